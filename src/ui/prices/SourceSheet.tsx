/*
 * Lists the price sources with the result of probing each one, and stores the one the user
 * presses. Probing and reading the source in use are separate loads, both depending on open: the
 * first decides what the body shows, the second only marks an option. A press goes through pick,
 * which locks out further presses, writes the setting, then closes the sheet and shows a toast; a
 * failed write unlocks and leaves the sheet open.
 */
import { useEffect, useRef } from 'react';
import { errorMessage } from '../shell/errorMessage';
import { showToast } from '../shell/feedback';
import { ErrorState } from '../shell/ErrorState';
import { Icon } from '../shell/Icon';
import { Sheet } from '../shell/Sheet';
import { useRepository } from '../shell/RepoProvider';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import { activeProvider, MANUAL_PROVIDER_ID, probeAllProviders, selectProvider, type ProviderProbe } from './providers';

export interface SourceSheetProps {
  open: boolean;
  /**
   * Runs after a choice is stored and is also the sheet's dismissal handler. The parent has to set
   * open to false in it, as the sheet holds no open state of its own.
   */
  onClose: () => void;
}

const SHEET_TAGS = ['settings'] as const;

/**
 * A source that cannot be selected stays in the list but disabled, with the probe's reason in
 * place of its description.
 */
function SourceOption({ probe, inUse, onPick }: { probe: ProviderProbe; inUse: boolean; onPick: () => void }) {
  const { provider, selectable, reason } = probe;
  return (
    <button type="button" className="source-option" aria-pressed={inUse} disabled={!selectable} onClick={onPick}>
      <Icon name={provider.id === MANUAL_PROVIDER_ID ? 'edit_note' : 'cloud'} />
      <span className="source-option-text">
        <span className="source-option-name">{provider.name}</span>
        <span className={selectable ? 'source-option-line' : 'source-option-line source-option-warning'}>
          {selectable ? provider.description : reason}
        </span>
      </span>
      <Icon name={inUse ? 'radio_button_checked' : 'radio_button_unchecked'} fill={inUse} className="source-option-radio" />
    </button>
  );
}

/** The bottom sheet in which the price source is chosen; every opening reads the sources afresh. */
export function SourceSheet({ open, onClose }: SourceSheetProps) {
  const repo = useRepository();
  const probes = useDataLoader(probeAllProviders, [open], SHEET_TAGS);
  const active = useDataLoader(activeProvider, [open], SHEET_TAGS);
  // A ref and not state, because a second press can arrive before React renders again and must
  // already see the lock.
  const selecting = useRef(false);
  // A stored choice keeps the options shut until the sheet opens again: it stays on screen while it slides away.
  useEffect(() => {
    if (open) selecting.current = false;
  }, [open]);
  // Null while the source is loading or after its read failed: the options are still listed, but
  // none is marked as in use.
  const inUseId = active.status === 'ok' ? active.data.provider.id : null;

  const pick = async (id: string) => {
    if (selecting.current) return;
    selecting.current = true;
    try {
      await selectProvider(repo, id);
    } catch (failure) {
      // Nothing was stored, so the lock is released here; the sheet stays open, and the effect
      // above would not run to clear it.
      selecting.current = false;
      void showToast({ message: errorMessage(failure), duration: 2500, position: 'top' });
      return;
    }
    onClose();
    void showToast({ message: 'Sumber harga disimpan.', duration: 1800, position: 'top' });
  };

  let body;
  if (probes.status === 'loading') body = <Skeleton variant="card" count={2} height={64} />;
  else if (probes.status === 'error') body = <ErrorState error={probes.error} onRetry={probes.reload} />;
  else {
    body = (
      <div className="source-options">
        {probes.data.map((probe) => (
          <SourceOption
            key={probe.provider.id}
            probe={probe}
            inUse={probe.provider.id === inUseId}
            onPick={() => void pick(probe.provider.id)}
          />
        ))}
      </div>
    );
  }

  return (
    <Sheet
      isOpen={open}
      onDidDismiss={onClose}
      className="source-sheet"
      aria-labelledby="source-sheet-title"
    >
      <div className="source-sheet-body">
        <h2 id="source-sheet-title" className="source-sheet-title">
          Pilih sumber harga
        </h2>
        {body}
        <p className="source-sheet-foot">TAVIK hanya menampilkan harga yang tersimpan. Tidak ada harga live karangan.</p>
      </div>
    </Sheet>
  );
}

/*
 * Collects manual prices per gram with one date and time and stores the filled rows through the
 * repository. Two loads feed the form: the price board gives the last prices as hints, and the
 * held purities decide which jewellery rows appear. The row keys tie everything together, indexing
 * the typed texts, the hints and the errors. Saving validates first, then writes, clears the form
 * and leaves; a failed write keeps the input on screen.
 */
import { IonButton, useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { todayEpochDay } from '../../domain/calendar';
import type { Repository } from '../../repository/repository';
import { DateInputField, TextInputField } from '../add/fields';
import { maskMoneyInput, maskTimeInput } from '../add/masks';
import { errorMessage } from '../shell/errorMessage';
import { showToast } from '../shell/feedback';
import { Icon } from '../shell/Icon';
import { PageFrame } from '../shell/PageFrame';
import { useRepository } from '../shell/RepoProvider';
import { useDataLoader } from '../shell/useDataLoader';
import {
  emptyPriceInput,
  fillWithLastPrices,
  hasPriceInputErrors,
  lastPriceTexts,
  priceInputRows,
  priceInputRowsFor,
  validatePriceInput,
  type PriceInputErrors,
  type PriceInputRow,
} from './priceInput';
import { HELD_PURITY_TAGS, loadHeldPurities, PRICES_PATH, type HeldPurity } from './pricesModel';
import './prices.css';

const BOARD_TAGS = ['prices'] as const;
const loadBoard = (repo: Repository) => repo.getPriceBoard();
/**
 * The cast promises at least two rows, with the bar's selling price first and its buyback second.
 * Reordering the list would put the wrong row under each label.
 */
const [SELL_ROW, BUYBACK_ROW] = priceInputRows as [PriceInputRow, PriceInputRow, ...PriceInputRow[]];
/**
 * One shared empty list, so the rows memo is not recomputed on each render while the held purities
 * load.
 */
const NO_HELD: readonly HeldPurity[] = [];

function pairs<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  // Five items give groups of 2, 2 and 1. No group is ever empty, which the pair[0]! in the markup
  // relies on.
  for (let i = 0; i < items.length; i += 2) out.push(items.slice(i, i + 2));
  return out;
}

/** Prices per gram typed in for one moment; any subset of the rows, stored in one call. */
export function PriceInputScreen() {
  const repo = useRepository();
  const router = useIonRouter();
  const [form, setForm] = useState(() => emptyPriceInput());
  // Set by the first attempt to save; until then no field shows an error.
  const [tried, setTried] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Changes at once, whereas the saving state is seen only after a render. A second tap before
  // that render is stopped by this ref, and the leave handler reads it too.
  const inFlight = useRef(false);

  // Leaving discards the form; the router would otherwise show the same screen, still filled, next time.
  useIonViewDidLeave(() => {
    // A save still running keeps its form, so the input is there if the write fails.
    if (inFlight.current) return;
    setForm(emptyPriceInput());
    setTried(false);
    setSaveError(null);
  });

  const board = useDataLoader(loadBoard, [], BOARD_TAGS);
  const heldLoad = useDataLoader(loadHeldPurities, [], HELD_PURITY_TAGS);
  // While loading, or after a failed load, the form works without held purities instead of
  // blocking.
  const held = heldLoad.status === 'ok' ? heldLoad.data : NO_HELD;
  const rows = useMemo(() => priceInputRowsFor(held), [held]);
  // Skips the two bar rows, which have their own section; this needs priceInputRowsFor to keep
  // them in front.
  const jewelryRows = rows.slice(2);
  // Stays empty until the board has loaded; the fields then show 'Opsional' and the fill button is
  // hidden.
  const last = useMemo(() => (board.status === 'ok' ? lastPriceTexts(board.data, rows) : {}), [board, rows]);
  const hasLast = Object.keys(last).length > 0;
  // Checked again on each render after the first attempt, so a message goes away as soon as its
  // field is corrected.
  const errors: PriceInputErrors = tried ? validatePriceInput(form, Date.now(), rows).errors : { prices: {} };

  const leave = () => {
    // Without a page to go back to, the price page replaces this one, so the form does not stay
    // behind in the history.
    if (router.canGoBack()) router.goBack();
    else router.push(PRICES_PATH, 'back', 'replace');
  };

  // Builds on the latest form and copies the other prices, so typing in one row leaves the rest
  // untouched.
  const setPrice = (key: string, text: string) => setForm((f) => ({ ...f, prices: { ...f.prices, [key]: text } }));

  const save = async () => {
    if (inFlight.current) return;
    setSaveError(null);
    // Validates afresh, because the errors above are blank before the first attempt. The same
    // result supplies the entries to store.
    const result = validatePriceInput(form, Date.now(), rows);
    // Has to come before the early return, or a first failed attempt would show no messages.
    setTried(true);
    if (hasPriceInputErrors(result.errors)) return;
    // Set before the first await, so no second save can slip in between.
    inFlight.current = true;
    setSaving(true);
    try {
      await repo.addManualPrices(result.entries);
      void showToast({ message: `${result.entries.length} harga tersimpan.`, duration: 2000, position: 'top' });
      // Cleared only once the write has succeeded; a rejected write jumps to the catch with the
      // form still filled.
      setForm(emptyPriceInput());
      setTried(false);
      leave();
    } catch (failure) {
      setSaveError(errorMessage(failure));
    } finally {
      // Released after success and failure alike, or no further save could start.
      inFlight.current = false;
      setSaving(false);
    }
  };

  // A function that returns an element, not a component. A component defined here would be a new
  // type on each render, and its input would be remounted and lose focus while typing. The last
  // price is only a placeholder; the value stays empty until something is typed or filled in.
  const priceField = (row: PriceInputRow, label: string) => (
    <TextInputField
      key={row.key}
      label={label}
      value={form.prices[row.key] ?? ''}
      onChange={(text) => setPrice(row.key, text)}
      mask={maskMoneyInput}
      prefix="Rp"
      placeholder={last[row.key] ?? 'Opsional'}
      inputMode="numeric"
      autoComplete="off"
      error={errors.prices[row.key]}
    />
  );

  // Handed to the page frame and so not a child of the form: saving runs from the button's click,
  // while the form's own submit is merely suppressed. Both buttons are disabled during a save.
  const footer = (
    <div className="price-input-actions">
      <IonButton fill="outline" disabled={saving} onClick={leave}>
        Batal
      </IonButton>
      <IonButton disabled={saving} aria-busy={saving ? 'true' : undefined} onClick={() => void save()}>
        <Icon name={saving ? 'hourglass_empty' : 'check'} size={20} className="button-icon" />
        {saving ? 'Menyimpan…' : 'Simpan'}
      </IonButton>
    </div>
  );

  return (
    <PageFrame tab="harga" title="Input Harga" subtitle="Harga per gram, sumber manual" back={PRICES_PATH} footer={footer}>
      <form className="price-input-form" noValidate onSubmit={(event) => event.preventDefault()}>
        <div className="price-notice">
          <Icon name="info" size={20} />
          <p>
            Isi harga yang Anda ketahui saja; kosongkan sisanya.
            {hasLast ? (
              <>
                {' '}
                Angka samar = <strong>harga terakhir</strong>, hanya acuan dan tidak ikut tersimpan.
              </>
            ) : null}
          </p>
        </div>
        <div className="price-input-pair">
          <DateInputField
            label="Tanggal harga *"
            value={form.date}
            onChange={(date) => setForm((f) => ({ ...f, date }))}
            error={errors.date}
            max={todayEpochDay()}
          />
          <TextInputField
            label="Jam *"
            value={form.time}
            onChange={(time) => setForm((f) => ({ ...f, time }))}
            mask={maskTimeInput}
            placeholder="hh.mm"
            inputMode="numeric"
            maxLength={5}
            autoComplete="off"
            error={errors.time}
          />
        </div>
        <div className="price-input-section">
          <h2>Emas batangan 24K · 99,99%</h2>
          {hasLast ? (
            <button type="button" className="price-link" onClick={() => setForm((f) => fillWithLastPrices(f, last))}>
              Pakai harga terakhir
            </button>
          ) : null}
        </div>
        <div className="price-input-pair">
          {priceField(SELL_ROW, 'Harga jual')}
          {priceField(BUYBACK_ROW, 'Buyback')}
        </div>
        <div className="price-input-section">
          <h2>Buyback perhiasan per kadar</h2>
        </div>
        {pairs(jewelryRows).map((pair) => (
          <div key={pair[0]!.key} className="price-input-pair">
            {pair.map((row) => priceField(row, row.label))}
          </div>
        ))}
        {errors.form ? (
          <div className="price-notice price-notice-warning" role="alert">
            <Icon name="warning" size={20} />
            <p>{errors.form}</p>
          </div>
        ) : null}
        {saveError ? (
          <div className="price-notice price-notice-warning" role="alert">
            <Icon name="warning" size={20} />
            <p>
              <strong>Gagal menyimpan.</strong> {saveError}
            </p>
          </div>
        ) : null}
      </form>
    </PageFrame>
  );
}

/*
 * Guards the wiping of the app's data behind a typed word. The input and the button share one
 * condition: the erase starts only when the text equals the word and no erase is under way. On
 * success the session restarts and then a toast confirms it; on failure the form stays and can be
 * used again.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useRepository } from '../shell/RepoProvider';
import { useAppSession } from '../shell/AppSession';
import { showErrorToast, showToast } from '../shell/feedback';
import { ERASE_WORD } from './settingsModel';
import { eraseEverything } from './eraseAll';
import './settings.css';

export const ERASED_TOAST = 'Semua data TAVIK dihapus.';

/**
 * Each line also serves as its React key, so no two entries may be the same.
 */
export const ERASE_LOSSES: readonly string[] = [
  'Semua aset emas, pembelian, penjualan dan penyesuaian',
  'Semua foto aset dan sertifikat',
  'Riwayat harga dan grafik nilai',
  'Pembayaran zakat dan pengaturan zakat',
  'Semua pengaturan, termasuk PIN kunci aplikasi',
];

/** What an erase takes away, the typed confirmation and the erase itself. */
export function EraseForm({ idPrefix }: { idPrefix: string }) {
  const repo = useRepository();
  const session = useAppSession();
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  // The prefix comes from the caller, so two forms on one page can keep their labels tied to their
  // own inputs.
  const inputId = `${idPrefix}-erase-word`;

  const erase = async () => {
    // The comparison is exact: a trailing space or another letter case keeps the erase shut.
    if (typed !== ERASE_WORD || busy) return;
    setBusy(true);
    try {
      await eraseEverything(repo);
    } catch (error) {
      // Only a failed erase frees the button for another try; after a success busy stays true
      // through the restart.
      setBusy(false);
      await showErrorToast(error);
      return;
    }
    // Reached only when the erase has resolved, and the toast waits for the restart to finish.
    await session.restart();
    await showToast({ message: ERASED_TOAST, duration: 3000 });
  };

  return (
    <div className="erase-form">
      <p className="settings-text">Yang akan hilang dari perangkat ini:</p>
      <ul className="erase-losses">
        {ERASE_LOSSES.map((loss) => (
          <li key={loss}>{loss}</li>
        ))}
      </ul>
      <p className="settings-text">Data yang sudah dihapus tidak bisa dikembalikan, kecuali dari file backup.</p>
      <label className="erase-label" htmlFor={inputId}>
        Ketik {ERASE_WORD} untuk menghapus
      </label>
      <input
        id={inputId}
        className="erase-input"
        value={typed}
        autoComplete="off"
        autoCapitalize="characters"
        spellCheck={false}
        onChange={(event) => setTyped(event.target.value)}
      />
      <IonButton expand="block" color="danger" disabled={typed !== ERASE_WORD || busy} onClick={() => void erase()}>
        Hapus semua data
      </IonButton>
    </div>
  );
}

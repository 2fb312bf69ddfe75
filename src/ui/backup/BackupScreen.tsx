/*
 * Lets the user write an encrypted backup, restore one, and export positions or transactions as
 * CSV, with the PDF reports section in between. Making a backup runs from the passphrase check
 * through building the file and exporting it to recording it as saved. Restoring takes separate
 * steps: a file is read into memory, opened with its passphrase into a prepared summary, and
 * applied only after a confirmation. Backup, opening and restoring share one progress state, which
 * shows the progress line and disables the buttons while it is set.
 */
import { IonButton, useIonViewDidLeave } from '@ionic/react';
import { useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import {
  applyRestore,
  confirmBackupSaved,
  createBackup,
  prepareRestore,
  type BackupProgress,
  type PreparedRestore,
} from '../../backup/backup';
import { ledgerCsv, positionsCsv } from '../../backup/csv';
import { csvFileName } from '../../backup/fileName';
import { platformPhotoVault } from '../../backup/photoVault';
import { exportFile } from '../../photos/fileExport';
import type { Repository } from '../../repository/repository';
import { FieldFrame } from '../add/fields';
import { ReportsSection } from '../reports/ReportsSection';
import { errorMessage } from '../shell/errorMessage';
import { confirmAction, showErrorToast, showToast } from '../shell/feedback';
import { Icon } from '../shell/Icon';
import { BACKUP_SETTING_KEY, appVersion, lastBackupLine, parseLastBackup } from '../shell/more';
import { PageFrame } from '../shell/PageFrame';
import { ProgressLine } from '../shell/ProgressLine';
import { useRepository } from '../shell/RepoProvider';
import { useDataLoader } from '../shell/useDataLoader';
import {
  BACKUP_CONTENT_TEXT,
  PASSPHRASE_WARNING,
  RESTORE_CONFIRM,
  backupDoneText,
  backupSummaryRows,
  checkNewPassphrase,
  progressText,
  progressValue,
  strengthHint,
  type PassphraseErrors,
} from './backupModel';
import './backup.css';

const TOAST_MS = 3000;

/**
 * Turns a missing parse result into null, so that "loaded, but no backup recorded" is a definite
 * value.
 */
async function loadLastBackup(repo: Repository) {
  return parseLastBackup(await repo.getSetting(BACKUP_SETTING_KEY)) ?? null;
}

/**
 * Builds its own input inside `FieldFrame`, because `TextInputField` fixes the type to "text"
 * after the settings passed to it. The frame supplies the id and aria settings that tie the input
 * to its label and message.
 */
function PasswordField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  help?: string;
  autoComplete: string;
  disabled: boolean;
}) {
  return (
    <FieldFrame label={props.label} error={props.error} help={props.help}>
      {(control) => (
        <input
          {...control}
          type="password"
          className="field-input"
          autoComplete={props.autoComplete}
          spellCheck={false}
          value={props.value}
          disabled={props.disabled}
          onChange={(event) => props.onChange(event.currentTarget.value)}
        />
      )}
    </FieldFrame>
  );
}

function Progress({ progress }: { progress: BackupProgress }) {
  return <ProgressLine text={progressText(progress)} value={progressValue(progress)} />;
}

/**
 * The id must equal the `aria-labelledby` of the surrounding section, which takes its accessible
 * name from this heading.
 */
function SectionTitle({ id, children }: { id: string; children: string }) {
  return (
    <h2 id={id} className="more-group-label">
      {children}
    </h2>
  );
}

/** Backup to one encrypted file, restore from one, and the CSV exports. */
export function BackupScreen() {
  const repo = useRepository();
  const last = useDataLoader(loadLastBackup, [], ['settings']);
  // Null means idle. Any other value both feeds the progress line and makes `busy` true, so every
  // path that sets it has to put null back when it ends.
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const busy = progress !== null;

  const [passphrase, setPassphrase] = useState('');
  const [repeat, setRepeat] = useState('');
  const [tried, setTried] = useState(false);
  // Before the first submit no errors are shown; afterwards both fields are checked again at each
  // keystroke.
  const errors: PassphraseErrors = tried ? checkNewPassphrase(passphrase, repeat) : {};

  const fileInput = useRef<HTMLInputElement>(null);
  // The whole file is held in memory from the moment it is picked, so opening it again after a
  // wrong passphrase needs no second read.
  const [file, setFile] = useState<{ name: string; bytes: Uint8Array } | null>(null);
  const [restorePassphrase, setRestorePassphrase] = useState('');
  const [restoreError, setRestoreError] = useState<string | undefined>();
  // Its presence switches the restore card from the file form to the summary with the replace
  // button. It is set only after a backup was opened successfully.
  const [prepared, setPrepared] = useState<PreparedRestore | null>(null);
  // Held from the press to the end, so a second press while the question opens asks nothing and restores nothing.
  const restoring = useRef(false);

  // The router keeps a screen left by going back and shows that very one when it is opened again:
  // nothing typed here, a passphrase least of all, may wait in it for the next visit.
  useIonViewDidLeave(() => {
    setPassphrase('');
    setRepeat('');
    setTried(false);
    setRestorePassphrase('');
    setRestoreError(undefined);
    // A restore in progress, or one whose question is still open, keeps its file and summary. If
    // it then fails, the error still appears beside the summary and the restore can be tried
    // again; if it succeeds, `restore` clears both itself.
    if (!restoring.current) {
      setFile(null);
      setPrepared(null);
    }
  });

  const makeBackup = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    setTried(true);
    // Checked directly rather than read from `errors`, which on a first press is still the empty
    // object of the previous render.
    const problems = checkNewPassphrase(passphrase, repeat);
    if (problems.passphrase || problems.repeat) return;
    // Set before the work starts, so the buttons are disabled without waiting for the first
    // progress report.
    setProgress({ step: 'read' });
    try {
      const made = await createBackup(repo, platformPhotoVault, passphrase, { appVersion, onProgress: setProgress });
      const outcome = await exportFile(made.fileName, made.bytes, 'application/octet-stream');
      // A cancelled export skips the confirmation and the success toast, and keeps the typed
      // passphrases for another try. The `finally` below still clears the progress.
      if (outcome === 'cancelled') return;
      // Runs only after the export has returned without being cancelled, so a file that was never
      // handed over is not recorded as the last backup. An export that throws goes to the catch
      // and skips this too.
      await confirmBackupSaved(repo, made);
      setPassphrase('');
      setRepeat('');
      setTried(false);
      void showToast({ message: backupDoneText(made.manifest.counts.assets, made.missingPhotos), duration: TOAST_MS });
    } catch (failure) {
      void showErrorToast(failure);
    } finally {
      setProgress(null);
    }
  };

  const pickFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file is taken before the input is emptied. Emptying it lets the same file be picked
    // twice in a row, since the browser fires no change event for an unchanged value. Both uses of
    // `currentTarget` have to come before the first await, because React clears it once the
    // handler has returned.
    const chosen = event.currentTarget.files?.[0];
    event.currentTarget.value = '';
    if (!chosen) return;
    // Drops the contents of an earlier file, so that a summary cannot stand for a file other than
    // the one chosen.
    setPrepared(null);
    setRestoreError(undefined);
    try {
      setFile({ name: chosen.name, bytes: new Uint8Array(await chosen.arrayBuffer()) });
    } catch (failure) {
      // Without this the previously picked file would remain selected under an error that concerns
      // the new one.
      setFile(null);
      setRestoreError(errorMessage(failure));
    }
  };

  const openBackup = async (event: FormEvent) => {
    event.preventDefault();
    if (!file) return;
    // An empty passphrase is answered here without starting the decryption. The text is not
    // trimmed, so spaces count as part of the passphrase.
    if (restorePassphrase === '') {
      setRestoreError('Kata sandi wajib diisi.');
      return;
    }
    setRestoreError(undefined);
    setProgress({ step: 'decrypt' });
    try {
      // The passphrase is erased only once the backup has opened; after a failure it stays in the
      // field to be corrected. Storing the result replaces the form with the summary and applies
      // nothing yet.
      setPrepared(await prepareRestore(file.bytes, restorePassphrase, setProgress));
      setRestorePassphrase('');
    } catch (failure) {
      setRestoreError(errorMessage(failure));
    } finally {
      setProgress(null);
    }
  };

  const restore = async () => {
    // The ref is needed because `busy` is still false while the question is open, so the button
    // itself does not block a second press.
    if (!prepared || restoring.current) return;
    restoring.current = true;
    try {
      const agreed = await confirmAction({ ...RESTORE_CONFIRM, destructive: true });
      if (!agreed) return;
      // Starts only after consent, so declining shows no progress line.
      setProgress({ step: 'restorePhotos' });
      try {
        await applyRestore(repo, platformPhotoVault, prepared, setProgress);
        // The summary and the file are cleared only when the restore has completed. After a
        // failure both stay, and the message appears above the replace button.
        setPrepared(null);
        setFile(null);
        void showToast({ message: 'Data dipulihkan dari backup.', duration: TOAST_MS });
      } catch (failure) {
        setRestoreError(errorMessage(failure));
      } finally {
        setProgress(null);
      }
    } finally {
      // The outer `finally` also covers the early return on refusal; without it a single "no"
      // would block every later attempt until the screen is mounted again.
      restoring.current = false;
    }
  };

  // Returns the card to its first stage. The passphrase and the error go too, so neither shows up
  // beside the next file.
  const cancelRestore = () => {
    setPrepared(null);
    setFile(null);
    setRestorePassphrase('');
    setRestoreError(undefined);
  };

  // Positions include those sold out and are combined with the price board, while transactions
  // come from the ledger alone. Neither export sets the progress, and a cancelled one ends without
  // a message.
  const exportCsv = async (what: 'posisi' | 'transaksi') => {
    try {
      const text =
        what === 'posisi'
          ? positionsCsv(await repo.listPositions({ includeSoldOut: true }), await repo.getPriceBoard())
          : ledgerCsv(await repo.listLedger());
      // `TextEncoder` always produces UTF-8, which matches the charset declared in the type.
      await exportFile(csvFileName(what, Date.now()), new TextEncoder().encode(text), 'text/csv;charset=utf-8');
    } catch (failure) {
      void showErrorToast(failure);
    }
  };

  // Holds a record, null when none exists, or undefined while loading or after a failure. The
  // status line therefore says "Belum pernah backup." only once the load has succeeded, and
  // otherwise shows a no-break space that keeps the line's height.
  const lastRecord = last.status === 'ok' ? last.data : undefined;

  // The restore card moves through three stages: no file, a file with its passphrase field, and
  // the opened summary. Each stage shows `restoreError` in its own place, so the message is never
  // shown twice: under the pick button, at the passphrase field, or above the replace button.
  return (
    <PageFrame tab="lainnya" title="Ekspor & Backup" back="/lainnya">
      {progress ? <Progress progress={progress} /> : null}

      <section className="backup-section" aria-labelledby="backup-make">
        <SectionTitle id="backup-make">Backup terenkripsi</SectionTitle>
        <div className="more-card backup-card">
          <p className="backup-text">{BACKUP_CONTENT_TEXT}</p>
          <p className="backup-last">
            <Icon name={lastRecord ? 'cloud_done' : 'cloud_off'} size={20} />
            <span className="backup-last-text">
              {lastRecord ? `Backup terakhir: ${lastBackupLine(lastRecord)}` : last.status === 'ok' ? 'Belum pernah backup.' : '\u00a0'}
            </span>
          </p>
          <form onSubmit={makeBackup} noValidate>
            <PasswordField
              label="Kata sandi backup"
              value={passphrase}
              onChange={setPassphrase}
              error={errors.passphrase}
              help={strengthHint(passphrase)}
              autoComplete="new-password"
              disabled={busy}
            />
            <PasswordField
              label="Ulangi kata sandi"
              value={repeat}
              onChange={setRepeat}
              error={errors.repeat}
              autoComplete="new-password"
              disabled={busy}
            />
            <div className="notice notice-warning backup-notice">
              <Icon name="key" className="notice-icon" />
              <p className="notice-text">{PASSPHRASE_WARNING}</p>
            </div>
            <IonButton type="submit" expand="block" disabled={busy}>
              <Icon name="backup" size={20} className="button-icon" />
              Buat backup
            </IonButton>
          </form>
        </div>
      </section>

      <section className="backup-section" aria-labelledby="backup-restore">
        <SectionTitle id="backup-restore">Pulihkan dari backup</SectionTitle>
        <div className="more-card backup-card">
          {prepared ? (
            <>
              <p className="backup-text">Isi backup:</p>
              <dl className="backup-summary">
                {backupSummaryRows(prepared.createdAt, prepared.counts).map(([label, value]) => (
                  <div key={label} className="backup-summary-row">
                    <dt>{label}</dt>
                    <dd>{value}</dd>
                  </div>
                ))}
              </dl>
              {restoreError ? (
                <p className="field-message field-message-error" role="alert">
                  {restoreError}
                </p>
              ) : null}
              <IonButton expand="block" color="danger" disabled={busy} onClick={restore}>
                <Icon name="settings_backup_restore" size={20} className="button-icon" />
                Ganti data dengan backup ini
              </IonButton>
              <IonButton expand="block" fill="clear" disabled={busy} onClick={cancelRestore}>
                Batal
              </IonButton>
            </>
          ) : (
            <form onSubmit={openBackup} noValidate>
              <p className="backup-text">
                Memulihkan mengganti seluruh data di perangkat ini dengan isi backup. Anda akan melihat isinya dulu sebelum
                memutuskan.
              </p>
              <input
                ref={fileInput}
                type="file"
                accept=".age,application/octet-stream"
                className="backup-file-input"
                tabIndex={-1}
                aria-hidden="true"
                onChange={pickFile}
              />
              <IonButton expand="block" fill="outline" disabled={busy} onClick={() => fileInput.current?.click()}>
                <Icon name="folder_open" size={20} className="button-icon" />
                {file ? 'Ganti file' : 'Pilih file backup'}
              </IonButton>
              {file ? (
                <>
                  <p className="backup-file-name">
                    <Icon name="description" size={20} />
                    <span>{file.name}</span>
                  </p>
                  <PasswordField
                    label="Kata sandi file ini"
                    value={restorePassphrase}
                    onChange={setRestorePassphrase}
                    error={restoreError}
                    autoComplete="off"
                    disabled={busy}
                  />
                  <IonButton type="submit" expand="block" disabled={busy}>
                    <Icon name="lock_open" size={20} className="button-icon" />
                    Buka backup
                  </IonButton>
                </>
              ) : restoreError ? (
                <p className="field-message field-message-error" role="alert">
                  {restoreError}
                </p>
              ) : null}
            </form>
          )}
        </div>
      </section>

      <section className="backup-section" aria-labelledby="backup-pdf">
        <SectionTitle id="backup-pdf">Laporan PDF</SectionTitle>
        <ReportsSection disabled={busy} />
      </section>

      <section className="backup-section" aria-labelledby="backup-csv">
        <SectionTitle id="backup-csv">Ekspor CSV</SectionTitle>
        <div className="more-card backup-card">
          <p className="backup-text">
            Untuk dibuka di spreadsheet. Rupiah utuh, berat dalam gram dengan tiga desimal, tanggal dalam format tahun-bulan-hari.
            CSV tidak memuat foto dan tidak bisa dipulihkan.
          </p>
          <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void exportCsv('posisi')}>
            <Icon name="table_view" size={20} className="button-icon" />
            Ekspor posisi (CSV)
          </IonButton>
          <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void exportCsv('transaksi')}>
            <Icon name="receipt_long" size={20} className="button-icon" />
            Ekspor transaksi (CSV)
          </IonButton>
        </div>
      </section>
    </PageFrame>
  );
}

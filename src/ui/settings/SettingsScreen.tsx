/*
 * Shows the stored settings and writes each change back to the repository. One loader supplies the
 * view that the sections draw from, and the switches keep no copy of their own value. Simple
 * settings go through a shared save that applies its effect after the write has succeeded. The PIN
 * lock is the exception: it runs as a flow of prompts, where each submitted PIN leads to another
 * step, a save, or a check of the current PIN.
 */
import { IonButton, useIonRouter } from '@ionic/react';
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { biometricAvailable, isDeviceMode, setPrivacyScreen, verifyBiometric } from '../../platform';
import { createPinRecord, isPinCryptoAvailable, parsePinRecord, serializePinRecord } from '../../security/pin';
import { activeProvider } from '../prices/providers';
import { SourceSheet } from '../prices/SourceSheet';
import { lockedOutText, wrongPinText } from '../lock/lockModel';
import { checkPinCounted } from '../lock/pinAttempts';
import { applyDiscreetSetting } from '../shell/amountDisplay';
import { errorMessage } from '../shell/errorMessage';
import { showErrorToast, showToast } from '../shell/feedback';
import { Icon } from '../shell/Icon';
import { PageFrame } from '../shell/PageFrame';
import { BACKUP_MENU_PATH, ERASE_PATH, ZAKAT_SETTINGS_PATH } from '../shell/paths';
import { useRepository } from '../shell/RepoProvider';
import { ToggleRow } from '../shell/ToggleRow';
import { useDataLoader } from '../shell/useDataLoader';
import { PinPrompt } from './PinPrompt';
import { PIN_STEP_TITLES, advancePinFlow, startPinFlow, type PinFlow } from './pinFlow';
import { loadSettingsView, type SettingsView } from './settingsLoads';
import {
  AUTO_LOCK_OPTIONS,
  SETTING_KEYS,
  STALE_DAYS_MAX,
  STALE_DAYS_MIN,
  THEME_OPTIONS,
  checkStaleDays,
  flagText,
  type ThemeChoice,
} from './settingsModel';
import { applyTheme } from './startupSettings';
import '../shell/more.css';
import './settings.css';

export const LOCK_HONESTY_DEVICE =
  'Di HP, database TAVIK juga dienkripsi. Kunci aplikasi menjaga layar dari orang yang memegang HP Anda.';
export const LOCK_HONESTY_PREVIEW =
  'Di pratinjau ini kunci hanya menutup layar: data di browser tetap tidak terenkripsi.';
export const NO_CRYPTO_LINE =
  'Kunci aplikasi butuh koneksi aman (https atau localhost). Di alamat ini PIN tidak bisa diamankan.';

/**
 * The heading id comes from the title, so 'Keamanan' gives settings-keamanan. Titles must differ
 * from each other and hold no spaces, because aria-labelledby reads a space as the gap between two
 * ids.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = `settings-${title.toLowerCase()}`;
  return (
    <section className="more-group" aria-labelledby={id}>
      <h2 id={id} className="more-group-label">
        {title}
      </h2>
      <div className="more-card">{children}</div>
    </section>
  );
}

function Row({ title, line, children }: { title: string; line?: ReactNode; children?: ReactNode }) {
  return (
    <div className="settings-row">
      <div className="more-item-text">
        <span className="more-item-title">{title}</span>
        {line ? <span className="settings-line">{line}</span> : null}
      </div>
      {children}
    </div>
  );
}

/**
 * Fully controlled: a click reports the opposite of checked, and the knob moves only when the
 * caller passes the new value. A failed write therefore leaves it showing the old state.
 */
function Switch({ label, checked, disabled, onChange }: { label: string; checked: boolean; disabled?: boolean; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-label={label}
      aria-checked={checked ? 'true' : 'false'}
      className="settings-switch"
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className="settings-switch-knob" />
    </button>
  );
}

function LinkRow({ path, icon, title, sub }: { path: string; icon: string; title: string; sub: string }) {
  const router = useIonRouter();
  // The href keeps this a real link, but a plain follow would load the page anew, so the click is
  // handed to the Ionic router.
  const open = (event: MouseEvent) => {
    event.preventDefault();
    router.push(path);
  };
  return (
    <a className="more-item" href={path} onClick={open}>
      <span className="more-item-icon">
        <Icon name={icon} size={22} />
      </span>
      <span className="more-item-text">
        <span className="more-item-title">{title}</span>
        <span className="more-item-sub">{sub}</span>
      </span>
      <Icon name="chevron_right" className="more-item-chevron" />
    </a>
  );
}

/**
 * Keeps the typed text apart from the stored number, so a half-typed or empty field is never
 * saved. The text is checked when the field loses focus or Enter is pressed.
 */
function StaleDaysField({ days, onSave }: { days: number; onSave: (days: number) => Promise<void> }) {
  const [text, setText] = useState(String(days));
  const [error, setError] = useState<string | null>(null);
  // A value stored elsewhere (a restored backup) replaces what the field shows; typing never waits on it.
  const [shownDays, setShownDays] = useState(days);
  // Setting state during render is allowed here because the condition ends it. If days goes from 7
  // to 30, both states are set, React renders again at once, and then 30 equals 30.
  if (shownDays !== days) {
    setShownDays(days);
    setText(String(days));
  }
  const commit = () => {
    const checked = checkStaleDays(text);
    if ('error' in checked) {
      setError(checked.error);
      // The refused text stays in the field, so it can be corrected next to its message.
      return;
    }
    setError(null);
    // Leaving the field with the stored number in it writes nothing.
    if (checked.days !== days) void onSave(checked.days);
  };
  return (
    <div className="settings-days">
      <label className="settings-days-box">
        <input
          className="settings-days-input"
          inputMode="numeric"
          aria-label="Peringatan harga lama (hari)"
          aria-invalid={error ? 'true' : undefined}
          maxLength={3}
          value={text}
          onChange={(event) => setText(event.target.value.replace(/[^0-9]/g, ''))}
          onBlur={commit}
          onKeyDown={(event) => {
            // The field is not inside a form, so Enter has to be handled by hand.
            if (event.key === 'Enter') commit();
          }}
        />
        <span>hari</span>
      </label>
      {error ? (
        <span className="settings-error" role="alert">
          {error}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Turns the PIN lock on and off and changes the PIN. While flow is null the rows are shown; once a
 * flow starts, the prompt replaces them until the work succeeds or the user cancels. Whether the
 * lock is on comes from the loaded view, not from the flow.
 */
function SecuritySection({ view }: { view: SettingsView }) {
  const repo = useRepository();
  const [flow, setFlowState] = useState<PinFlow | null>(null);
  const [promptKey, setPromptKey] = useState(0);
  // Use this in place of setFlowState. Each call also raises the prompt's key, so the prompt
  // mounts again with an empty field, even when a wrong PIN leaves the step unchanged.
  const setFlow = (next: PinFlow | null | ((current: PinFlow | null) => PinFlow | null)) => {
    setFlowState(next);
    setPromptKey((key) => key + 1);
  };
  const [busy, setBusy] = useState(false);
  const [canFingerprint, setCanFingerprint] = useState(false);
  const deviceMode = isDeviceMode();
  const cryptoReady = isPinCryptoAvailable();
  // Judged by the stored text and not by the parsed record, so a record that cannot be read still
  // counts as a lock that is on.
  const lockOn = view.lock.pinText !== null;
  const record = parsePinRecord(view.lock.pinText);

  useEffect(() => {
    if (!deviceMode) return undefined;
    let shown = true;
    // The answer can arrive after the section has gone; the flag set by the cleanup keeps it from
    // touching state then.
    void biometricAvailable().then((available) => shown && setCanFingerprint(available));
    return () => {
      shown = false;
    };
  }, [deviceMode]);

  // Shared ending of a flow: does the write, closes the prompt and confirms. The flow is closed
  // only after the work has resolved, so a failed write leaves the user at the same step with the
  // error as its message.
  const finish = async (work: () => Promise<void>, toast: string) => {
    setBusy(true);
    try {
      await work();
      setFlow(null);
      await showToast({ message: toast, duration: 2500 });
    } catch (error) {
      // Works from the latest flow, and a flow that is already closed stays closed instead of
      // being reopened by an error.
      setFlow((current) => (current ? { ...current, message: errorMessage(error) } : current));
    } finally {
      setBusy(false);
    }
  };

  // Takes one entered PIN through the flow. A next step is simply shown, and a save stores the new
  // PIN. What remains is a check of the current PIN, which leads on to a new PIN when changing, or
  // to turning the lock off.
  const submit = async (pin: string) => {
    if (!flow) return;
    const outcome = advancePinFlow(flow, pin);
    if ('next' in outcome) {
      setFlow(outcome.next);
      return;
    }
    if ('save' in outcome) {
      const changing = flow.kind === 'change';
      await finish(async () => {
        // The record is built in full before the write, so a failure in hashing leaves the stored
        // lock untouched.
        const created = await createPinRecord(outcome.save);
        await repo.setSetting(SETTING_KEYS.lock, serializePinRecord(created));
      }, changing ? 'PIN diubah.' : 'Kunci aplikasi aktif.');
      return;
    }
    // An unreadable record gives nothing to compare with, so the flow stops here with a message
    // and the lock stays on.
    if (!record) {
      setFlow({ ...flow, message: 'Data PIN tidak terbaca. PIN lama tidak bisa diperiksa.' });
      return;
    }
    setBusy(true);
    let result;
    try {
      // The check gets the repository because failed tries are counted in a stored row, so
      // cancelling the prompt does not wipe the count.
      result = await checkPinCounted(repo, record, outcome.checkCurrent, Date.now);
    } catch (error) {
      // A check that throws is neither right nor wrong: the step stays, shows the error and can be
      // tried again.
      setBusy(false);
      setFlow({ ...flow, message: errorMessage(error) });
      return;
    }
    setBusy(false);
    if (!result.ok) {
      // A result with waitMs shows that wait. Otherwise an until above 0 shows the wait held in
      // the attempts, and failing that the text tells how many tries are left, such as 4 after the
      // first wrong PIN.
      const message = 'waitMs' in result ? lockedOutText(result.waitMs) : result.attempts.until > 0 ? lockedOutText(result.attempts.wait) : wrongPinText(result.attempts);
      setFlow({ ...flow, message });
      return;
    }
    // Changing the PIN carries a following step here. Turning the lock off has none and falls
    // through to the removal below.
    if (outcome.then) {
      setFlow(outcome.then);
      return;
    }
    await finish(async () => {
      // The fingerprint setting goes first. If the second write fails, the lock is still on and
      // opens with the PIN; the other order could leave the fingerprint setting behind without a
      // lock.
      await repo.setSetting(SETTING_KEYS.biometric, null);
      await repo.setSetting(SETTING_KEYS.lock, null);
    }, 'Kunci aplikasi dimatikan.');
  };

  const setAutoLock = (key: string) => {
    repo.setSetting(SETTING_KEYS.autoLock, key).catch(showErrorToast);
  };

  const setFingerprint = async (on: boolean) => {
    // Turning the fingerprint on needs a successful scan first, while turning it off needs none. A
    // refused scan writes nothing, so the switch stays off.
    if (on && !(await verifyBiometric('Aktifkan sidik jari untuk TAVIK'))) return;
    await repo.setSetting(SETTING_KEYS.biometric, flagText(on)).catch(showErrorToast);
  };

  // The prompt stands in for the whole section, so no other lock setting can be changed in the
  // middle of a flow.
  if (flow) {
    return (
      <Section title="Keamanan">
        <PinPrompt
          key={promptKey}
          title={PIN_STEP_TITLES[flow.step]}
          message={busy && flow.step === 'repeat' ? 'Menyimpan PIN…' : flow.message}
          busy={busy}
          onSubmit={(pin) => void submit(pin)}
          onCancel={() => setFlow(null)}
        />
      </Section>
    );
  }

  // Without Web Crypto both the switch and the change button are disabled, since a PIN could be
  // neither hashed nor checked. The rows below the switch appear only while the lock is on.
  return (
    <Section title="Keamanan">
      <Row
        title="Kunci aplikasi"
        line={!cryptoReady && !lockOn ? NO_CRYPTO_LINE : deviceMode ? LOCK_HONESTY_DEVICE : LOCK_HONESTY_PREVIEW}
      >
        <Switch
          label="Kunci aplikasi"
          checked={lockOn}
          disabled={!cryptoReady}
          onChange={(on) => setFlow(startPinFlow(on ? 'enable' : 'disable'))}
        />
      </Row>
      {lockOn ? (
        <>
          <div className="settings-row settings-row-stack">
            <span className="more-item-title" id="settings-autolock">
              Kunci otomatis
            </span>
            <span className="settings-line">Berapa lama TAVIK boleh di latar belakang sebelum meminta PIN lagi.</span>
            <ToggleRow
              label="Kunci otomatis"
              options={AUTO_LOCK_OPTIONS}
              value={view.lock.autoLock}
              onChange={setAutoLock}
              className="settings-toggle"
              buttonClassName="settings-toggle-button"
            />
          </div>
          <div className="settings-row">
            <IonButton fill="outline" size="small" disabled={!cryptoReady} onClick={() => setFlow(startPinFlow('change'))}>
              Ubah PIN
            </IonButton>
          </div>
          {deviceMode && canFingerprint ? (
            <Row title="Buka dengan sidik jari" line="PIN tetap bisa dipakai kapan saja.">
              <Switch label="Buka dengan sidik jari" checked={view.lock.biometric} onChange={(on) => void setFingerprint(on)} />
            </Row>
          ) : null}
        </>
      ) : null}
    </Section>
  );
}

/** The settings screen: security, privacy, display, prices, zakat and the data. */
export function SettingsScreen() {
  const repo = useRepository();
  const state = useDataLoader(loadSettingsView, [], ['settings']);
  // Loaded apart from the settings, so the other sections need not wait for it; its row shows '…'
  // until the name is there.
  const provider = useDataLoader(activeProvider, [], ['settings']);
  const [sheetOpen, setSheetOpen] = useState(false);
  const deviceMode = isDeviceMode();

  // The follow-up runs only after the write has succeeded, so a theme that could not be stored is
  // not applied either. A failed write is turned into a toast and the promise still resolves,
  // which lets callers drop it.
  const save = (key: string, value: string, then?: () => void) =>
    repo.setSetting(key, value).then(then, (error: unknown) => {
      void showErrorToast(error);
    });

  // Undefined while loading and after an error, and the sections are then left out, so no switch
  // shows a value that was not loaded.
  const view = state.status === 'ok' ? state.data : undefined;
  return (
    <PageFrame tab="lainnya" title="Pengaturan" subtitle="Lainnya" back="/lainnya">
      {state.status === 'error' ? (
        <div className="notice notice-warning" role="alert">
          <Icon name="error" className="notice-icon" />
          <p className="notice-text">{errorMessage(state.error)}</p>
        </div>
      ) : null}
      {view ? (
        <>
          <SecuritySection view={view} />
          <Section title="Privasi">
            <Row title="Sembunyikan nominal" line="Semua nominal Rupiah dan berat tampil sebagai •••. Ekspor, backup dan teks yang dibagikan tidak terpengaruh.">
              <Switch
                label="Sembunyikan nominal"
                checked={view.discreet}
                onChange={(on) => void save(SETTING_KEYS.discreet, flagText(on), () => applyDiscreetSetting(on))}
              />
            </Row>
            {deviceMode ? (
              <Row title="Sembunyikan di aplikasi terbaru" line="Layar TAVIK disembunyikan di daftar aplikasi terbaru dan tangkapan layar diblokir.">
                <Switch
                  label="Sembunyikan di aplikasi terbaru"
                  checked={view.privacyScreen}
                  onChange={(on) => void save(SETTING_KEYS.privacyScreen, flagText(on), () => void setPrivacyScreen(on))}
                />
              </Row>
            ) : null}
          </Section>
          <Section title="Tampilan">
            <div className="settings-row settings-row-stack">
              <span className="more-item-title">Tema</span>
              <ToggleRow
                label="Tema"
                options={THEME_OPTIONS}
                value={view.theme}
                onChange={(key) => void save(SETTING_KEYS.theme, key, () => applyTheme(key as ThemeChoice))}
                className="settings-toggle"
                buttonClassName="settings-toggle-button"
              />
            </div>
          </Section>
          <Section title="Harga">
            <Row title="Sumber harga" line={provider.status === 'ok' ? provider.data.provider.name : '…'}>
              <IonButton fill="outline" size="small" onClick={() => setSheetOpen(true)}>
                Pilih Sumber
              </IonButton>
            </Row>
            <Row
              title="Peringatan harga lama"
              line={`Beranda dan layar Harga memberi peringatan bila tidak ada harga baru selama jumlah hari ini (${STALE_DAYS_MIN}–${STALE_DAYS_MAX}).`}
            >
              <StaleDaysField days={view.staleDays} onSave={(days) => save(SETTING_KEYS.staleDays, String(days))} />
            </Row>
          </Section>
          <Section title="Zakat">
            <LinkRow path={ZAKAT_SETTINGS_PATH} icon="volunteer_activism" title="Pengaturan zakat" sub="Metode, nisab, haul & harga referensi" />
          </Section>
          <Section title="Data">
            <LinkRow path={BACKUP_MENU_PATH} icon="backup" title="Ekspor & Backup" sub="CSV, PDF, backup & restore" />
            <LinkRow path={ERASE_PATH} icon="delete_forever" title="Hapus semua data" sub="Mulai dari awal di perangkat ini" />
          </Section>
        </>
      ) : null}
      <SourceSheet open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </PageFrame>
  );
}

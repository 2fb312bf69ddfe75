/*
 * Draws the lock screen and decides when to call `onUnlock`. On mount it loads the stored count of
 * wrong PINs, and the keypad stays shut until that has arrived. Digits from the buttons or a
 * keyboard go through `press`, which hands a full PIN to `submit`; the counted check there either
 * unlocks or returns a new count, from which the remaining wait is worked out on each render. The
 * fingerprint is a second way to the same callback, and "Lupa PIN?" swaps the keypad for the erase
 * form.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { applyStatusBarStyle, exitOnBackWhileLocked, isDeviceMode, verifyBiometric } from '../../platform';
import { PIN_LENGTH, isPinCryptoAvailable, parsePinRecord } from '../../security/pin';
import { EraseForm } from '../settings/EraseForm';
import { hideSplashOnce, isDarkTheme } from '../shell/deviceIntegration';
import { Icon } from '../shell/Icon';
import { useRepository } from '../shell/RepoProvider';
import { lockedOutText, waitLeft, wrongPinText, type Attempts } from './lockModel';
import { checkPinCounted, clearAttempts, readAttempts, type PinCheck } from './pinAttempts';
import './lock.css';

export interface LockScreenProps {
  pinText: string | null;
  /**
   * The setting alone is not enough: the fingerprint is offered only in device mode and with a
   * usable PIN record.
   */
  biometric: boolean;
  onUnlock: () => void;
  /**
   * The same clock serves the countdown on screen and the check itself, so the two agree on when a
   * wait is over.
   */
  now?: () => number;
}

export const FORGOT_TEXT =
  'PIN tidak bisa dipulihkan, dan TAVIK tidak punya jalan lain untuk membukanya. Untuk memakai TAVIK lagi, hapus semua data di perangkat ini, lalu pulihkan dari file backup (Lainnya → Ekspor & Backup) bila Anda punya.';
export const BAD_RECORD_TEXT = 'Data PIN tidak terbaca, jadi TAVIK tidak bisa dibuka dengan PIN.';
/**
 * Goes before the unreadable-record text, which is shown only when crypto is available.
 */
export const NO_CRYPTO_TEXT =
  'PIN tidak bisa diperiksa di alamat ini. Buka pratinjau lewat https atau localhost untuk membuka kunci.';

/**
 * Zero is missing because it is drawn separately in the last row, between the fingerprint and
 * backspace keys.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Covers the whole app until the right PIN (or the phone's fingerprint) is given. */
export function LockScreen({ pinText, biometric, onUnlock, now = Date.now }: LockScreenProps) {
  const repo = useRepository();
  const record = parsePinRecord(pinText);
  const cryptoReady = isPinCryptoAvailable();
  const usable = record !== undefined && cryptoReady;
  // Null means not loaded yet, which differs from a loaded count of zero: null keeps the keypad
  // shut.
  const [attempts, setAttempts] = useState<Attempts | null>(null);
  const [digits, setDigits] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [forgot, setForgot] = useState(false);
  // The value is never read; setting it only forces a render, so that the remaining wait is
  // computed again.
  const [, setTick] = useState(0);
  // Limits the automatic fingerprint request to one per mount. It is a ref because the effect runs
  // again whenever `onUnlock` changes identity, as it does when the parent passes a new function
  // on each render.
  const asked = useRef(false);

  // At a cold start the shell, which does these once it is shown, is not there yet.
  useEffect(() => {
    if (!isDeviceMode()) return undefined;
    applyStatusBarStyle(isDarkTheme());
    hideSplashOnce();
    // The returned function is the effect's cleanup, which gives the back button free again on
    // unmount.
    return exitOnBackWhileLocked();
  }, []);

  // Sheets and dialogs of the screens below live outside them, at the top of the page.
  useEffect(() => {
    document.body.classList.add('app-locked');
    return () => document.body.classList.remove('app-locked');
  }, []);

  useEffect(() => {
    // Drops an answer that arrives after the unmount or for an earlier repo.
    let current = true;
    readAttempts(repo).then(
      (read) => current && setAttempts(read),
      // Without the count the keypad stays shut: a read failure never grants extra tries.
      () => current && setMessage('Status kunci tidak terbaca. Tutup lalu buka lagi aplikasinya.'),
    );
    return () => {
      current = false;
    };
  }, [repo]);

  // Derived on each render and not stored. With an end 30 s ahead it gives 30,000, and after ten
  // ticks about 20,000; once it reaches 0 the keypad opens.
  const left = attempts ? waitLeft(attempts, now()) : 0;
  // Depends on whether a wait is running, not on its length, so one interval lasts the whole wait
  // and is not rebuilt each second.
  useEffect(() => {
    if (left <= 0) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [left > 0]);

  // Read afresh: the fingerprint may answer before the count has been loaded for the keypad.
  const unlockByFingerprint = useCallback(async () => {
    // Skips the write when there is nothing to clear. The clearing comes before `onUnlock`, which
    // may unmount this screen.
    if ((await readAttempts(repo)).failures > 0) await clearAttempts(repo);
    onUnlock();
  }, [onUnlock, repo]);

  const askFingerprint = useCallback(async () => {
    // A refusal changes nothing here, so the PIN and a further request by the button remain
    // possible.
    if (await verifyBiometric('Buka TAVIK')) await unlockByFingerprint();
  }, [unlockByFingerprint]);

  const fingerprint = biometric && usable && isDeviceMode();
  useEffect(() => {
    if (!fingerprint || asked.current) return;
    asked.current = true;
    void askFingerprint();
  }, [fingerprint, askFingerprint]);

  // Takes the PIN as an argument because `digits` still holds the value of the last render when
  // the final key is pressed.
  const submit = async (pin: string) => {
    if (!record) return;
    setChecking(true);
    let result: PinCheck;
    try {
      result = await checkPinCounted(repo, record, pin, now);
    } catch {
      // The try may already be in the stored count, which is written before the PIN is verified.
      // The next check reads that count afresh and does not rely on the state here.
      setMessage('PIN tidak bisa diperiksa. Coba lagi.');
      setDigits('');
      setChecking(false);
      return;
    }
    // `checking` is left true on success, so the keypad accepts nothing more until the parent
    // removes the screen.
    if (result.ok) {
      onUnlock();
      return;
    }
    setDigits('');
    setChecking(false);
    // A result with `attempts` means the PIN was checked and is wrong. The other failure means a
    // wait was already running and the PIN was not looked at.
    if ('attempts' in result) {
      setAttempts(result.attempts);
      // When a wait has begun the countdown takes the line, and no old message reappears after it
      // ends.
      setMessage(result.attempts.until > 0 ? null : wrongPinText(result.attempts));
    } else {
      // The stored count holds a wait this screen did not know of, so it is loaded again to start
      // the countdown. If that read fails, the count known before stays.
      setAttempts(await readAttempts(repo).catch(() => attempts));
    }
  };

  // The digit that completes the PIN submits it, with no confirm key: for 246810, the 0 starts the
  // check. Further presses are ignored until the digits are cleared.
  const press = (key: string) => {
    if (checking || digits.length >= PIN_LENGTH) return;
    const next = digits + key;
    setDigits(next);
    setMessage(null);
    if (next.length === PIN_LENGTH) void submit(next);
  };

  const keypadShut = !usable || attempts === null || left > 0 || checking;

  // A keyboard types on the keypad too, in the preview on a computer or with a phone's hardware keys.
  const keys = useRef({ press, erase: () => setDigits((d) => d.slice(0, -1)), shut: keypadShut, forgot });
  // Renewed on each render, because the window listener is added only once and would otherwise
  // keep the first render's `press`, with its empty digits and shut keypad.
  keys.current = { press, erase: () => setDigits((d) => d.slice(0, -1)), shut: keypadShut, forgot };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { press: type, erase, shut, forgot: away } = keys.current;
      // Digits typed in a text field, or while the erase form is open, are not meant for the PIN.
      if (away || shut || event.target instanceof HTMLInputElement) return;
      // The pattern matches exactly one digit, so named keys such as F1 do not count as input.
      if (/^[0-9]$/.test(event.key)) type(event.key);
      else if (event.key === 'Backspace') erase();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  // A running wait goes before any message, such as one left by a failed check.
  const status = left > 0 ? lockedOutText(left) : message;

  return (
    <div className="lock-screen" role="dialog" aria-modal="true" aria-labelledby="lock-title">
      <div className="lock-head">
        <Icon name="lock" size={40} className="lock-icon" />
        <h1 id="lock-title" className="lock-title">
          TAVIK terkunci
        </h1>
        {forgot ? null : <p className="lock-lead">Masukkan PIN</p>}
      </div>
      {forgot ? (
        <div className="lock-forgot">
          <h2 className="lock-forgot-title">Lupa PIN?</h2>
          <p className="settings-text">{FORGOT_TEXT}</p>
          <EraseForm idPrefix="lock" />
          <button type="button" className="lock-link" onClick={() => setForgot(false)}>
            Kembali ke PIN
          </button>
        </div>
      ) : (
        <>
          {!cryptoReady ? <p className="lock-status">{NO_CRYPTO_TEXT}</p> : null}
          {cryptoReady && !record ? <p className="lock-status">{BAD_RECORD_TEXT}</p> : null}
          {usable ? (
            <>
              <div className="pin-dots" aria-label={`${digits.length} dari ${PIN_LENGTH} angka`} role="img">
                {Array.from({ length: PIN_LENGTH }, (_, i) => (
                  <span key={i} className={`pin-dot${i < digits.length ? ' pin-dot-filled' : ''}`} />
                ))}
              </div>
              <p className="lock-status" role="alert">
                {status ?? (checking ? 'Memeriksa PIN…' : '')}
              </p>
              <div className="keypad" role="group" aria-label="Papan angka">
                {KEYS.map((key) => (
                  <button key={key} type="button" className="keypad-key" disabled={keypadShut} onClick={() => press(key)}>
                    {key}
                  </button>
                ))}
                {fingerprint ? (
                  <button
                    type="button"
                    className="keypad-key keypad-aux"
                    aria-label="Buka dengan sidik jari"
                    disabled={checking}
                    onClick={() => void askFingerprint()}
                  >
                    <Icon name="fingerprint" />
                  </button>
                ) : (
                  <span />
                )}
                <button type="button" className="keypad-key" disabled={keypadShut} onClick={() => press('0')}>
                  0
                </button>
                <button
                  type="button"
                  className="keypad-key keypad-aux"
                  aria-label="Hapus angka"
                  disabled={checking || digits.length === 0}
                  onClick={() => setDigits((d) => d.slice(0, -1))}
                >
                  <Icon name="backspace" />
                </button>
              </div>
            </>
          ) : null}
          <button type="button" className="lock-link" onClick={() => setForgot(true)}>
            Lupa PIN?
          </button>
        </>
      )}
    </div>
  );
}

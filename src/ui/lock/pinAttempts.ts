/** One PIN check, counted against the wrong tries in a row whichever screen asks. */
import type { Repository } from '../../repository/repository';
import { verifyPin, type PinRecord } from '../../security/pin';
import { SETTING_KEYS } from '../settings/settingsModel';
import { NO_ATTEMPTS, afterWrongPin, parseAttempts, serializeAttempts, waitLeft, type Attempts } from './lockModel';

export type PinCheck = { ok: true } | { ok: false; attempts: Attempts } | { ok: false; waitMs: number };

export async function readAttempts(repo: Repository): Promise<Attempts> {
  return parseAttempts(await repo.getSetting(SETTING_KEYS.attempts));
}

/**
 * Checks `pin` unless a wait is running. The wrong try is counted and stored before the check
 * runs, so that closing the app in the middle of it gains nothing; the right PIN clears the count.
 */
export async function checkPinCounted(repo: Repository, record: PinRecord, pin: string, now: () => number): Promise<PinCheck> {
  const attempts = await readAttempts(repo);
  const wait = waitLeft(attempts, now());
  if (wait > 0) return { ok: false, waitMs: wait };
  const counted = afterWrongPin(attempts, now());
  await repo.setSetting(SETTING_KEYS.attempts, serializeAttempts(counted));
  await repo.flush();
  if (!(await verifyPin(pin, record))) return { ok: false, attempts: counted };
  await repo.setSetting(SETTING_KEYS.attempts, serializeAttempts(NO_ATTEMPTS));
  return { ok: true };
}

/** After the right fingerprint: the wrong PINs before it no longer count. */
export async function clearAttempts(repo: Repository): Promise<void> {
  await repo.setSetting(SETTING_KEYS.attempts, serializeAttempts(NO_ATTEMPTS));
}

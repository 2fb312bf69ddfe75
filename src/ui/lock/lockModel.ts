/** The lock's rules: how many wrong PINs in a row are allowed, the waits after them, when to lock again. */

export const MAX_TRIES = 5;
/** The wait after the fifth wrong PIN in a row, then after each further one; the last repeats. */
export const LOCKOUT_WAITS_MS: readonly number[] = [30_000, 60_000, 300_000, 900_000, 3_600_000];

export interface Attempts {
  /** Wrong PINs in a row. */
  failures: number;
  /** When the current wait ends, in ms; 0 when there is none. */
  until: number;
  /** The length of the current wait, in ms. */
  wait: number;
}

export const NO_ATTEMPTS: Attempts = { failures: 0, until: 0, wait: 0 };

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** The stored record; an unreadable one counts as no wrong PIN yet. */
export function parseAttempts(text: string | null | undefined): Attempts {
  if (typeof text !== 'string') return NO_ATTEMPTS;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NO_ATTEMPTS;
  }
  if (typeof value !== 'object' || value === null) return NO_ATTEMPTS;
  const record = value as Record<string, unknown>;
  const failures = count(record.failures);
  const until = count(record.until);
  const wait = count(record.wait);
  if (failures === undefined || until === undefined || wait === undefined) return NO_ATTEMPTS;
  return { failures, until, wait };
}

export function serializeAttempts(attempts: Attempts): string {
  return JSON.stringify(attempts);
}

/** What one more wrong PIN at `now` leaves behind. */
export function afterWrongPin(attempts: Attempts, now: number): Attempts {
  const failures = attempts.failures + 1;
  if (failures < MAX_TRIES) return { failures, until: 0, wait: 0 };
  const index = Math.min(failures - MAX_TRIES, LOCKOUT_WAITS_MS.length - 1);
  const wait = LOCKOUT_WAITS_MS[index] ?? 0;
  return { failures, until: now + wait, wait };
}

/**
 * How long the user must still wait, in ms. A clock set back never makes the wait longer than
 * it was given; one set forward shortens it, which the phone's own lock has to answer for.
 */
export function waitLeft(attempts: Attempts, now: number): number {
  if (attempts.until <= 0) return 0;
  return Math.max(0, Math.min(attempts.until - now, attempts.wait));
}

/** "30 detik", "5 menit", "1 jam", rounded up. */
export function durationText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} detik`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)} menit`;
  return `${Math.ceil(seconds / 3600)} jam`;
}

export function wrongPinText(attempts: Attempts): string {
  return `PIN salah. Sisa ${Math.max(0, MAX_TRIES - attempts.failures)} percobaan.`;
}

export function lockedOutText(leftMs: number): string {
  return `Terlalu banyak percobaan. Coba lagi dalam ${durationText(leftMs)}.`;
}

/**
 * Whether the app must ask for the PIN again on its return from the background. A clock that
 * went backwards while away locks too.
 */
export function lockOnReturn(hiddenAt: number, now: number, autoLockMs: number): boolean {
  if (now < hiddenAt) return true;
  return now - hiddenAt >= autoLockMs;
}

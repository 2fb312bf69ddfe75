/** The settings the settings screen keeps, how each is stored, and what a bad value counts as. */
import { epochDayOfLocal } from '../../domain/calendar';

export const SETTING_KEYS = {
  lock: 'security.lock',
  autoLock: 'security.autoLock',
  biometric: 'security.biometric',
  attempts: 'security.attempts',
  discreet: 'ui.discreet',
  privacyScreen: 'ui.privacyScreen',
  theme: 'ui.theme',
  staleDays: 'price.staleDays',
} as const;

export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_OPTIONS: ReadonlyArray<{ key: ThemeChoice; text: string }> = [
  { key: 'system', text: 'Ikuti sistem' },
  { key: 'light', text: 'Terang' },
  { key: 'dark', text: 'Gelap' },
];

export const AUTO_LOCK_OPTIONS: ReadonlyArray<{ key: string; text: string; ms: number }> = [
  { key: '0', text: 'Segera', ms: 0 },
  { key: '60', text: '1 menit', ms: 60_000 },
  { key: '300', text: '5 menit', ms: 300_000 },
  { key: '900', text: '15 menit', ms: 900_000 },
];

export const DEFAULT_AUTO_LOCK = '60';
export const STALE_DAYS_DEFAULT = 7;
export const STALE_DAYS_MIN = 1;
export const STALE_DAYS_MAX = 90;

export function parseTheme(value: string | null | undefined): ThemeChoice {
  return THEME_OPTIONS.some((option) => option.key === value) ? (value as ThemeChoice) : 'system';
}

/** "true" or "false"; anything else is the default. */
export function parseFlag(value: string | null | undefined, fallback: boolean): boolean {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

export function flagText(on: boolean): string {
  return on ? 'true' : 'false';
}

export function parseAutoLock(value: string | null | undefined): string {
  return AUTO_LOCK_OPTIONS.some((option) => option.key === value) ? (value as string) : DEFAULT_AUTO_LOCK;
}

export function autoLockMs(key: string): number {
  return AUTO_LOCK_OPTIONS.find((option) => option.key === parseAutoLock(key))?.ms ?? 60_000;
}

export function parseStaleDays(value: string | null | undefined): number {
  if (typeof value !== 'string' || !/^[0-9]{1,2}$/.test(value)) return STALE_DAYS_DEFAULT;
  const days = Number(value);
  return days >= STALE_DAYS_MIN && days <= STALE_DAYS_MAX ? days : STALE_DAYS_DEFAULT;
}

/** The typed number of days, or the message that says what is allowed. */
export function checkStaleDays(text: string): { days: number } | { error: string } {
  const trimmed = text.trim();
  const days = /^[0-9]{1,3}$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!(days >= STALE_DAYS_MIN && days <= STALE_DAYS_MAX)) {
    return { error: `Isi jumlah hari ${STALE_DAYS_MIN}–${STALE_DAYS_MAX}.` };
  }
  return { days };
}

/**
 * The warning of the home price line and the prices screen, once the newest price is `staleDays`
 * calendar days old or older; nothing before that or without any price.
 */
export function stalePriceWarning(latestObservedAt: number | null, now: number, staleDays: number): string | undefined {
  if (latestObservedAt === null) return undefined;
  const days = epochDayOfLocal(now) - epochDayOfLocal(latestObservedAt);
  if (days < staleDays) return undefined;
  return `Harga terakhir ${days} hari lalu. Perbarui agar estimasi akurat.`;
}

/** The erase page asks for this word, typed exactly. */
export const ERASE_WORD = 'HAPUS';

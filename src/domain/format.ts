/**
 * Display formats and input parsing: Indonesian grouping ("." thousands, "," decimals), the true
 * minus sign, "Rp " before money and " g" after weights. Formatters answer "—" for what they
 * cannot show and parsers answer undefined for what they cannot read; neither ever throws.
 */

import type { EpochDay } from '../model/records';
import { RoundingMode, SAFE_INTEGER_MAX, divRound, isSafeInteger } from './arithmetic';
import { civilFromEpochDay, daysInMonth, epochDayFromCivil, epochDayOfLocal } from './calendar';

export const MONTHS_SHORT: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

const MINUS = '−';
const DASH = '—';
const MAX_BIG = BigInt(SAFE_INTEGER_MAX);
// More significant digits than this can never be a safe integer; checked before BigInt reads them.
const MAX_DIGITS = 16;
const MAX_SCALE = 100;

/*
 * Hidden amounts: while the switch is on, every Rupiah amount and every weight these formatters
 * write comes out masked. The screens set it from the privacy setting; text that leaves the app
 * (shared summaries, files) is built inside `withAmountsShown`. A worker has its own copy of the
 * switch, which stays off.
 */
export const HIDDEN_RUPIAH = 'Rp •••';
export const HIDDEN_GRAMS = '••• g';
let amountsHidden = false;

export function setAmountsHidden(hidden: boolean): void {
  amountsHidden = hidden === true;
}

export function areAmountsHidden(): boolean {
  return amountsHidden;
}

/** Runs `work` with amounts shown, whatever the switch says, and puts the switch back. */
export function withAmountsShown<T>(work: () => T): T {
  const before = amountsHidden;
  amountsHidden = false;
  try {
    return work();
  } finally {
    amountsHidden = before;
  }
}

const WRITTEN_RUPIAH = /[−+-]?Rp\s?\d[\d.]*(?:,\d+)?(?:\s?(?:jt|M|T)\b)?/g;
const WRITTEN_GRAMS = /[−+-]?\d[\d.]*(?:,\d+)?\s?g\b/g;

/**
 * A stored note the app wrote with figures in it ("Koreksi berat 7,5 g → 7,80 g"): while amounts
 * are hidden, each Rupiah amount and weight in it is masked like the formatters' own.
 */
export function formatNoteText(text: string): string {
  if (!amountsHidden || typeof text !== 'string') return text;
  return text.replace(WRITTEN_RUPIAH, HIDDEN_RUPIAH).replace(WRITTEN_GRAMS, HIDDEN_GRAMS);
}

/** Formatting must never fail; anything unforeseen shows as the fallback. */
function safely(fallback: string, work: () => string): string {
  try {
    return work();
  } catch {
    return fallback;
  }
}

function option(options: unknown, key: string): unknown {
  return typeof options === 'object' && options !== null ? (options as Record<string, unknown>)[key] : undefined;
}

function flag(options: unknown, key: string, fallback: boolean): boolean {
  const value = option(options, key);
  return typeof value === 'boolean' ? value : fallback;
}

function digitCount(value: unknown, max: number): number | undefined {
  if (typeof value !== 'number' || Number.isNaN(value)) return undefined;
  return Math.min(max, Math.max(0, Math.trunc(value)));
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function signPrefix(value: unknown, explicitPlus = false): string {
  if ((typeof value !== 'number' && typeof value !== 'bigint') || Number.isNaN(value)) return '';
  if (value < 0) return MINUS;
  return value > 0 && explicitPlus === true ? '+' : '';
}

/** "1234567" → "1.234.567". */
export function groupThousands(digits: string): string {
  if (typeof digits !== 'string') return DASH;
  let out = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const group = digits.slice(Math.max(0, end - 3), end);
    out = out === '' ? group : `${group}.${out}`;
  }
  return out;
}

/** v ÷ 10^scale with a decimal comma, rounded half up to `decimals` places. */
export function formatFixed(v: bigint, scale: number, decimals: number, trimZeros: boolean): string {
  return safely(DASH, () => {
    const value = typeof v === 'number' && isSafeInteger(v) ? BigInt(v) : v;
    if (typeof value !== 'bigint' || value < 0n) return DASH;
    if (!Number.isSafeInteger(scale) || scale < 0 || scale > MAX_SCALE) return DASH;
    const places = digitCount(decimals, scale) ?? 0;
    const rounded = divRound(value, 10n ** BigInt(scale - places), RoundingMode.HALF_UP);
    const text = rounded.toString().padStart(places + 1, '0');
    const integer = text.slice(0, text.length - places);
    let fraction = text.slice(text.length - places);
    if (trimZeros === true) fraction = fraction.replace(/0+$/, '');
    return fraction === '' ? groupThousands(integer) : `${groupThousands(integer)},${fraction}`;
  });
}

export interface RupiahOptions {
  explicitPlus?: boolean;
}

export function formatRupiah(amount: number | null | undefined, options?: RupiahOptions): string {
  return safely(DASH, () => {
    if (!isSafeInteger(amount)) return DASH;
    if (amountsHidden) return HIDDEN_RUPIAH;
    return `${signPrefix(amount, flag(options, 'explicitPlus', false))}Rp ${groupThousands(String(Math.abs(amount)))}`;
  });
}

export interface RupiahCompactOptions {
  explicitPlus?: boolean;
  decimals?: number;
}

const COMPACT_SCALES: ReadonlyArray<{ exponent: number; suffix: string; decimals: number }> = [
  { exponent: 6, suffix: 'jt', decimals: 1 },
  { exponent: 9, suffix: 'M', decimals: 2 },
  { exponent: 12, suffix: 'T', decimals: 2 },
];

/** Short money text: "Rp 12,3 jt", "Rp 1,23 M", "Rp 1.000 T". */
export function formatRupiahCompact(amount: number | null | undefined, options?: RupiahCompactOptions): string {
  return safely(DASH, () => {
    if (!isSafeInteger(amount)) return DASH;
    if (amountsHidden) return HIDDEN_RUPIAH;
    const sign = signPrefix(amount, flag(options, 'explicitPlus', false));
    const n = BigInt(Math.abs(amount));
    if (n < 1000000n) return `${sign}Rp ${groupThousands(n.toString())}`;
    const wanted = option(options, 'decimals');
    for (const [index, scale] of COMPACT_SCALES.entries()) {
      const d = digitCount(wanted, scale.exponent) ?? scale.decimals;
      const r = divRound(n, 10n ** BigInt(scale.exponent - d), RoundingMode.HALF_UP);
      // A figure that rounds up to 1000 units reads better in the next scale ("Rp 1 M").
      if (index < COMPACT_SCALES.length - 1 && r >= 1000n * 10n ** BigInt(d)) continue;
      return `${sign}Rp ${formatFixed(r, d, d, true)} ${scale.suffix}`;
    }
    return DASH;
  });
}

export function formatGrams(mg: number | null | undefined, decimals = 2): string {
  return safely(DASH, () => {
    if (!isSafeInteger(mg)) return DASH;
    if (amountsHidden) return HIDDEN_GRAMS;
    const places = digitCount(decimals, 3) ?? 2;
    return `${signPrefix(mg, false)}${formatFixed(BigInt(Math.abs(mg)), 3, places, false)} g`;
  });
}

export interface PercentChangeOptions {
  explicitPlus?: boolean;
}

export function formatPercentChange(bp: number | null | undefined, options?: PercentChangeOptions): string {
  return safely(DASH, () => {
    if (!isSafeInteger(bp)) return DASH;
    const sign = signPrefix(bp, flag(options, 'explicitPlus', true));
    return `${sign}${formatFixed(BigInt(Math.abs(bp)), 2, 2, false)}%`;
  });
}

export function formatPercent(bp: number | null | undefined): string {
  return safely(DASH, () => {
    if (!isSafeInteger(bp)) return DASH;
    return `${signPrefix(bp, false)}${formatFixed(BigInt(Math.abs(bp)), 2, 2, true)}%`;
  });
}

function yearText(year: number, minDigits: number): string {
  return `${year < 0 ? MINUS : ''}${String(Math.abs(year)).padStart(minDigits, '0')}`;
}

/** "26 Jun 2025". */
export function formatDate(epochDay: EpochDay | null | undefined): string {
  return safely(DASH, () => {
    if (!isSafeInteger(epochDay)) return DASH;
    const { year, month, day } = civilFromEpochDay(epochDay);
    const name = MONTHS_SHORT[month - 1];
    if (name === undefined || !Number.isSafeInteger(year)) return DASH;
    return `${pad2(day)} ${name} ${yearText(year, 1)}`;
  });
}

/** "26-06-2025", the text of a date field; empty when the value cannot be shown. */
export function formatDateInput(epochDay: EpochDay | null | undefined): string {
  return safely('', () => {
    if (!isSafeInteger(epochDay)) return '';
    const { year, month, day } = civilFromEpochDay(epochDay);
    if (!Number.isSafeInteger(year) || month < 1 || month > 12) return '';
    return `${pad2(day)}-${pad2(month)}-${yearText(year, 4)}`;
  });
}

/** "26 Jun 2025, 14.05" in local time. */
export function formatTimestamp(ms: number | null | undefined): string {
  return safely(DASH, () => {
    if (typeof ms !== 'number' || !Number.isFinite(ms)) return DASH;
    const at = new Date(ms);
    if (Number.isNaN(at.getTime())) return DASH;
    const date = formatDate(epochDayOfLocal(ms));
    if (date === DASH) return DASH;
    return `${date}, ${pad2(at.getHours())}.${pad2(at.getMinutes())}`;
  });
}

/** Hard and narrow no-break spaces become plain spaces; the text is trimmed. */
export function normalizeInput(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return value.replace(/[\u00A0\u202F]/g, ' ').trim();
}

/** A text of ASCII digits as a safe integer, or undefined when it is too large. */
function readDigits(digits: string): bigint | undefined {
  const significant = digits.replace(/^0+/, '');
  if (significant.length > MAX_DIGITS) return undefined;
  const value = BigInt(significant === '' ? '0' : significant);
  return value > MAX_BIG ? undefined : value;
}

/** "Rp 1.500.000", "rp.1.000" and "007" are read; decimals, signs and inner spaces are not. */
export function parseRupiah(text: unknown): number | undefined {
  const t = normalizeInput(text);
  if (t === undefined || t === '') return undefined;
  const rest = t.replace(/^rp\.?\s*/i, '');
  if (!/^(?:[0-9]+|[0-9]{1,3}(?:\.[0-9]{3})+)$/.test(rest)) return undefined;
  const value = readDigits(rest.replace(/\./g, ''));
  return value === undefined ? undefined : Number(value);
}

const WEIGHT_PLAIN = /^([0-9]+)(?:[.,]([0-9]{1,3}))?$/;
const WEIGHT_GROUPED = /^([0-9]{1,3}(?:\.[0-9]{3})+),([0-9]{1,3})$/;

/** Grams as typed ("5,25", "5.25 g", "1.000,5 gram") in milligrams; a single "." or "," marks decimals. */
export function parseWeight(text: unknown): number | undefined {
  const t = normalizeInput(text);
  if (t === undefined || t === '') return undefined;
  // The unit is cut first and the spaces before it trimmed after: a pattern with the spaces in
  // it would rescan every run of white space from each of its positions.
  const rest = t.replace(/(?:gram|gr|g)$/i, '').trimEnd();
  const match = WEIGHT_PLAIN.exec(rest) ?? WEIGHT_GROUPED.exec(rest);
  if (match === null) return undefined;
  const grams = readDigits((match[1] ?? '').replace(/\./g, ''));
  if (grams === undefined) return undefined;
  const mg = grams * 1000n + BigInt((match[2] ?? '').padEnd(3, '0'));
  return mg > 0n && mg <= MAX_BIG ? Number(mg) : undefined;
}

/** "5-3-2025", "05/03/2025" or "05.03.2025" (day, month, four-digit year) as an `EpochDay`. */
export function parseDateInput(text: unknown): EpochDay | undefined {
  const t = normalizeInput(text);
  if (t === undefined || t === '') return undefined;
  const match = /^([0-9]{1,2})([-/.])([0-9]{1,2})\2([0-9]{4})$/.exec(t);
  if (match === null) return undefined;
  const day = Number(match[1]);
  const month = Number(match[3]);
  const year = Number(match[4]);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return epochDayFromCivil(year, month, day);
}

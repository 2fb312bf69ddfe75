/**
 * The history's filters, month sections and row wording, as plain functions of the ledger
 * entries and the screen state.
 */

import { civilFromEpochDay, epochDayFromCivil } from '../../domain/calendar';
import { formatDate, formatDateInput, formatGrams, formatNoteText, formatRupiah, parseDateInput } from '../../domain/format';
import type { Category, EpochDay, LedgerEntry, LedgerFilter, LedgerType } from '../../model/records';
import { MAX_EPOCH_DAY, MIN_EPOCH_DAY } from '../../repository/validators';

/**
 * The screen's own keys, kept apart from the ledger's type names; the table below maps one to the
 * other.
 */
export type HistoryTypeKey = 'ALL' | 'BUY' | 'SELL' | 'ZAKAT' | 'ADJ';

export interface HistoryTypeFilter {
  key: HistoryTypeKey;
  text: string;
  /** Absent for all types. */
  types?: LedgerType[];
  /**
   * Differs from text only for corrections, where the short "Koreksi" stands beside the fuller
   * "Penyesuaian data".
   */
  name: string;
}

/**
 * ledgerFilterFor looks up its ledger types here, so a new key without an entry would silently
 * filter nothing.
 */
export const HISTORY_TYPE_FILTERS: readonly HistoryTypeFilter[] = [
  { key: 'ALL', text: 'Semua', name: 'Semua' },
  { key: 'BUY', text: 'Beli', types: ['PURCHASE'], name: 'Beli' },
  { key: 'SELL', text: 'Jual', types: ['SALE'], name: 'Jual' },
  { key: 'ZAKAT', text: 'Zakat', types: ['ZAKAT_PAYMENT'], name: 'Zakat' },
  { key: 'ADJ', text: 'Koreksi', types: ['ADJUSTMENT'], name: 'Penyesuaian data' },
];

/**
 * Indexed from 0, while calendar months start at 1, so readers subtract one.
 */
export const MONTH_NAMES: readonly string[] = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/**
 * An absent bound leaves that side open. Equal bounds mean a single day.
 */
export interface DateRange {
  from?: EpochDay;
  to?: EpochDay;
}

/**
 * Adds a key only for what was chosen: 'ALL', an empty category and an undefined bound each leave
 * theirs out. Bounds are compared with undefined because day 0 is a valid date. The types array is
 * copied so that a caller changing its filter cannot alter the shared table.
 */
export function ledgerFilterFor(type: HistoryTypeKey, category: string, from?: EpochDay, to?: EpochDay): LedgerFilter {
  const types = HISTORY_TYPE_FILTERS.find((filter) => filter.key === type)?.types;
  return {
    ...(types ? { types: [...types] } : {}),
    ...(category ? { categoryIds: [category] } : {}),
    ...(from === undefined ? {} : { fromDate: from }),
    ...(to === undefined ? {} : { toDate: to }),
  };
}

/**
 * Must agree with ledgerFilterFor on what counts as unfiltered: 'ALL', an empty category and no
 * bound.
 */
export function hasAnyFilter(type: HistoryTypeKey, category: string, range: DateRange): boolean {
  return type !== 'ALL' || category !== '' || hasBound(range);
}

export function hasBound(range: DateRange): boolean {
  return range.from !== undefined || range.to !== undefined;
}

/**
 * An open side is shown as an ellipsis, so a range with only a start reads "01-12-2025 – …".
 */
export function rangeText(range: DateRange): string {
  if (!hasBound(range)) return 'Semua waktu';
  const bound = (day: EpochDay | undefined) => (day === undefined ? '…' : formatDateInput(day));
  return `${bound(range.from)} – ${bound(range.to)}`;
}

/**
 * The range is mentioned only when it has a bound, since "Semua waktu" would add nothing to the
 * count.
 */
export function footerText(count: number, range: DateRange): string {
  const bounds = hasBound(range) ? ` · ${rangeText(range)}` : '';
  return `${count} transaksi${bounds} · ketuk untuk melihat aset terkait`;
}

// ---- Month sections ----

export interface MonthSection {
  /**
   * Year and two-digit month, such as 2025-02, so the same month of two years stays apart.
   */
  key: string;
  label: string;
  entries: LedgerEntry[];
}

/**
 * Sorts a copy, newest day first and then latest created, leaving the caller's array untouched.
 * That order puts all entries of a month next to each other, which the single pass below relies
 * on.
 */
export function groupByMonth(entries: readonly LedgerEntry[]): MonthSection[] {
  // Array sort is stable, so entries equal in both keys keep the repository's order.
  const sorted = [...entries].sort((a, b) => b.occurredOn - a.occurredOn || b.createdAt - a.createdAt);
  const sections: MonthSection[] = [];
  let last: MonthSection | undefined;
  for (const entry of sorted) {
    const { year, month } = civilFromEpochDay(entry.occurredOn);
    const key = `${year}-${String(month).padStart(2, '0')}`;
    // Comparing with the latest section is enough because the entries are sorted; on unsorted
    // input a month could appear twice.
    if (last?.key !== key) {
      last = { key, label: `${MONTH_NAMES[month - 1] ?? ''} ${year}`, entries: [] };
      sections.push(last);
    }
    last.entries.push(entry);
  }
  return sections;
}

// ---- Rows ----

export type AmountTone = 'positive' | 'negative' | 'neutral';

export interface LedgerRowText {
  icon: string;
  title: string;
  sub: string;
  amount: string;
  tone: AmountTone;
  date: string;
}

/**
 * The sign is written here and the formatter gets a value that is never negative, so −50 becomes
 * "−" plus "0,05 g". Zero takes the plus.
 */
export function formatSignedGrams(mg: number): string {
  return mg < 0 ? `−${formatGrams(-mg)}` : `+${formatGrams(mg)}`;
}

/**
 * Skips null, undefined and empty parts, so callers can pass optional texts without leaving stray
 * separators.
 */
function joinParts(parts: ReadonlyArray<string | null | undefined>): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' · ');
}

/**
 * The entry type decides which signed field becomes the amount. Purchases and zakat payments show
 * the size of the payment without a sign, sales keep theirs, and corrections show weight or cost.
 * A category that is not in the list is left out of the subtitle.
 */
export function ledgerRowText(entry: LedgerEntry, categories: readonly Category[]): LedgerRowText {
  const name = entry.assetName ?? 'Aset terhapus';
  const category = categories.find((c) => c.id === entry.categoryId)?.name;
  const date = formatDate(entry.occurredOn);
  const weight = entry.weightDeltaMg !== 0 ? formatGrams(Math.abs(entry.weightDeltaMg)) : undefined;
  // A null or empty note passes through unformatted; joinParts and the zakat title both treat it
  // as absent.
  const note = entry.note ? formatNoteText(entry.note) : entry.note;
  switch (entry.type) {
    case 'PURCHASE':
      return {
        icon: 'shopping_bag',
        title: `Beli ${name}`,
        sub: joinParts([weight, category, note]),
        amount: formatRupiah(Math.abs(entry.amountRp)),
        tone: 'neutral',
        date,
      };
    // The amount can be negative when the fee exceeds the price, so the sign is kept and sets the
    // tone. Exactly 0 counts as positive.
    case 'SALE':
      return {
        icon: 'sell',
        title: `Jual ${name}`,
        sub: joinParts([weight, category, note]),
        amount: formatRupiah(entry.amountRp, { explicitPlus: true }),
        tone: entry.amountRp >= 0 ? 'positive' : 'negative',
        date,
      };
    // Uses the stored asset name and not the fallback, because a payment in money has no item and
    // would otherwise read as a deleted one. The weight gets three decimals: 2238 mg is "2,238 g".
    case 'ZAKAT_PAYMENT':
      return {
        icon: 'volunteer_activism',
        title: note ? `Bayar zakat · ${note}` : 'Bayar zakat',
        sub: joinParts([
          entry.weightDeltaMg !== 0 ? formatGrams(Math.abs(entry.weightDeltaMg), 3) : undefined,
          entry.assetName,
        ]),
        amount: formatRupiah(Math.abs(entry.amountRp)),
        tone: 'neutral',
        date,
      };
    case 'ADJUSTMENT': {
      // Weight takes the amount column when it changed, and the cost then moves to the subtitle.
      // With −50 mg and +100,000 the amount is "−0,05 g" and the subtitle gets "modal +Rp
      // 100.000". A change of cost alone fills the amount, and with neither it stays a dash.
      const both = entry.weightDeltaMg !== 0 && entry.costDeltaRp !== 0;
      const cost = formatRupiah(entry.costDeltaRp, { explicitPlus: true });
      let amount = '—';
      if (entry.weightDeltaMg !== 0) amount = formatSignedGrams(entry.weightDeltaMg);
      else if (entry.costDeltaRp !== 0) amount = cost;
      return {
        icon: 'edit_note',
        title: 'Penyesuaian data',
        sub: joinParts([entry.assetName, both ? `modal ${cost}` : undefined, note]),
        amount,
        tone: 'neutral',
        date,
      };
    }
  }
}

// ---- Date range sheet ----

export const DATE_FORMAT_MESSAGE = 'Tanggal tidak valid (dd-mm-yyyy).';
export const DATE_ORDER_MESSAGE = 'Harus sama atau sesudah tanggal awal.';

export interface RangeErrors {
  from?: string;
  to?: string;
}

/**
 * Check ok first: a range exists only on success and errors only on failure.
 */
export type RangeCheck = { ok: true; range: DateRange } | { ok: false; errors: RangeErrors };

/**
 * A typed date the ledger can be asked for: a date that parses but lies outside the days the
 * ledger accepts would make every later load fail, so it counts as not valid.
 */
function readBound(text: string): { value?: EpochDay; bad: boolean } {
  // A blank field is an open bound, not a mistake, so it returns neither a value nor an error.
  if (text.trim() === '') return { bad: false };
  const value = parseDateInput(text);
  if (value === undefined || value < MIN_EPOCH_DAY || value > MAX_EPOCH_DAY) return { bad: true };
  return { value, bad: false };
}

/**
 * Checks both fields before answering, so two unreadable dates are reported together. The order is
 * compared only when both were read, and a start after the end is reported on the end field. Equal
 * dates pass as a one-day range.
 */
export function checkRangeTexts(fromText: string, toText: string): RangeCheck {
  const from = readBound(fromText);
  const to = readBound(toText);
  const errors: RangeErrors = {};
  if (from.bad) errors.from = DATE_FORMAT_MESSAGE;
  if (to.bad) errors.to = DATE_FORMAT_MESSAGE;
  else if (from.value !== undefined && to.value !== undefined && from.value > to.value) errors.to = DATE_ORDER_MESSAGE;
  if (errors.from || errors.to) return { ok: false, errors };
  // Open bounds are left out of the range instead of being stored as undefined, so two blank
  // fields give {}.
  return {
    ok: true,
    range: { ...(from.value === undefined ? {} : { from: from.value }), ...(to.value === undefined ? {} : { to: to.value }) },
  };
}

export type QuickRangeKey = '30' | '90' | 'YEAR';

export const QUICK_RANGES: ReadonlyArray<{ key: QuickRangeKey; text: string }> = [
  { key: '30', text: '30 hari' },
  { key: '90', text: '90 hari' },
  { key: 'YEAR', text: 'Tahun ini' },
];

/**
 * Both ends are included, so 30 days means today and the 29 before it: on 23 December the range
 * starts on 24 November. The year range starts on 1 January of today's year, which on that day
 * itself gives a single day.
 */
export function quickRange(key: QuickRangeKey, today: EpochDay): { from: EpochDay; to: EpochDay } {
  if (key === '30') return { from: today - 29, to: today };
  if (key === '90') return { from: today - 89, to: today };
  return { from: epochDayFromCivil(civilFromEpochDay(today).year, 1, 1), to: today };
}

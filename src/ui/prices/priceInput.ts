/** The manual price form: its rows, defaults, validation and the last stored prices as hints. */
import { epochDayOfLocal, localMidnightOf } from '../../domain/calendar';
import { formatDateInput, formatPercent, parseDateInput, parseRupiah } from '../../domain/format';
import { BAR_PURITY_BP, KARAT_TABLE } from '../../domain/valuation';
import type { ManualPriceInput, PriceBoard, PriceType } from '../../model/records';
import { formatTimeInput, maskMoneyInput, parseTimeInput } from '../add/masks';
import { findBoardItem, type HeldPurity } from './pricesModel';

export interface PriceInputRow {
  key: string;
  priceType: PriceType;
  purityBp: number;
  label: string;
}

function row(priceType: PriceType, purityBp: number, label: string): PriceInputRow {
  return { key: `${priceType}:${purityBp}`, priceType, purityBp, label };
}

export const priceInputRows: readonly PriceInputRow[] = [
  row('BAR_SELL', BAR_PURITY_BP, 'Harga jual 24K'),
  row('BAR_BUYBACK', BAR_PURITY_BP, 'Buyback 24K'),
  ...KARAT_TABLE.map((entry) =>
    row('JEWELRY_BUYBACK', entry.purityBp, `${entry.label} · ${formatPercent(entry.purityBp)}`),
  ),
];

/**
 * The rows above, then one jewellery row for each held purity outside the karat table, named by
 * its items' label: without it such items could never be priced.
 */
export function priceInputRowsFor(held: readonly HeldPurity[]): PriceInputRow[] {
  return [
    ...priceInputRows,
    ...held.map((entry) => row('JEWELRY_BUYBACK', entry.purityBp, `${entry.label} · ${formatPercent(entry.purityBp)}`)),
  ];
}

export interface PriceInputForm {
  date: string;
  time: string;
  /** Typed text by row key. */
  prices: Record<string, string>;
}

export interface PriceInputErrors {
  date?: string;
  time?: string;
  form?: string;
  prices: Record<string, string>;
}

export interface PriceInputResult {
  entries: ManualPriceInput[];
  errors: PriceInputErrors;
}

export const PRICE_PER_GRAM_MAX = 100_000_000;
/** How far past the current time a typed moment may lie: a clock a little ahead is no mistake. */
export const PRICE_INPUT_FUTURE_SLACK_MS = 300_000;

export const PRICE_INPUT_TEXTS = {
  dateRequired: 'Tanggal wajib diisi.',
  dateInvalid: 'Tanggal tidak valid. Format dd-mm-yyyy.',
  timeRequired: 'Jam wajib diisi.',
  timeInvalid: 'Jam tidak valid, mis. 09.00.',
  future: 'Waktu harga tidak boleh di masa depan.',
  priceInvalid: 'Harga harus angka rupiah utuh lebih dari 0.',
  priceTooLarge: 'Harga per gram terlalu besar.',
  nothingFilled: 'Isi minimal satu harga.',
} as const;

export function emptyPriceInput(now: number = Date.now()): PriceInputForm {
  return { date: formatDateInput(epochDayOfLocal(now)), time: formatTimeInput(new Date(now)), prices: {} };
}

export function hasPriceInputErrors(errors: PriceInputErrors): boolean {
  return (
    errors.date !== undefined ||
    errors.time !== undefined ||
    errors.form !== undefined ||
    Object.keys(errors.prices).length > 0
  );
}

/** The local moment of a date and minutes since midnight, right across a daylight-saving change too. */
function momentOf(epochDay: number, minutes: number): number {
  const at = new Date(localMidnightOf(epochDay));
  at.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  return at.getTime();
}

export function validatePriceInput(
  form: PriceInputForm,
  now: number,
  rows: readonly PriceInputRow[] = priceInputRows,
): PriceInputResult {
  const errors: PriceInputErrors = { prices: {} };
  const dateText = form.date.trim();
  const timeText = form.time.trim();
  const day = dateText === '' ? undefined : parseDateInput(dateText);
  const minutes = timeText === '' ? undefined : parseTimeInput(timeText);
  if (dateText === '') errors.date = PRICE_INPUT_TEXTS.dateRequired;
  else if (day === undefined) errors.date = PRICE_INPUT_TEXTS.dateInvalid;
  if (timeText === '') errors.time = PRICE_INPUT_TEXTS.timeRequired;
  else if (minutes === undefined) errors.time = PRICE_INPUT_TEXTS.timeInvalid;

  let observedAt: number | undefined;
  if (day !== undefined && minutes !== undefined) {
    observedAt = momentOf(day, minutes);
    if (observedAt > now + PRICE_INPUT_FUTURE_SLACK_MS) errors.date = PRICE_INPUT_TEXTS.future;
  }

  const entries: ManualPriceInput[] = [];
  let filled = 0;
  for (const { key, priceType, purityBp } of rows) {
    const text = (form.prices[key] ?? '').trim();
    if (text === '') continue;
    filled += 1;
    const price = parseRupiah(text);
    if (price === undefined || price === 0) errors.prices[key] = PRICE_INPUT_TEXTS.priceInvalid;
    else if (price > PRICE_PER_GRAM_MAX) errors.prices[key] = PRICE_INPUT_TEXTS.priceTooLarge;
    else if (observedAt !== undefined) entries.push({ priceType, purityBp, pricePerGramRp: price, observedAt });
  }
  if (filled === 0) errors.form = PRICE_INPUT_TEXTS.nothingFilled;

  return { entries: hasPriceInputErrors(errors) ? [] : entries, errors };
}

/** The newest stored price of each row that has one, dot-grouped as the field would show it. */
export function lastPriceTexts(
  board: PriceBoard | null | undefined,
  rows: readonly PriceInputRow[] = priceInputRows,
): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const { key, priceType, purityBp } of rows) {
    const item = findBoardItem(board, priceType, purityBp);
    if (item) texts[key] = maskMoneyInput(String(item.current.pricePerGramRp));
  }
  return texts;
}

/** Copies the last prices into the empty fields; a field holding anything keeps it. */
export function fillWithLastPrices(form: PriceInputForm, last: Readonly<Record<string, string>>): PriceInputForm {
  const prices = { ...form.prices };
  for (const [key, text] of Object.entries(last)) {
    if ((prices[key] ?? '').trim() === '') prices[key] = text;
  }
  return { ...form, prices };
}

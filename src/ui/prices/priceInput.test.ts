/*
 * Checks the logic behind the manual price form without rendering it: which rows exist, what an
 * empty form holds, which input is refused, what entries come out, and how last prices become
 * hints. Validation gets a fixed current time, so the limits on future moments can be tested to
 * the minute. Rows are addressed by keys made of price type and purity, such as BAR_SELL:9999, and
 * the last group repeats the main checks with rows added for held purities.
 */
import { describe, expect, it } from 'vitest';
import type { PriceBoard, PriceType } from '../../model/records';
import { maskTimeInput } from '../add/masks';
import {
  emptyPriceInput,
  fillWithLastPrices,
  hasPriceInputErrors,
  lastPriceTexts,
  priceInputRows,
  priceInputRowsFor,
  validatePriceInput,
  type PriceInputErrors,
  type PriceInputForm,
} from './priceInput';

/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0. The result is local
 * time, as in the code under test, so the expectations hold in any time zone.
 */
const at = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(year, month - 1, day, hour, minute).getTime();

/** 23 Dec 2026, 10.00 local time. */
const NOW = at(2026, 12, 23, 10, 0);

/**
 * The defaults lie an hour before NOW, so a test that only varies prices cannot trip over the date
 * or time checks.
 */
function form(prices: Record<string, string>, date = '23-12-2026', time = '09.00'): PriceInputForm {
  return { date, time, prices };
}

describe('the rows', () => {
  it('are the two bar prices, then the six karats with their percentages', () => {
    // Pins the order as well as the content, since validatePriceInput returns its entries in row
    // order. Purity 9999 appears three times under different price types, which is why the key
    // needs both parts.
    expect(priceInputRows.map((r) => [r.key, r.label])).toEqual([
      ['BAR_SELL:9999', 'Harga jual 24K'],
      ['BAR_BUYBACK:9999', 'Buyback 24K'],
      ['JEWELRY_BUYBACK:9999', '24K · 99,99%'],
      ['JEWELRY_BUYBACK:9580', '23K · 95,8%'],
      ['JEWELRY_BUYBACK:9160', '22K · 91,6%'],
      ['JEWELRY_BUYBACK:8750', '21K · 87,5%'],
      ['JEWELRY_BUYBACK:7500', '18K · 75%'],
      ['JEWELRY_BUYBACK:7000', '17K · 70%'],
    ]);
  });

  it('start from the current date and time and no prices', () => {
    // Single-digit day, month, hour and minute show that each part is padded to two digits.
    expect(emptyPriceInput(at(2026, 3, 5, 7, 4))).toEqual({ date: '05-03-2026', time: '07.04', prices: {} });
  });
});

describe('validatePriceInput', () => {
  // The errors object carries a prices record even when no price is wrong, so cases with only
  // date, time or form errors must expect an empty one.
  const none = { prices: {} };
  // Several cases sit just past a limit: 100.000.001 is one above the maximum, and 10.06 is
  // 360,000 ms after NOW where 300,000 are allowed. A future moment is reported under date even if
  // only the time is too late. In the last case date and time are both unreadable, yet the price
  // is still checked, so the user sees all errors together.
  it.each<[string, PriceInputForm, Partial<PriceInputErrors>]>([
    ['no price at all', form({}), { ...none, form: 'Isi minimal satu harga.' }],
    ['only blanks', form({ 'BAR_SELL:9999': '   ' }), { ...none, form: 'Isi minimal satu harga.' }],
    ['a price of 0', form({ 'BAR_SELL:9999': '0' }), { prices: { 'BAR_SELL:9999': 'Harga harus angka rupiah utuh lebih dari 0.' } }],
    ['a price that is no number', form({ 'BAR_SELL:9999': '12,5' }), { prices: { 'BAR_SELL:9999': 'Harga harus angka rupiah utuh lebih dari 0.' } }],
    ['a price above 100.000.000', form({ 'JEWELRY_BUYBACK:7000': '100.000.001' }), { prices: { 'JEWELRY_BUYBACK:7000': 'Harga per gram terlalu besar.' } }],
    [
      'one bad price beside good ones',
      form({ 'BAR_SELL:9999': '2.380.000', 'BAR_BUYBACK:9999': '0', 'JEWELRY_BUYBACK:7500': '1.520.000' }),
      { prices: { 'BAR_BUYBACK:9999': 'Harga harus angka rupiah utuh lebih dari 0.' } },
    ],
    ['no date', form({ 'BAR_SELL:9999': '1' }, ' ', '09.00'), { ...none, date: 'Tanggal wajib diisi.' }],
    ['a date that does not exist', form({ 'BAR_SELL:9999': '1' }, '31-02-2026', '09.00'), { ...none, date: 'Tanggal tidak valid. Format dd-mm-yyyy.' }],
    ['no time', form({ 'BAR_SELL:9999': '1' }, '23-12-2026', ''), { ...none, time: 'Jam wajib diisi.' }],
    ['the time 24.00', form({ 'BAR_SELL:9999': '1' }, '23-12-2026', '24.00'), { ...none, time: 'Jam tidak valid, mis. 09.00.' }],
    ['a time with three digits', form({ 'BAR_SELL:9999': '1' }, '23-12-2026', maskTimeInput('930')), { ...none, time: 'Jam tidak valid, mis. 09.00.' }],
    ['a time more than five minutes ahead today', form({ 'BAR_SELL:9999': '1' }, '23-12-2026', '10.06'), { ...none, date: 'Waktu harga tidak boleh di masa depan.' }],
    ['tomorrow', form({ 'BAR_SELL:9999': '1' }, '24-12-2026', '00.00'), { ...none, date: 'Waktu harga tidak boleh di masa depan.' }],
    [
      'everything wrong at once',
      form({ 'BAR_SELL:9999': '0' }, 'kemarin', 'pagi'),
      {
        date: 'Tanggal tidak valid. Format dd-mm-yyyy.',
        time: 'Jam tidak valid, mis. 09.00.',
        prices: { 'BAR_SELL:9999': 'Harga harus angka rupiah utuh lebih dari 0.' },
      },
    ],
  ])('refuses %s and gives no entries', (_, input, expected) => {
    const { entries, errors } = validatePriceInput(input, NOW);
    expect(errors).toEqual(expected);
    expect(hasPriceInputErrors(errors)).toBe(true);
    // A single error empties the whole result. In the case with one bad price, the two good rows
    // were already collected and are dropped at the end, so a form is never stored in part.
    expect(entries).toEqual([]);
  });

  // 10.05 is exactly NOW plus 300,000 ms and passes because only a later moment is refused. 7:30
  // becomes 450 minutes, which is split again into hour 7 and minute 30.
  it.each<[string, string, string, number]>([
    ['exactly five minutes ahead', '23-12-2026', '10.05', at(2026, 12, 23, 10, 5)],
    ['the last minute of an earlier date', '22-12-2026', maskTimeInput('2359'), at(2026, 12, 22, 23, 59)],
    ['a time written with a colon', '01-11-2026', '7:30', at(2026, 11, 1, 7, 30)],
  ])('accepts %s', (_, date, time, observedAt) => {
    const { entries, errors } = validatePriceInput(form({ 'JEWELRY_BUYBACK:7500': '1.520.000' }, date, time), NOW);
    expect(hasPriceInputErrors(errors)).toBe(false);
    expect(entries).toEqual([{ priceType: 'JEWELRY_BUYBACK', purityBp: 7500, pricePerGramRp: 1520000, observedAt }]);
  });

  it('gives one entry per filled row, in row order, all at the same moment, up to 100.000.000', () => {
    // The keys are given out of row order on purpose: the bar price must still come first. The
    // blank 23K field is skipped without an error, the spaces around 1.520.000 are trimmed, and
    // 100.000.000 equals the maximum, which is still allowed.
    const { entries, errors } = validatePriceInput(
      form({ 'JEWELRY_BUYBACK:7500': ' 1.520.000 ', 'BAR_BUYBACK:9999': '100.000.000', 'JEWELRY_BUYBACK:9580': '' }),
      NOW,
    );
    expect(errors).toEqual({ prices: {} });
    // Comes from the form's default date and time, not from NOW.
    const moment = at(2026, 12, 23, 9, 0);
    expect(entries).toEqual([
      { priceType: 'BAR_BUYBACK', purityBp: 9999, pricePerGramRp: 100000000, observedAt: moment },
      { priceType: 'JEWELRY_BUYBACK', purityBp: 7500, pricePerGramRp: 1520000, observedAt: moment },
    ]);
  });
});

describe('the last prices', () => {
  const snapshot = (priceType: PriceType, purityBp: number, price: number) => ({
    priceType,
    purityBp,
    current: { id: 'x', providerId: 'manual', priceType, purityBp, pricePerGramRp: price, observedAt: 1, fetchedAt: 1, isManual: true },
    previous: null,
  });
  // Purity 8000 is on the board but not in the karat table, so it has no row among the default
  // ones.
  const board: PriceBoard = {
    items: [snapshot('BAR_SELL', 9999, 2380000), snapshot('JEWELRY_BUYBACK', 7500, 952000), snapshot('JEWELRY_BUYBACK', 8000, 1600000)],
    latestObservedAt: 1,
  };

  it('are the grouped current prices of the rows that have one; other purities have no row', () => {
    // The lookup goes from rows to board items, so the price at 8000 is left out instead of
    // appearing under a key that no field has.
    expect(lastPriceTexts(board)).toEqual({ 'BAR_SELL:9999': '2.380.000', 'JEWELRY_BUYBACK:7500': '952.000' });
    // Without a board there are simply no hints.
    expect(lastPriceTexts(null)).toEqual({});
  });

  it('fill only the empty fields', () => {
    // The sell price keeps its typed 2.400.000 although 2.380.000 is the last one. The field with
    // two spaces counts as empty and takes 952.000, and the 5 stays, since a field is not
    // validated before filling.
    const filled = fillWithLastPrices(form({ 'BAR_SELL:9999': '2.400.000', 'JEWELRY_BUYBACK:7500': '  ', 'BAR_BUYBACK:9999': '5' }), lastPriceTexts(board));
    expect(filled.prices).toEqual({ 'BAR_SELL:9999': '2.400.000', 'JEWELRY_BUYBACK:7500': '952.000', 'BAR_BUYBACK:9999': '5' });
    expect(filled.date).toBe('23-12-2026');
  });
});

describe('rows for the purities held outside the karat table', () => {
  const held = [
    { purityBp: 8000, label: '19K' },
    { purityBp: 3750, label: '9K' },
  ];
  // Eight standard rows plus two held ones, so the added rows start at index 8.
  const rows = priceInputRowsFor(held);

  it('follow the eight rows, each named by its label and percent', () => {
    expect(rows.slice(0, 8)).toEqual(priceInputRows);
    expect(rows.slice(8).map((r) => [r.key, r.label])).toEqual([
      ['JEWELRY_BUYBACK:8000', '19K · 80%'],
      ['JEWELRY_BUYBACK:3750', '9K · 37,5%'],
    ]);
    expect(priceInputRowsFor([])).toEqual(priceInputRows);
  });

  it('store a typed price at the exact purity, checked as every other row', () => {
    const filled = form({ 'JEWELRY_BUYBACK:3750': '700.000', 'JEWELRY_BUYBACK:7500': '1.520.000' });
    // 18K comes out before 9K although 9K was typed first, because held rows follow the standard
    // ones. The price keeps purity 3750 itself and is not moved to a nearby karat.
    expect(validatePriceInput(filled, NOW, rows).entries).toEqual([
      { priceType: 'JEWELRY_BUYBACK', purityBp: 7500, pricePerGramRp: 1520000, observedAt: at(2026, 12, 23, 9, 0) },
      { priceType: 'JEWELRY_BUYBACK', purityBp: 3750, pricePerGramRp: 700000, observedAt: at(2026, 12, 23, 9, 0) },
    ]);
    // The held rows must be passed in here too: with the default rows the key for 8000 would not
    // be looked at, and the form would count as empty.
    expect(validatePriceInput(form({ 'JEWELRY_BUYBACK:8000': '0' }), NOW, rows).errors.prices).toEqual({
      'JEWELRY_BUYBACK:8000': 'Harga harus angka rupiah utuh lebih dari 0.',
    });
  });

  it('show their last price as the others do', () => {
    const item = (purityBp: number, price: number) => ({
      priceType: 'JEWELRY_BUYBACK' as const,
      purityBp,
      current: { id: `j${purityBp}`, providerId: 'manual', priceType: 'JEWELRY_BUYBACK' as const, purityBp, pricePerGramRp: price, observedAt: 1, fetchedAt: 1, isManual: true },
      previous: null,
    });
    // Purity 3000 has a price but is neither held nor in the karat table, so it must not show up
    // in the texts.
    const withPrices: PriceBoard = { items: [item(8000, 1600000), item(3000, 500000)], latestObservedAt: 1 };
    expect(lastPriceTexts(withPrices, rows)).toEqual({ 'JEWELRY_BUYBACK:8000': '1.600.000' });
  });
});

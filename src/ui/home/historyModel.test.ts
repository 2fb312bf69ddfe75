/*
 * Pins down the history model's filters, month sections, row wording and date range handling. Most
 * groups are tables of cases, each with a title, the input and the expected result. Ledger entries
 * come from one builder that starts with an ordinary gold purchase, so a case names only the
 * fields that matter to it. Strict equality is used where an absent key must differ from one set
 * to undefined, and partial matching where a case cares about a few fields.
 */
import { describe, expect, it } from 'vitest';
import { epochDayFromCivil } from '../../domain/calendar';
import type { Category, LedgerEntry } from '../../model/records';
import {
  DATE_FORMAT_MESSAGE,
  DATE_ORDER_MESSAGE,
  checkRangeTexts,
  footerText,
  formatSignedGrams,
  groupByMonth,
  ledgerFilterFor,
  ledgerRowText,
  quickRange,
  rangeText,
} from './historyModel';

/**
 * Takes year, month and day, with months counted from 1, so day(2025, 3, 1) is 1 March 2025.
 */
const day = epochDayFromCivil;

const categories: Category[] = [
  { id: 'bar', name: 'Emas Batangan', form: 'BAR', sortOrder: 10 },
  { id: 'bracelet', name: 'Gelang', form: 'JEWELRY', sortOrder: 20 },
];

/**
 * Runs on across all tests in the file, so an id such as e3 depends on how many entries were built
 * before. Tests therefore compare with the id of the entry object and not with a literal.
 */
let serial = 0;
/**
 * The given fields are spread last and win over the defaults, including an explicit null. The
 * defaults agree with each other: 10,000 mg matches the 10 g in the name, and the 15,000,000 paid
 * out is negative as an amount but positive as cost.
 */
function entry(fields: Partial<LedgerEntry>): LedgerEntry {
  serial += 1;
  return {
    id: `e${serial}`,
    type: 'PURCHASE',
    occurredOn: day(2025, 3, 1),
    assetId: 'a1',
    assetName: 'Antam 10 g',
    categoryId: 'bar',
    refId: null,
    amountRp: -15_000_000,
    weightDeltaMg: 10_000,
    costDeltaRp: 15_000_000,
    note: null,
    createdAt: 1000,
    ...fields,
  };
}

describe('ledgerFilterFor', () => {
  // The parameter and result types are taken from the function itself, so a change of its
  // signature shows up here as a type error. The day 0 case guards against testing bounds for
  // truthiness, which would drop a valid 0.
  it.each<[string, Parameters<typeof ledgerFilterFor>, ReturnType<typeof ledgerFilterFor>]>([
    ['nothing chosen gives an empty filter', ['ALL', ''], {}],
    ['a type', ['SELL', ''], { types: ['SALE'] }],
    ['corrections', ['ADJ', ''], { types: ['ADJUSTMENT'] }],
    ['zakat with a category', ['ZAKAT', 'ring'], { types: ['ZAKAT_PAYMENT'], categoryIds: ['ring'] }],
    ['only a start', ['ALL', '', 20000], { fromDate: 20000 }],
    ['only an end', ['ALL', '', undefined, 20010], { toDate: 20010 }],
    ['everything', ['BUY', 'bar', 20000, 20010], { types: ['PURCHASE'], categoryIds: ['bar'], fromDate: 20000, toDate: 20010 }],
    ['a bound of day 0 is kept', ['ALL', '', 0, 0], { fromDate: 0, toDate: 0 }],
  ])('%s', (_, args, filter) => {
    // Strict equality makes { types: undefined } differ from {}, so the filter must leave out what
    // was not chosen.
    expect(ledgerFilterFor(...args)).toStrictEqual(filter);
  });
});

describe('groupByMonth', () => {
  // The entries go in oldest first, so the expected order can only come from the function's own
  // sort. They are one day apart, which shows that the calendar month decides the section and not
  // the distance in days.
  it('puts 1 February before 31 January, each in its own section', () => {
    const jan = entry({ occurredOn: day(2025, 1, 31) });
    const feb = entry({ occurredOn: day(2025, 2, 1) });
    const sections = groupByMonth([jan, feb]);
    expect(sections.map((s) => [s.key, s.label, s.entries.map((e) => e.id)])).toEqual([
      ['2025-02', 'Februari 2025', [feb.id]],
      ['2025-01', 'Januari 2025', [jan.id]],
    ]);
  });

  // Creation times go in as 100, 150, 200, 150 and must come out as 200, 150, 150, 100, with tieA
  // still ahead of tieB because it was given first.
  it('on one day the later-created entry comes first; ties keep the given order', () => {
    const d = day(2025, 12, 5);
    const early = entry({ occurredOn: d, createdAt: 100 });
    const late = entry({ occurredOn: d, createdAt: 200 });
    const tieA = entry({ occurredOn: d, createdAt: 150 });
    const tieB = entry({ occurredOn: d, createdAt: 150 });
    const [section] = groupByMonth([early, tieA, late, tieB]);
    expect(section?.label).toBe('Desember 2025');
    expect(section?.entries.map((e) => e.id)).toEqual([late.id, tieA.id, tieB.id, early.id]);
  });

  // Both entries fall on 9 May, so a key made of the month alone would merge them. With the year
  // in the key they become 2025-05 and 2024-05, newest first.
  it('the same month of two years makes two sections; an empty list none', () => {
    const sections = groupByMonth([entry({ occurredOn: day(2024, 5, 9) }), entry({ occurredOn: day(2025, 5, 9) })]);
    expect(sections.map((s) => s.label)).toEqual(['Mei 2025', 'Mei 2024']);
    expect(groupByMonth([])).toEqual([]);
  });
});

describe('formatSignedGrams', () => {
  // Input is in milligrams and output in grams with a decimal comma, so 1250 becomes 1,25. The
  // minus is the typographic sign, not a hyphen, and zero counts as positive.
  it.each([
    [-50, '−0,05 g'],
    [1250, '+1,25 g'],
    [0, '+0,00 g'],
    [-100_000_000, '−100.000,00 g'],
  ])('%d mg → %s', (mg, text) => {
    expect(formatSignedGrams(mg)).toBe(text);
  });
});

describe('ledgerRowText', () => {
  // Each case lists only the row fields it is about. The sale of 1 mg still shows "0,00 g",
  // because the weight part is dropped when the stored weight is zero, not when its rounded text
  // looks like zero. The 2238 mg zakat payment shows three decimals, where two would lose the last
  // digit.
  it.each<[string, Partial<LedgerEntry>, Partial<ReturnType<typeof ledgerRowText>>]>([
    [
      'a purchase',
      { note: 'Butik LM' },
      { icon: 'shopping_bag', title: 'Beli Antam 10 g', sub: '10,00 g · Emas Batangan · Butik LM', amount: 'Rp 15.000.000', tone: 'neutral' },
    ],
    [
      'a purchase of a deleted item with an unknown category and an empty note',
      { assetName: null, categoryId: 'nope', note: '' },
      { title: 'Beli Aset terhapus', sub: '10,00 g' },
    ],
    [
      'a sale',
      { type: 'SALE', amountRp: 6_900_000, weightDeltaMg: -5000, costDeltaRp: -4_250_000, categoryId: 'bracelet', note: 'Toko' },
      { icon: 'sell', title: 'Jual Antam 10 g', sub: '5,00 g · Gelang · Toko', amount: '+Rp 6.900.000', tone: 'positive' },
    ],
    [
      'a sale whose fee exceeds its price',
      { type: 'SALE', amountRp: -20_000, weightDeltaMg: -1, costDeltaRp: -1500 },
      { amount: '−Rp 20.000', tone: 'negative', sub: '0,00 g · Emas Batangan' },
    ],
    [
      'a sale of nothing but money',
      { type: 'SALE', amountRp: 0, weightDeltaMg: 0 },
      { amount: 'Rp 0', tone: 'positive', sub: 'Emas Batangan' },
    ],
    [
      'a zakat payment',
      { type: 'ZAKAT_PAYMENT', assetId: null, assetName: null, categoryId: null, amountRp: -4_920_000, weightDeltaMg: 0, costDeltaRp: 0, note: 'Haul I · 1448 H · BAZNAS' },
      { icon: 'volunteer_activism', title: 'Bayar zakat · Haul I · 1448 H · BAZNAS', sub: '', amount: 'Rp 4.920.000', tone: 'neutral' },
    ],
    [
      'a zakat payment paid in gold from an item, without a note',
      { type: 'ZAKAT_PAYMENT', amountRp: 0, weightDeltaMg: -2238, costDeltaRp: 0, note: null },
      { title: 'Bayar zakat', sub: '2,238 g · Antam 10 g', amount: 'Rp 0' },
    ],
    [
      'a correction of the cost only',
      { type: 'ADJUSTMENT', amountRp: 0, weightDeltaMg: 0, costDeltaRp: -250_000, note: 'Salah ketik' },
      { icon: 'edit_note', title: 'Penyesuaian data', sub: 'Antam 10 g · Salah ketik', amount: '−Rp 250.000', tone: 'neutral' },
    ],
    [
      'a correction of weight and cost',
      { type: 'ADJUSTMENT', amountRp: 0, weightDeltaMg: -50, costDeltaRp: 100_000, note: 'Timbang ulang' },
      { sub: 'Antam 10 g · modal +Rp 100.000 · Timbang ulang', amount: '−0,05 g' },
    ],
    [
      'a correction that changed neither',
      { type: 'ADJUSTMENT', amountRp: 0, weightDeltaMg: 0, costDeltaRp: 0, note: null, assetName: null },
      { sub: '', amount: '—' },
    ],
  ])('%s', (_, fields, expected) => {
    // The date is set before the case's own fields are spread. No case overrides it, so one
    // expected date serves them all.
    const row = ledgerRowText(entry({ occurredOn: day(2026, 3, 2), ...fields }), categories);
    expect(row).toMatchObject({ date: '02 Mar 2026', ...expected });
  });
});

describe('range texts', () => {
  const from = day(2025, 12, 1);
  const to = day(2025, 12, 31);
  // Each range is checked twice, alone and inside the footer. Without bounds the footer leaves the
  // range out entirely and does not repeat "Semua waktu".
  it.each<[string, { from?: number; to?: number }, string, string]>([
    ['no bound', {}, 'Semua waktu', '4 transaksi · ketuk untuk melihat aset terkait'],
    ['both bounds', { from, to }, '01-12-2025 – 31-12-2025', '4 transaksi · 01-12-2025 – 31-12-2025 · ketuk untuk melihat aset terkait'],
    ['only a start', { from }, '01-12-2025 – …', '4 transaksi · 01-12-2025 – … · ketuk untuk melihat aset terkait'],
    ['only an end', { to }, '… – 31-12-2025', '4 transaksi · … – 31-12-2025 · ketuk untuk melihat aset terkait'],
  ])('%s', (_, range, text, footer) => {
    expect(rangeText(range)).toBe(text);
    expect(footerText(4, range)).toBe(footer);
  });
});

describe('checkRangeTexts', () => {
  // The accepted cases mix dashes, slashes, dots and single-digit days, and treat blanks as an
  // open bound. In the refused cases the error sits on the field it concerns, and a reversed range
  // is reported on the end date.
  it.each<[string, string, string, ReturnType<typeof checkRangeTexts>]>([
    ['both empty apply the empty range', '', '  ', { ok: true, range: {} }],
    ['a typed range', '01-12-2025', '31/12/2025', { ok: true, range: { from: day(2025, 12, 1), to: day(2025, 12, 31) } }],
    ['one day', '5-3-2025', '05.03.2025', { ok: true, range: { from: day(2025, 3, 5), to: day(2025, 3, 5) } }],
    ['only an end', '', '31-12-2025', { ok: true, range: { to: day(2025, 12, 31) } }],
    ['a start after the end', '31-12-2025', '01-12-2025', { ok: false, errors: { to: DATE_ORDER_MESSAGE } }],
    ['an impossible day', '31-02-2025', '', { ok: false, errors: { from: DATE_FORMAT_MESSAGE } }],
    ['both unreadable', '2025-12-01', 'kemarin', { ok: false, errors: { from: DATE_FORMAT_MESSAGE, to: DATE_FORMAT_MESSAGE } }],
    ['a year the ledger cannot be asked for', '01-01-1800', '01-01-2025', { ok: false, errors: { from: DATE_FORMAT_MESSAGE } }],
    ['an end far in the future', '', '01-01-9999', { ok: false, errors: { to: DATE_FORMAT_MESSAGE } }],
    ['an unreadable start hides the order check', 'x', '01-01-2025', { ok: false, errors: { from: DATE_FORMAT_MESSAGE } }],
  ])('%s', (_, fromText, toText, result) => {
    expect(checkRangeTexts(fromText, toText)).toStrictEqual(result);
  });

  // Both limits are inclusive: the outermost days pass, and one day further out on either side is
  // refused. The dates mirror the limits in the repository's validators, so changing those means
  // changing this test.
  it('accepts the earliest and latest days the ledger takes', () => {
    expect(checkRangeTexts('25-01-1870', '01-08-2517').ok).toBe(true);
    expect(checkRangeTexts('24-01-1870', '02-08-2517')).toStrictEqual({
      ok: false,
      errors: { from: DATE_FORMAT_MESSAGE, to: DATE_FORMAT_MESSAGE },
    });
  });
});

describe('quickRange', () => {
  const today = day(2026, 12, 23);
  // The counts include today. From 24 November to 23 December is 7 + 23 = 30 days, and from 25
  // September it is 6 + 31 + 30 + 23 = 90.
  it.each<[Parameters<typeof quickRange>[0], number, number]>([
    ['30', day(2026, 11, 24), today],
    ['90', day(2026, 9, 25), today],
    ['YEAR', day(2026, 1, 1), today],
  ])('%s', (key, from, to) => {
    expect(quickRange(key, today)).toEqual({ from, to });
  });

  // The shortest year range: start and end coincide, and the start must not slip back into the
  // previous year.
  it('"Tahun ini" on 1 January is that one day', () => {
    expect(quickRange('YEAR', day(2027, 1, 1))).toEqual({ from: day(2027, 1, 1), to: day(2027, 1, 1) });
  });
});

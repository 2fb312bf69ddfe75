/*
 * Runs the pure functions of the prices model against tables of inputs and exact expected results,
 * with no browser or repository. Small builders turn a few numbers into snapshots, board items and
 * boards, which the cases pass straight to the functions. Expected texts are complete Indonesian
 * strings, so a change in the shared formatters shows up here as well as a change in the model.
 * The only state shared between cases is the counter behind the snapshot ids, and no expectation
 * reads an id, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { position } from '../../domain/testFixtures';
import type { PriceBoard, PriceBoardItem, PriceSnapshot, PriceType } from '../../model/records';
import {
  bar24Note,
  buybackRows,
  changeBadgeView,
  heldJewelryPurities,
  chartEmptyText,
  findBoardItem,
  kindInUse,
  priceChange,
  priceChartKinds,
  priceKindLabel,
  priceRangeStart,
  pricesSubtitle,
  recentTimeText,
  sourceCardView,
  type PriceRangeKey,
} from './pricesModel';

/** A local clock time, so the expectations hold in every time zone. */
const at = (year: number, month: number, day: number, hour = 9, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

/**
 * Grows both while the case tables are built and while tests run, so an id depends on evaluation
 * order and must not appear in an expected value.
 */
let ids = 0;
function snap(priceType: PriceType, purityBp: number, pricePerGramRp: number, observedAt: number): PriceSnapshot {
  ids += 1;
  return { id: `p${ids}`, providerId: 'manual', priceType, purityBp, pricePerGramRp, observedAt, fetchedAt: observedAt, isManual: true };
}

/**
 * The current price is fixed at 23 Nov 2026, 09.00 and the previous one a day earlier. Only an
 * omitted previous becomes null: the check is against undefined, so a previous price of 0 still
 * yields a snapshot, which the "after a price of 0" cases need.
 */
function item(priceType: PriceType, purityBp: number, current: number, previous?: number): PriceBoardItem {
  return {
    priceType,
    purityBp,
    current: snap(priceType, purityBp, current, at(2026, 11, 23)),
    previous: previous === undefined ? null : snap(priceType, purityBp, previous, at(2026, 11, 22)),
  };
}

/**
 * An empty board needs the explicit null, because Math.max without arguments returns -Infinity.
 */
function board(...items: PriceBoardItem[]): PriceBoard {
  return { items, latestObservedAt: items.length ? Math.max(...items.map((i) => i.current.observedAt)) : null };
}

// The share is taken of the previous price and rounded to whole basis points: 15000 / 2365000 is
// 63.4, so 63, while 1 / 20000 is exactly 0.5 and becomes 1. Direction follows the rupiah
// difference instead, so a rise of Rp 1 on 30000 is still "up" although its share rounds to 0.
describe('priceChange', () => {
  it.each<[string, number, number, { deltaRp: number; deltaBp: number | undefined; direction: string }]>([
    ['up, the 24K selling price against 22 Nov', 2380000, 2365000, { deltaRp: 15000, deltaBp: 63, direction: 'up' }],
    ['down', 1990000, 2000000, { deltaRp: -10000, deltaBp: -50, direction: 'down' }],
    ['flat', 1420000, 1420000, { deltaRp: 0, deltaBp: 0, direction: 'flat' }],
    ['half a basis point rounds up', 20001, 20000, { deltaRp: 1, deltaBp: 1, direction: 'up' }],
    ['just under half a basis point rounds down', 30001, 30000, { deltaRp: 1, deltaBp: 0, direction: 'up' }],
    ['a previous price of 0', 5000, 0, { deltaRp: 5000, deltaBp: undefined, direction: 'up' }],
  ])('%s', (_, current, previous, expected) => {
    // One type and purity serve for all cases, since priceChange reads nothing but the two prices;
    // the times 2 and 1 merely keep the snapshots in order.
    const kind = 'BAR_SELL';
    expect(priceChange(snap(kind, 9999, current, 2), snap(kind, 9999, previous, 1))).toEqual(expected);
  });

  // Undefined rather than a zero change is what lets changeBadgeView tell "nothing to compare
  // with" from "flat".
  it('gives nothing without a previous snapshot', () => {
    expect(priceChange(snap('BAR_SELL', 9999, 1, 1), null)).toBeUndefined();
  });
});

// A karat name needs an exact purity match in the karat table. Any other purity falls back to its
// percentage, so 8000 reads 80% and 8333 reads 83,33%.
describe('priceKindLabel', () => {
  it.each<[PriceType, number, string]>([
    ['BAR_SELL', 9999, 'Jual 24K'],
    ['BAR_BUYBACK', 9999, 'Buyback 24K'],
    ['JEWELRY_BUYBACK', 9580, 'Perhiasan 23K'],
    ['JEWELRY_BUYBACK', 7000, 'Perhiasan 17K'],
    ['JEWELRY_BUYBACK', 8000, 'Perhiasan 80%'],
    ['JEWELRY_BUYBACK', 8333, 'Perhiasan 83,33%'],
    ['JEWELRY_BUYBACK', 9999, 'Perhiasan 24K'],
  ])('%s at %i is %s', (type, purity, label) => {
    expect(priceKindLabel(type, purity)).toBe(label);
  });
});

// Months are counted as one running index, then the day is added to the first of the target month.
// For 31 March 2026 less one month, 2026 × 12 + 2 − 1 = 24313 gives February 2026, and 1 February
// plus 30 days is 3 March. For January 2027 the index 24323 floors to year 2026 and leaves month
// 12.
describe('priceRangeStart', () => {
  it.each<[string, PriceRangeKey, number, number]>([
    ['one month back on an ordinary day', '1B', at(2026, 12, 23, 14, 30), at(2026, 11, 23, 0)],
    ['31 March, one month back, runs over to 3 March', '1B', at(2026, 3, 31, 23, 59), at(2026, 3, 3, 0)],
    ['31 March of a leap year runs over to 2 March', '1B', at(2024, 3, 31, 8), at(2024, 3, 2, 0)],
    ['29 February, a year back, is 1 March', '1T', at(2024, 2, 29, 8), at(2023, 3, 1, 0)],
    ['31 May, three months back, runs over from February', '3B', at(2026, 5, 31, 8), at(2026, 3, 3, 0)],
    ['31 December, six months back, runs over from June', '6B', at(2026, 12, 31, 8), at(2026, 7, 1, 0)],
    ['into the year before', '1B', at(2027, 1, 15, 8), at(2026, 12, 15, 0)],
    ['a year back', '1T', at(2026, 12, 23, 0, 0), at(2025, 12, 23, 0)],
  ])('%s', (_, key, now, expected) => {
    // Every expected start is at hour 0: the clock time of now is dropped, so prices from early on
    // the first day stay in range.
    expect(priceRangeStart(key, now)).toBe(expected);
  });

  // The ALL range carries no month count, so the function returns before any date arithmetic.
  it('has no start for all prices', () => {
    expect(priceRangeStart('ALL', at(2026, 12, 23))).toBeUndefined();
  });
});

// The full badge shows absolute amounts and leaves the sign to its icon and tone; the compact one
// has no icon, so its text carries the sign, using the minus character "−" and not a hyphen. After
// a previous price of 0 there is no share: the full text keeps only the amount, the compact one
// shows a dash.
describe('change badges', () => {
  it.each<[string, PriceBoardItem | undefined, boolean, { tone: string; icon?: string; text: string }]>([
    ['no item', undefined, false, { tone: 'muted', text: '—' }],
    ['no item, compact', undefined, true, { tone: 'muted', text: '—' }],
    ['one price only', item('BAR_SELL', 9999, 100), false, { tone: 'muted', text: 'Belum ada pembanding' }],
    ['one price only, compact', item('BAR_SELL', 9999, 100), true, { tone: 'muted', text: 'Baru' }],
    ['1,25 % up', item('BAR_SELL', 9999, 810000, 800000), false, { tone: 'positive', icon: 'arrow_upward', text: 'Rp 10.000 · 1,25%' }],
    ['1,25 % up, compact', item('BAR_SELL', 9999, 810000, 800000), true, { tone: 'positive', text: '+1,25%' }],
    ['0,5 % down', item('JEWELRY_BUYBACK', 7500, 1990000, 2000000), false, { tone: 'negative', icon: 'arrow_downward', text: 'Rp 10.000 · 0,50%' }],
    ['0,5 % down, compact', item('JEWELRY_BUYBACK', 7500, 1990000, 2000000), true, { tone: 'negative', text: '−0,50%' }],
    ['flat', item('BAR_BUYBACK', 9999, 5000, 5000), false, { tone: 'muted', icon: 'remove', text: 'Rp 0 · 0,00%' }],
    ['flat, compact', item('BAR_BUYBACK', 9999, 5000, 5000), true, { tone: 'muted', text: '0,00%' }],
    ['after a price of 0', item('BAR_BUYBACK', 9999, 5000, 0), false, { tone: 'positive', icon: 'arrow_upward', text: 'Rp 5.000' }],
    ['after a price of 0, compact', item('BAR_BUYBACK', 9999, 5000, 0), true, { tone: 'positive', text: '—' }],
  ])('%s', (_, boardItem, compact, expected) => {
    expect(changeBadgeView(boardItem, compact)).toEqual(expected);
  });
});

// The spread is given as a share of the selling price: 2380000 − 2210000 = 170000, which is 7,14%
// of 2380000. A spread of 0 is still stated, a negative one drops the sentence, and a selling
// price of 0 drops just the bracketed share.
describe('the 24K bar note', () => {
  const sell = (current: number, previous?: number) => item('BAR_SELL', 9999, current, previous);
  const buyback = (current: number, previous?: number) => item('BAR_BUYBACK', 9999, current, previous);
  // These two texts repeat the dates built into item(), so both places have to change together.
  const now = 'Harga per 23 Nov 2026, 09.00.';
  const compared = 'Dibanding snapshot 22 Nov 2026, 09.00.';

  it.each<[string, PriceBoardItem | undefined, PriceBoardItem | undefined, string | undefined]>([
    ['neither side', undefined, undefined, undefined],
    ['only a selling price', sell(2380000), undefined, now],
    ['only a selling price with a previous one', sell(2380000, 2365000), undefined, `${now} ${compared}`],
    ['only a buy-back price', undefined, buyback(2210000), now],
    ['only a buy-back price with a previous one', undefined, buyback(2210000, 2195000), `${now} ${compared}`],
    [
      'both, only the buy-back side with a previous price',
      sell(2380000),
      buyback(2210000, 2195000),
      `${now} ${compared} Selisih jual–buyback Rp 170.000/g (7,14%).`,
    ],
    ['both, without previous prices', sell(2380000), buyback(2210000), `${now} Selisih jual–buyback Rp 170.000/g (7,14%).`],
    [
      'both with previous prices (the sample data)',
      sell(2380000, 2365000),
      buyback(2210000, 2195000),
      `${now} ${compared} Selisih jual–buyback Rp 170.000/g (7,14%).`,
    ],
    ['a spread of 0', sell(2000000), buyback(2000000), `${now} Selisih jual–buyback Rp 0/g (0,00%).`],
    ['a buy-back above the selling price', sell(2000000, 1990000), buyback(2000001), `${now} ${compared}`],
    ['a selling price of 0, which has no share', sell(0), buyback(0), `${now} Selisih jual–buyback Rp 0/g.`],
  ])('%s', (_, sellItem, buybackItem, expected) => {
    expect(bar24Note(sellItem, buybackItem)).toBe(expected);
  });

  // Current and previous are picked independently by observedAt. Here the buy-back side wins both,
  // 2 Dec over 1 Dec and 28 Nov over 20 Nov, yet the spread still uses both current prices: 150000
  // of 2400000 is 6,25%. The items are written out because item() cannot vary the dates.
  it('takes the newer current and the newer previous price of the two sides', () => {
    const s: PriceBoardItem = {
      priceType: 'BAR_SELL',
      purityBp: 9999,
      current: snap('BAR_SELL', 9999, 2400000, at(2026, 12, 1, 10, 15)),
      previous: snap('BAR_SELL', 9999, 2380000, at(2026, 11, 20, 9)),
    };
    const b: PriceBoardItem = {
      priceType: 'BAR_BUYBACK',
      purityBp: 9999,
      current: snap('BAR_BUYBACK', 9999, 2250000, at(2026, 12, 2, 8, 5)),
      previous: snap('BAR_BUYBACK', 9999, 2210000, at(2026, 11, 28, 9)),
    };
    expect(bar24Note(s, b)).toBe(
      'Harga per 02 Des 2026, 08.05. Dibanding snapshot 28 Nov 2026, 09.00. Selisih jual–buyback Rp 150.000/g (6,25%).',
    );
  });
});

describe('board lookups', () => {
  // Deliberately out of order, with selling before buy-back and 9500 ahead of 9160, so the sorting
  // is really exercised. 9500 and 8000 lie outside the karat table, and 9999 is priced for bars
  // only.
  const mixed = board(
    item('BAR_SELL', 9999, 2380000, 2365000),
    item('BAR_BUYBACK', 9999, 2210000),
    item('JEWELRY_BUYBACK', 9500, 1800000),
    item('JEWELRY_BUYBACK', 9160, 1890000),
    item('JEWELRY_BUYBACK', 8000, 1600000),
    item('JEWELRY_BUYBACK', 7500, 1520000),
  );

  it('finds an item by type and purity only', () => {
    expect(findBoardItem(mixed, 'BAR_SELL', 9999)?.current.pricePerGramRp).toBe(2380000);
    // Purity 9999 is on the board, but only for bars, so the type has to match too.
    expect(findBoardItem(mixed, 'JEWELRY_BUYBACK', 9999)).toBeUndefined();
    expect(findBoardItem(mixed, 'BAR_BUYBACK', 9160)).toBeUndefined();
    expect(findBoardItem(null, 'BAR_SELL', 9999)).toBeUndefined();
  });

  it('lists the six karats, then the other jewellery purities highest first, never a bar price', () => {
    // A missing price is mapped to null, which keeps a row without a price distinct from one
    // priced at 0.
    const rows = buybackRows(mixed).map((row) => [row.label, row.purityBp, row.item?.current.pricePerGramRp ?? null]);
    expect(rows).toEqual([
      ['24K', 9999, null],
      ['23K', 9580, null],
      ['22K', 9160, 1890000],
      ['21K', 8750, null],
      ['18K', 7500, 1520000],
      ['17K', 7000, null],
      ['—', 9500, 1800000],
      ['—', 8000, 1600000],
    ]);
    // The karat rows come from the table and not from the board, so an empty board still gives all
    // six.
    expect(buybackRows(board()).map((row) => row.label)).toEqual(['24K', '23K', '22K', '21K', '18K', '17K']);
  });

  it('orders the chart kinds bar buy-back first, then selling, then jewellery by purity', () => {
    const kinds = priceChartKinds(mixed);
    expect(kinds.map((kind) => [kind.key, kind.label])).toEqual([
      ['BAR_BUYBACK:9999', 'Buyback 24K'],
      ['BAR_SELL:9999', 'Jual 24K'],
      ['JEWELRY_BUYBACK:9500', 'Perhiasan 95%'],
      ['JEWELRY_BUYBACK:9160', 'Perhiasan 22K'],
      ['JEWELRY_BUYBACK:8000', 'Perhiasan 80%'],
      ['JEWELRY_BUYBACK:7500', 'Perhiasan 18K'],
    ]);
    expect(kindInUse(kinds, 'JEWELRY_BUYBACK:8000')?.label).toBe('Perhiasan 80%');
    // A chosen key that has left the board falls back to the first kind, as does no choice at all;
    // only an empty list gives undefined.
    expect(kindInUse(kinds, 'JEWELRY_BUYBACK:7000')?.key).toBe('BAR_BUYBACK:9999');
    expect(kindInUse(kinds, null)?.key).toBe('BAR_BUYBACK:9999');
    expect(kindInUse([], null)).toBeUndefined();
  });
});

describe('small texts', () => {
  // Only a count of exactly 1 has its own wording; 2 shares the branch of 0.
  it.each<[number, string]>([
    [0, 'Belum ada snapshot di rentang ini.'],
    [1, 'Baru 1 snapshot di rentang ini — grafik muncul mulai 2 snapshot.'],
    [2, 'Belum ada snapshot di rentang ini.'],
  ])('the chart with %i prices says %s', (count, text) => {
    expect(chartEmptyText(count)).toBe(text);
  });

  // The time is whatever follows ", " in the formatted timestamp, and a text without that
  // separator gives the dash. A Date reaches at most 8.64e15 milliseconds from the epoch, so one
  // more is the first moment with no calendar date.
  it.each<[string, number, string]>([
    ['a usable moment', at(2026, 11, 23, 9, 5), '09.05'],
    ['a moment that cannot be shown', Number.NaN, '—'],
    ['a moment beyond the calendar', 8.64e15 + 1, '—'],
  ])('the recent row time of %s', (_, ms, text) => {
    expect(recentTimeText(ms)).toBe(text);
  });

  it('names the subtitle from the newest price', () => {
    expect(pricesSubtitle(null)).toBe('Belum ada harga tersimpan');
    expect(pricesSubtitle(at(2026, 11, 23, 9))).toBe('Diperbarui 23 Nov 2026, 09.00');
  });

  // Without a loaded source the card counts as manual, and a latest time of undefined reads the
  // same as null. The badge and the first half of the state line both follow from that manual
  // flag.
  it.each<[string, { id: string; name: string } | undefined, number | null | undefined, ReturnType<typeof sourceCardView>]>([
    [
      'while loading or after a failure',
      undefined,
      undefined,
      { manual: true, name: '…', stateLine: 'API harga belum terhubung · belum ada harga tersimpan', badge: 'Manual' },
    ],
    [
      'the manual source with prices',
      { id: 'manual', name: 'Input Manual' },
      at(2026, 11, 23, 9),
      { manual: true, name: 'Input Manual', stateLine: 'API harga belum terhubung · terakhir diisi 23 Nov 2026, 09.00', badge: 'Manual' },
    ],
    [
      'another loaded source',
      { id: 'api', name: 'API Harga Emas' },
      null,
      { manual: false, name: 'API Harga Emas', stateLine: 'Terhubung · belum ada harga tersimpan', badge: 'API' },
    ],
  ])('the source card %s', (_, loaded, latest, expected) => {
    expect(sourceCardView(loaded, latest)).toEqual(expected);
  });
});

describe('held jewellery purities outside the karat table', () => {
  // At 3750 the label 9K wins by two to one. At 4200 B and A tie, and B is listed first so that
  // insertion order would give the wrong answer. The purities 9990, 5000 and 5833 are outside the
  // karat table, so those positions drop out only for being a bar, deleted or without weight.
  const held = [
    position({ category: 'bracelet', purityBp: 3750, karatLabel: '9K' }),
    position({ category: 'ring', purityBp: 3750, karatLabel: 'Emas muda' }),
    position({ category: 'necklace', purityBp: 3750, karatLabel: '9K' }),
    position({ category: 'ring', purityBp: 8000, karatLabel: 'Custom 80%' }),
    position({ category: 'other', purityBp: 4200, karatLabel: 'B' }),
    position({ category: 'other', purityBp: 4200, karatLabel: 'A' }),
    // none of these needs a row of its own
    position({ category: 'ring', purityBp: 7500, karatLabel: 'Custom 75%' }),
    position({ category: 'bar', purityBp: 9990, karatLabel: '24K' }),
    position({ category: 'ring', purityBp: 5000, karatLabel: '12K', deleted: true }),
    position({ category: 'ring', purityBp: 5833, karatLabel: '14K', weightMg: 0 }),
  ];

  it('lists each once, highest first, by its most common label, a tie by text order', () => {
    expect(heldJewelryPurities(held)).toEqual([
      { purityBp: 8000, label: 'Custom 80%' },
      { purityBp: 4200, label: 'A' },
      { purityBp: 3750, label: '9K' },
    ]);
  });

  // Board and held purities are merged as a set, so 3750, present in both, gives one row with the
  // held label and the board price. 9500 is on the board alone and gets the dash.
  it('adds them to the buyback table by their label, priced or not, beside the board-only purities', () => {
    const rows = buybackRows(board(item('JEWELRY_BUYBACK', 9500, 1800000), item('JEWELRY_BUYBACK', 3750, 700000)), heldJewelryPurities(held));
    // Skips the six karat rows, which come first whatever the board holds.
    expect(rows.slice(6).map((row) => [row.label, row.purityBp, row.item?.current.pricePerGramRp ?? null])).toEqual([
      ['—', 9500, 1800000],
      ['Custom 80%', 8000, null],
      ['A', 4200, null],
      ['9K', 3750, 700000],
    ]);
  });
});

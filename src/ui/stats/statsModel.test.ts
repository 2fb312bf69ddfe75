/*
 * Checks the figures and Indonesian texts of the statistics model without rendering anything.
 * Small builders make positions, ledger entries and snapshots, which go through the real portfolio
 * summary and then the model functions, so expected values can be worked out by hand from prices
 * and weights. The cases follow the screen: composition, gains, year rows, annual return and
 * charts, then a collection that is sold out. Much of the attention goes to telling an unknown
 * figure, shown as "—", from a true zero.
 */
import { describe, expect, it } from 'vitest';
import { epochDayFromCivil } from '../../domain/calendar';
import { board, position, type PositionFields } from '../../domain/testFixtures';
import { summarizePortfolio } from '../../domain/valuation';
import type { LedgerEntry, LedgerType, PortfolioSnapshot, Position, Purpose } from '../../model/records';
import {
  chartGramsText,
  composition,
  compositionRows,
  compositionTotals,
  gainLines,
  nisabLabel,
  returnView,
  shareText,
  snapshotSeries,
  yearRowView,
  yearRows,
  type GroupBy,
} from './statsModel';

const day = epochDayFromCivil;
/**
 * Fixed, so year rows, chart ranges and the solved rate do not depend on the clock.
 */
const TODAY = day(2026, 12, 23);

/**
 * Lays a purpose and a karat label over the position fixture, keeping the fixture's own values
 * where they are not given. Both levels are copied, so the fixture's object is not changed.
 */
function held(fields: PositionFields & { purpose?: Purpose; karatLabel?: string }): Position {
  const p = position(fields);
  return {
    ...p,
    asset: { ...p.asset, purpose: fields.purpose ?? p.asset.purpose, karatLabel: fields.karatLabel ?? p.asset.karatLabel },
  };
}

/**
 * Shared by the whole file and never reset, so ids and creation numbers stay unique; no
 * expectation may rely on their values.
 */
let entryCount = 0;
/**
 * Amounts are signed from the owner's side: purchases and zakat payments are negative, sales
 * positive. For a sale, `costDeltaRp` is minus the cost that leaves with it. A zakat payment
 * belongs to no item.
 */
function entry(type: LedgerType, occurredOn: number, amountRp: number, costDeltaRp = 0): LedgerEntry {
  entryCount += 1;
  return {
    id: `e${entryCount}`,
    type,
    occurredOn,
    assetId: type === 'ZAKAT_PAYMENT' ? null : 'a',
    assetName: null,
    categoryId: null,
    refId: null,
    amountRp,
    weightDeltaMg: 0,
    costDeltaRp,
    note: null,
    createdAt: entryCount,
  };
}

/**
 * Weights and cost are constant, so snapshots differ just by date and value. The 999 mg is what
 * the chart test looks for in the pure series.
 */
function snap(snapshotDate: number, estimatedValueRp: number): PortfolioSnapshot {
  return {
    id: `s${snapshotDate}`,
    snapshotDate,
    totalWeightMg: 1000,
    pureWeightMg: 999,
    costBasisRp: 1_000_000,
    estimatedValueRp,
    hasCompletePrices: true,
    createdAt: 0,
  };
}

// 15 g of bar at Rp 1.000.000 and 1 g of bracelet at Rp 1.000.000 per gram: the bracelet's share is
// 1/16 = 6,25 %, which only half-up rounding shows as 6,3 % (and the bar's 93,75 % as 93,8 %).
const prices = board(['BAR_BUYBACK', 9999, 1_000_000], ['JEWELRY_BUYBACK', 7000, 1_000_000]);
/**
 * Three items count as held, 19 g together. The deleted 50 g bar and the sold necklace with no
 * weight left are there to be filtered out; if either slipped in, the totals or the list of groups
 * would change.
 */
const holdings: Position[] = [
  held({ id: 'bar', category: 'bar', weightMg: 15000, costRp: 12_000_000, purpose: 'INVESTMENT' }),
  held({ id: 'gelang', category: 'bracelet', purityBp: 7000, karatLabel: '17K', weightMg: 1000, costRp: 900_000, purpose: 'PERSONAL_JEWELRY' }),
  // 18K has no price: counted in weight only.
  held({ id: 'cincin', category: 'ring', purityBp: 7500, karatLabel: '18K', weightMg: 3000, costRp: 2_500_000, purpose: 'PERSONAL_JEWELRY' }),
  held({ id: 'dihapus', category: 'bar', weightMg: 50000, deleted: true }),
  held({ id: 'terjual', category: 'necklace', weightMg: 0, costRp: 0 }),
];

describe('composition', () => {
  // Columns are label, share, weight, pure weight and value. By purpose, the unpriced ring joins
  // the bracelet: weight 1 + 3 = 4 g and pure weight 0,70 + 2,25 = 2,95 g include it, while the
  // value stays at the bracelet's Rp 1.000.000.
  it.each<[GroupBy, Array<[string, string, string, string, string]>]>([
    [
      'category',
      [
        ['Logam Mulia', '93,8%', '15,00 g', '15,00 g murni', 'Rp 15.000.000'],
        ['Gelang', '6,3%', '1,00 g', '0,70 g murni', 'Rp 1.000.000'],
        ['Cincin', '—', '3,00 g', '2,25 g murni', 'harga belum diisi'],
      ],
    ],
    [
      'karat',
      [
        ['24K', '93,8%', '15,00 g', '15,00 g murni', 'Rp 15.000.000'],
        ['17K', '6,3%', '1,00 g', '0,70 g murni', 'Rp 1.000.000'],
        ['18K', '—', '3,00 g', '2,25 g murni', 'harga belum diisi'],
      ],
    ],
    [
      'purpose',
      [
        ['Investasi', '93,8%', '15,00 g', '15,00 g murni', 'Rp 15.000.000'],
        ['Perhiasan pribadi', '6,3%', '4,00 g', '2,95 g murni', 'Rp 1.000.000'],
      ],
    ],
  ])('by %s: held items only, largest value first, unpriced groups last', (by, expected) => {
    const rows = compositionRows(composition(holdings, prices, by));
    expect(rows.map((row) => [row.label, row.shareText, row.weightText, row.pureText, row.valueText])).toEqual(expected);
  });

  it('says how many items of a partly priced group are left out of its value', () => {
    // The investment group has the larger value and comes first, so dropping one row leaves the
    // jewellery.
    const [jewellery] = compositionRows(composition(holdings, prices, 'purpose')).slice(1);
    expect(jewellery?.note).toBe('1 item harga belum diisi, belum masuk nilai');
    // 1.000.000 of 16.000.000 is 62,5 tenths of a per cent, rounded half up to 63 and divided by
    // 10. The bar uses the same rounded share as the text.
    expect(jewellery?.barPercent).toBe(6.3);
  });

  it('keeps each group’s colour when the values change the order', () => {
    // Compared as an object keyed by label, so the order of the groups plays no part in the
    // equality.
    const colours = (list: Position[]) =>
      Object.fromEntries(composition(list, prices, 'category').map((group) => [group.label, group.colour]));
    // At 40 g the bracelet is worth 40.000.000 and overtakes the bar's 15.000.000. Both lists hold
    // the same two categories on purpose: a colour comes from a group's place among the groups
    // present, so a further group could shift it.
    const swapped = [holdings[0]!, { ...holdings[1]!, remainingWeightMg: 40000 }];
    expect(colours(swapped)).toEqual(colours(holdings.slice(0, 2)));
    expect(composition(swapped, prices, 'category').map((group) => group.label)).toEqual(['Gelang', 'Logam Mulia']);
  });

  it('keeps purities outside the karat table apart, after the table, the purest first', () => {
    const offTable = [
      held({ id: 'a', category: 'ring', purityBp: 3750, karatLabel: '9K', weightMg: 1000 }),
      held({ id: 'b', category: 'ring', purityBp: 3800, karatLabel: '9K', weightMg: 1000 }),
      held({ id: 'c', category: 'ring', purityBp: 7500, karatLabel: '18K', weightMg: 1000 }),
    ];
    // With an empty board and equal weights the value sort finds only ties, and being stable it
    // keeps the group order. 18K is in the table and leads; the others follow by 10000 minus
    // purity, 6200 before 6250. Their percent keeps the two 9K groups apart.
    expect(composition(offTable, board(), 'karat').map((group) => group.label)).toEqual(['18K', '9K · 38%', '9K · 37,5%']);
  });

  it('has no share without any priced value', () => {
    // Without values the order falls back to weight: 15 g, 3 g, 1 g. The total is 0, so no share
    // is divided out and the bars get length 0.
    const rows = compositionRows(composition(holdings, board(), 'category'));
    expect(rows.map((row) => [row.label, row.shareText, row.valueText, row.barPercent])).toEqual([
      ['Logam Mulia', '—', 'harga belum diisi', 0],
      ['Cincin', '—', 'harga belum diisi', 0],
      ['Gelang', '—', 'harga belum diisi', 0],
    ]);
  });

  it('totals equal the home screen’s figures', () => {
    const summary = summarizePortfolio(holdings, prices);
    expect(compositionTotals(summary)).toEqual([
      { label: 'Total emas', value: '19,00 g' },
      { label: 'Murni ekuivalen', value: '17,95 g' },
      { label: 'Estimasi nilai', value: 'Rp 16.000.000' },
    ]);
    // Items are held but none can be valued, so the line says the price is missing instead of
    // showing Rp 0.
    expect(compositionTotals(summarizePortfolio(holdings, board()))[2]?.value).toBe('Harga belum diisi');
  });

  // A share of 0 is a real figure and prints as such; undefined is the unknown one and prints a
  // dash.
  it.each<[number | undefined, string]>([
    [0, '0,0%'],
    [5, '0,5%'],
    [1000, '100,0%'],
    [undefined, '—'],
  ])('share %s tenths reads %s', (tenths, text) => {
    expect(shareText(tenths)).toBe(text);
  });
});

describe('gains', () => {
  // The correction and the zakat payment are there to be ignored: counting either would move the
  // realised loss away from 600.000.
  const sold = [
    entry('PURCHASE', day(2025, 1, 1), -3_000_000),
    // Sold for 2.400.000 net what cost 3.000.000: a loss of 600.000, −20 % of that cost.
    entry('SALE', day(2025, 6, 1), 2_400_000, -3_000_000),
    entry('ADJUSTMENT', day(2025, 7, 1), 0, -100_000),
    entry('ZAKAT_PAYMENT', day(2025, 8, 1), -500_000),
  ];

  it('unrealised as on the home screen, realised from the sales alone, and their total against both costs', () => {
    const summary = summarizePortfolio(holdings, prices);
    // Priced: 16.000.000 − 12.900.000 = +3.100.000 (+24,03 %); unpriced ring left out.
    // Total: 3.100.000 − 600.000 = 2.500.000 over 12.900.000 + 3.000.000 = 15,72 %.
    expect(gainLines(summary, sold).map((line) => [line.label, line.amountText, line.percentText, line.tone])).toEqual([
      ['Belum terealisasi', '+Rp 3.100.000', '+24,03%', 'positive'],
      ['Terealisasi', '−Rp 600.000', '−20,00%', 'negative'],
      ['Total', '+Rp 2.500.000', '+15,72%', 'positive'],
    ]);
    // The ring is the one held item without a price, and the note must say that it is left out.
    expect(gainLines(summary, sold)[0]?.note).toContain('1 aset yang harganya belum diisi tidak ikut dihitung.');
  });

  // The realised gain comes from the ledger alone and needs no price. The total does need the
  // unrealised part, so it is unknown as well.
  it('without any price: no unrealised or total figure, the realised one stays', () => {
    const lines = gainLines(summarizePortfolio(holdings, board()), sold);
    expect(lines.map((line) => [line.amountText, line.percentText])).toEqual([
      ['—', undefined],
      ['−Rp 600.000', '−20,00%'],
      ['—', undefined],
    ]);
  });

  // No cost has left through a sale, so there is nothing to take a percentage of, yet the amount
  // itself is known.
  it('without a sale the realised gain is a true Rp 0 with no percent', () => {
    const lines = gainLines(summarizePortfolio(holdings, prices), [entry('PURCHASE', day(2025, 1, 1), -1)]);
    expect([lines[1]?.amountText, lines[1]?.percentText, lines[1]?.note]).toEqual(['Rp 0', undefined, 'Belum ada penjualan.']);
  });
});

describe('year rows', () => {
  // The first purchase, in 2022, sets the oldest row, and 2023 and 2025 have no entries but still
  // get one. The purchase on 31 December must fall in 2024, and the 2024 correction must show
  // nowhere. The 2026 sale gives 6.900.000 − 4.250.000 = 2.650.000.
  const entries = [
    entry('SALE', day(2026, 3, 2), 6_900_000, -4_250_000),
    entry('ZAKAT_PAYMENT', day(2026, 8, 5), -4_920_000),
    entry('PURCHASE', day(2024, 12, 31), -2_000_000),
    entry('PURCHASE', day(2024, 2, 1), -1_000_000),
    entry('ADJUSTMENT', day(2024, 5, 1), 0, 500_000),
    entry('PURCHASE', day(2022, 7, 1), -5_000_000),
  ];
  // Must be in ascending date order, because a later snapshot of the same year overwrites the
  // earlier one. None falls in 2024 or 2025, which shows that a value is not carried over from the
  // year before.
  const snapshots = [
    snap(day(2022, 8, 1), 5_100_000),
    snap(day(2022, 12, 31), 5_200_000),
    // 1 January belongs to the new year, not to the old one's end.
    snap(day(2023, 1, 1), 5_300_000),
    snap(day(2023, 6, 30), 5_400_000),
    snap(day(2026, 11, 23), 9_000_000),
  ];

  it('one row per year from the first purchase to this year, newest first, each year-end from its own last snapshot', () => {
    // Today's 10.000.000 must win over the 9.000.000 snapshot of November 2026.
    const rows = yearRows(entries, snapshots, { valueRp: 10_000_000, complete: true }, TODAY).map((row) => yearRowView(row, TODAY));
    expect(rows).toEqual([
      {
        year: '2026',
        purchases: '—',
        sales: '1× · Rp 6.900.000',
        realized: '+Rp 2.650.000',
        zakat: 'Rp 4.920.000',
        value: 'Rp 10.000.000',
        valueNote: 'hari ini',
      },
      { year: '2025', purchases: '—', sales: '—', realized: '—', zakat: '—', value: '—', valueNote: 'tanpa snapshot' },
      {
        year: '2024',
        purchases: '2× · Rp 3.000.000',
        sales: '—',
        realized: '—',
        zakat: '—',
        value: '—',
        valueNote: 'tanpa snapshot',
      },
      {
        year: '2023',
        purchases: '—',
        sales: '—',
        realized: '—',
        zakat: '—',
        value: 'Rp 5.400.000',
        valueNote: '30 Jun 2023',
      },
      {
        year: '2022',
        purchases: '1× · Rp 5.000.000',
        sales: '—',
        realized: '—',
        zakat: '—',
        value: 'Rp 5.200.000',
        valueNote: '31 Des 2022',
      },
    ]);
  });

  it('this year without today’s value shows "—", not its last snapshot', () => {
    // Newest first, so the first row is 2026. Its November snapshot is skipped because the current
    // year takes its value from today or from nowhere.
    const [current] = yearRows(entries, snapshots, undefined, TODAY);
    expect(current && yearRowView(current, TODAY).value).toBe('—');
  });

  it('says when a year-end value leaves out items without a price', () => {
    // The incomplete flag comes from two places: the snapshot for 2022 and today's value for 2026.
    // Years without a value keep the plain note, since there is nothing to qualify.
    const partial = [snap(day(2022, 12, 31), 5_200_000)].map((s) => ({ ...s, hasCompletePrices: false }));
    const rows = yearRows(entries, partial, { valueRp: 7_000_000, complete: false }, TODAY).map((row) => yearRowView(row, TODAY));
    expect(rows.map((row) => [row.year, row.value, row.valueNote])).toEqual([
      ['2026', 'Rp 7.000.000', 'hari ini · tanpa aset yang harganya belum diisi'],
      ['2025', '—', 'tanpa snapshot'],
      ['2024', '—', 'tanpa snapshot'],
      ['2023', '—', 'tanpa snapshot'],
      ['2022', 'Rp 5.200.000', '31 Des 2022 · tanpa aset yang harganya belum diisi'],
    ]);
  });

  it('no purchase, no rows', () => {
    // Snapshots and a zakat payment exist, but the table's first year is taken from purchases, so
    // there is no year to start from.
    expect(yearRows([entry('ZAKAT_PAYMENT', TODAY, -1)], snapshots, { valueRp: 1, complete: true }, TODAY)).toEqual([]);
  });
});

describe('money-weighted return', () => {
  // Just the priced bar, worth Rp 15.000.000: one held item without a price would make the return
  // be refused.
  const priced = [held({ id: 'bar', category: 'bar', weightMg: 15000, costRp: 12_000_000 })];
  const summary = summarizePortfolio(priced, prices);

  it('a loss reads as a shrinking rate with a minus sign', () => {
    // Rp 18.000.000 paid on 1 Jan 2024 and Rp 15.000.000 held on 23 Dec 2026 (1087 days):
    // (15/18)^(365/1087) − 1 = −5,94 %.
    const view = returnView(summary, [entry('PURCHASE', day(2024, 1, 1), -18_000_000)], TODAY);
    // The figure carries the minus sign, while the sentence gives the absolute rate because its
    // verb already says that the money shrinks.
    expect(view).toEqual({
      ok: true,
      rateBp: -594,
      figure: '−5,94% per tahun',
      meaning:
        'Artinya, uang yang Anda tanam di emas menyusut rata-rata 5,94% per tahun, dengan memperhitungkan kapan setiap pembelian dan penjualan terjadi.',
    });
  });

  // Compares whole results, so figure and wording must match too. Counted as a flow, the 250.000
  // payment would be further money out and lower the rate.
  it('leaves zakat payments and corrections out of the flows', () => {
    const plain = [entry('PURCHASE', day(2024, 1, 1), -10_000_000)];
    const withOthers = [...plain, entry('ZAKAT_PAYMENT', day(2025, 1, 1), -250_000), entry('ADJUSTMENT', day(2025, 2, 1), 0, -1_000_000)];
    expect(returnView(summary, withOthers, TODAY)).toEqual(returnView(summary, plain, TODAY));
  });

  // Reasons are tested in the order of the checks: a purchase must exist, held items must be
  // priced, then the solver must succeed. In the third case nothing is held, so no flow for today
  // is added and the lone purchase has nothing to be set against. In the last, 16.000.000 out and
  // 15.000.000 in fall on one day, and no rate can make them equal.
  it.each<[string, Position[], LedgerEntry[], string]>([
    ['no purchase', priced, [], 'Belum ada pembelian yang tercatat.'],
    [
      'a held item without a price',
      holdings,
      [entry('PURCHASE', day(2024, 1, 1), -1_000_000)],
      '1 aset yang masih disimpan belum punya harga buyback, jadi nilai hari ini belum lengkap.',
    ],
    [
      'everything sold at a loss of all: nothing comes back',
      [],
      [entry('PURCHASE', day(2024, 1, 1), -1_000_000)],
      'Belum ada penjualan atau nilai hari ini yang bisa dibandingkan dengan pembelian.',
    ],
    [
      'bought today: no time has passed, so no yearly rate fits',
      priced,
      [entry('PURCHASE', TODAY, -16_000_000)],
      'Tidak ada tingkat imbal hasil tahunan yang cocok dengan arus kas ini.',
    ],
  ])('cannot be worked out: %s', (_, list, entries, reason) => {
    expect(returnView(summarizePortfolio(list, prices), entries, TODAY)).toEqual({
      ok: false,
      figure: 'Tidak dapat dihitung',
      reason,
    });
  });
});

describe('snapshot charts', () => {
  // The values 1, 2 and 3 serve as markers that show which snapshots a range kept. The start day
  // itself is included in a range.
  const snapshots = [snap(day(2025, 12, 1), 1), snap(day(2026, 11, 23), 2), snap(day(2026, 12, 22), 3)];

  it.each<[string, number[]]>([
    ['7H', [3]],
    ['1B', [2, 3]],
    ['Semua', [1, 2, 3]],
  ])('range %s keeps the snapshots from its first day', (key, values) => {
    const series = snapshotSeries(snapshots, key, TODAY);
    expect(series.value.map((point) => point.y)).toEqual(values);
    // The three series are built from one filtered list, so they have a point for the same days.
    expect(series.cost).toHaveLength(values.length);
    expect(series.pure.every((point) => point.y === 999)).toBe(true);
  });

  // One case per number of decimals, chosen by whether the milligrams divide by 1000, 100, 10 or
  // none of these.
  it.each<[number, string]>([
    [85000, 'Nisab 85 g'],
    [85500, 'Nisab 85,5 g'],
    [85250, 'Nisab 85,25 g'],
    [85001, 'Nisab 85,001 g'],
  ])('nisab of %i mg reads %s', (mg, text) => {
    expect(nisabLabel(mg)).toBe(text);
  });

  // Grid values need not be whole milligrams: 2.5 becomes floor(3.0) = 3 mg. Halves go upward for
  // negatives too, and −1 gives floor(−0.5) = −1, so whole values are unchanged.
  it.each<[number, string]>([
    [90000, '90 g'],
    [92500, '92,5 g'],
    [2.5, '0,003 g'],
    [-1, '−0,001 g'],
  ])('grid value %f reads %s', (value, text) => {
    expect(chartGramsText(value)).toBe(text);
  });
});

describe('everything sold', () => {
  // No weight is left, so the summary counts no held items, and today's value is 0 instead of
  // unknown.
  const soldOut = summarizePortfolio([held({ id: 'terjual', weightMg: 0, costRp: 0 })], prices);
  const entries = [entry('PURCHASE', day(2024, 1, 1), -1_000_000), entry('SALE', day(2025, 1, 1), 1_200_000, -1_000_000)];

  it('nothing unsold is a true Rp 0, so the total is the realised gain', () => {
    // The sale returned 1.200.000 for a cost of 1.000.000. Nothing held adds no cost, so the total
    // is divided by that same 1.000.000 and matches the realised line at 20 %, while the first
    // line has no cost to give a percent.
    expect(gainLines(soldOut, entries).map((line) => [line.amountText, line.percentText, line.note])).toEqual([
      ['Rp 0', undefined, 'Tidak ada emas yang masih disimpan.'],
      ['+Rp 200.000', '+20,00%', 'Hasil bersih 1 penjualan dikurangi modal yang ikut terjual.'],
      ['+Rp 200.000', '+20,00%', 'Persen terhadap modal emas yang disimpan ditambah modal yang sudah terjual.'],
    ]);
    expect(compositionTotals(soldOut)[2]).toEqual({ label: 'Estimasi nilai', value: 'Rp 0' });
  });

  it('the return is that of the purchase and the sale alone', () => {
    // 1.000.000 → 1.200.000 over 366 days (2024 is a leap year): 1,2^(365/366) − 1 = 19,94 %.
    const view = returnView(soldOut, entries, TODAY);
    // A value of 0 adds no flow for today, so the period ends with the sale and TODAY does not
    // affect the rate. Checking `ok` first narrows the type; a refusal would compare as false and
    // fail.
    expect(view.ok && view.figure).toBe('19,94% per tahun');
  });
});

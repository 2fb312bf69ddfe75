/*
 * Checks the figures, texts, chart points and ledger order that the detail screen shows. The first
 * group runs the real path, from a seeded repository through detailFigures, and compares the
 * results with amounts worked out by hand. The later groups build small inputs directly, to reach
 * limits the sample data does not: cut-off days, sums beyond the safe range, ties and missing
 * prices. A fixed NOW stands in for the clock throughout, so results do not depend on the day the
 * tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { epochDayFromCivil, localMidnightOf } from '../../domain/calendar';
import { board, position } from '../../domain/testFixtures';
import { seedDemoData } from '../../repository/demo';
import { defaultZakatConfig, type AssetDetail, type LedgerEntry, type PriceSnapshot } from '../../model/records';
import { Repository } from '../../repository/repository';
import { openTestDriver } from '../../storage/testing';
import {
  assetSummaryText,
  costShareText,
  deleteConfirmMessage,
  detailFigures,
  gainLabel,
  ledgerChanges,
  ledgerSubline,
  sortLedger,
  valueChart,
  type DetailFigures,
} from './detailModel';

const day = (y: number, m: number, d: number) => epochDayFromCivil(y, m, d);
/**
 * Ten in the morning local time, away from midnight, so that stepping back in units of 24 hours
 * still lands on the intended day if the clocks change by an hour.
 */
const NOW = localMidnightOf(day(2026, 12, 23)) + 10 * 3600000;

describe('on the sample data', () => {
  let repo: Repository;
  // Keyed by item name, so the sample items need distinct names; a second item with the same name
  // would replace the first.
  const details = new Map<string, { detail: AssetDetail; figures: DetailFigures; prices: PriceSnapshot[] }>();

  // Seeds once for the whole group. The tests below only read, so they can share the repository
  // and the map in any order.
  beforeAll(async () => {
    repo = await Repository.open(await openTestDriver(), () => NOW);
    await seedDemoData(repo);
    // Read after seeding, since the board has to contain the sample prices.
    const boardNow = await repo.getPriceBoard();
    // Without includeSoldOut the sold bracelet could be left out, and its tests would fail in the
    // lookup.
    for (const p of await repo.listPositions({ includeSoldOut: true })) {
      const detail = await repo.getAssetDetail(p.asset.id);
      if (!detail) throw new Error('no detail');
      // Bars are looked up under the fixed purity 9999, jewellery under the item's own. The const
      // assertions keep the price type a literal rather than a plain string.
      const key = detail.category.form === 'BAR' ? (['BAR_BUYBACK', 9999] as const) : (['JEWELRY_BUYBACK', detail.asset.purityBp] as const);
      details.set(detail.asset.name, {
        detail,
        figures: detailFigures(detail, boardNow, defaultZakatConfig()),
        prices: await repo.priceHistory(key[0], key[1]),
      });
    }
  });

  // Throws with the name, so a renamed sample item shows up as that name and not as a failure on
  // undefined.
  const of = (name: string) => {
    const found = details.get(name);
    if (!found) throw new Error(name);
    return found;
  };

  it('values the 50 g bar at the 24K bar buy-back price', () => {
    // The pure weight is 50.000 mg × 9999 ÷ 10.000 = 49.995 mg, and the purchase price per gram is
    // 58.250.000 ÷ 50 = 1.165.000.
    const { figures } = of('Logam Mulia Antam 50 g');
    // 50 g × Rp 2.210.000; gain 52.250.000 of 58.250.000 = 89,6996 % → 8970 bp
    expect(figures.valuation.estimatedValueRp).toBe(110_500_000);
    expect(figures.valuation.unrealizedPnlRp).toBe(52_250_000);
    expect(figures.valuation.unrealizedPnlBp).toBe(8970);
    expect(figures.valuation.pureWeightMg).toBe(49_995);
    expect(figures.purchasePricePerGramRp).toBe(1_165_000);
    expect(figures.referencePrice?.pricePerGramRp).toBe(2_380_000);
    expect(costShareText(figures.costSharePermille)).toBe('52,7%');
    expect(figures.zakat).toEqual({ included: true, reason: 'Dihitung' });
  });

  it('values the worn ring at the 18K jewellery price and leaves it out of zakat', () => {
    // The pure weight is 4200 mg × 75 % = 3150 mg. The cost share is 4.100.000 ÷ 6.384.000 = 64,22
    // %, shown with one decimal.
    const { figures } = of('Cincin Kawin');
    // 4,2 g × Rp 1.520.000; 2.284.000 ÷ 4.100.000 = 55,707 % → 5571 bp; 4.100.000 × 1000 ÷ 4200 = 976.190,48
    expect(figures.valuation.estimatedValueRp).toBe(6_384_000);
    expect(figures.valuation.unrealizedPnlBp).toBe(5571);
    expect(figures.valuation.pureWeightMg).toBe(3150);
    expect(figures.purchasePricePerGramRp).toBe(976_190);
    expect(costShareText(figures.costSharePermille)).toBe('64,2%');
    expect(figures.zakat).toEqual({ included: false, reason: 'Perhiasan dipakai' });
  });

  // Compares whole texts, so line order, the blank line and the number formats are all fixed. The
  // sold-out item replaces the estimate and the unrealised gain with its status and the realised
  // gain.
  it.each([
    [
      'Logam Mulia Antam 50 g',
      [
        'Logam Mulia Antam 50 g',
        'Emas Batangan · 24K (99,99%) · 50,00 g',
        'Modal: Rp 58.250.000',
        'Estimasi buyback: Rp 110.500.000 (harga 23 Nov 2026)',
        'Laba belum terealisasi: +Rp 52.250.000 (+89,70%)',
        '',
        'Dicatat dengan TAVIK',
      ],
    ],
    [
      'Cincin Kawin',
      [
        'Cincin Kawin',
        'Cincin · 18K (75%) · 4,20 g',
        'Modal: Rp 4.100.000',
        'Estimasi buyback: Rp 6.384.000 (harga 23 Nov 2026)',
        'Laba belum terealisasi: +Rp 2.284.000 (+55,71%)',
        '',
        'Dicatat dengan TAVIK',
      ],
    ],
    [
      'Gelang Keroncong',
      ['Gelang Keroncong', 'Gelang · 17K (70%) · 0,00 g', 'Modal: Rp 0', 'Status: terjual habis', 'Laba terealisasi: +Rp 2.650.000', '', 'Dicatat dengan TAVIK'],
    ],
  ])('share text of %s', async (name, lines) => {
    const { detail, figures } = of(name);
    expect(assetSummaryText(detail, figures, await repo.getPriceBoard())).toBe(lines.join('\n'));
  });

  // The difference of the two amounts is 2.650.000, the realised gain in the share text above.
  it('gives the sold bracelet its sale figures', () => {
    const { figures } = of('Gelang Keroncong');
    expect(figures.soldOut).toBe(true);
    expect(figures.netSaleProceedsRp).toBe(6_900_000);
    expect(figures.allocatedCostRp).toBe(4_250_000);
  });

  // Each point is the price per gram times 50 g: 108.100.000 comes from 2.162.000 and 110.500.000
  // from 2.210.000.
  it('charts the bar over the eight price days of the last six months', () => {
    const { detail, prices } = of('Logam Mulia Antam 50 g');
    const chart = valueChart(prices, detail.remainingWeightMg, NOW);
    expect(chart.label).toBe('6 bulan');
    expect(chart.points).toHaveLength(8);
    expect(chart.points[0]).toEqual({ x: day(2026, 11, 16), y: 108_100_000 });
    expect(chart.points[7]).toEqual({ x: day(2026, 11, 23), y: 110_500_000 });
  });

  it('lists the necklace’s correction before its purchase, with its weight change and note', () => {
    const { detail } = of('Kalung Liontin Hati');
    // Takes the first two entries in sorted order, so the test fails if the purchase comes first.
    // The guards below turn a missing entry into a failed comparison.
    const [correction, purchase] = sortLedger(detail.ledger);
    expect(correction && [ledgerChanges(correction), ledgerSubline(correction).startsWith('01 Okt 2026 · Koreksi berat 7,85 g → 7,80 g · ')]).toEqual([
      '−0,05 g',
      true,
    ]);
    // The amount is negative because a purchase is money going out, while the weight change is
    // positive.
    expect(purchase && [purchase.amountRp, ledgerChanges(purchase)]).toEqual([-8_900_000, '+7,85 g']);
  });
});

/**
 * The id defaults to the observation time, so prices at different times get different ids without
 * the caller naming them.
 */
function price(observedAt: number, pricePerGramRp: number, id = String(observedAt)): PriceSnapshot {
  return { id, providerId: 'manual', priceType: 'BAR_BUYBACK', purityBp: 9999, pricePerGramRp, observedAt, fetchedAt: observedAt, isManual: true };
}

describe('valueChart', () => {
  const at = (y: number, m: number, d: number, h = 9) => localMidnightOf(day(y, m, d)) + h * 3600000;

  // The weight of 2000 mg doubles the price: 1100 gives 2200. Had the morning price of 1000 been
  // kept, the first point would be 2000.
  it('keeps the later price of a day', () => {
    const chart = valueChart([price(at(2026, 12, 1, 8), 1000), price(at(2026, 12, 1, 17), 1100), price(at(2026, 12, 2), 1200)], 2000, NOW);
    expect(chart.points).toEqual([
      { x: day(2026, 12, 1), y: 2200 },
      { x: day(2026, 12, 2), y: 2400 },
    ]);
  });

  // Forty days in early 2025 and one in December 2026 leave a single recent day, too few for a
  // line, so all 41 are shown. At 1000 mg the value equals the price per gram.
  it('shows every day, labelled "Semua", when fewer than two lie in the last 183 days', () => {
    const old = Array.from({ length: 40 }, (_, i) => price(at(2025, 1, 1) + i * 86400000, 1000 + i));
    const chart = valueChart([...old, price(at(2026, 12, 20), 2000)], 1000, NOW);
    expect(chart.label).toBe('Semua');
    expect(chart.points).toHaveLength(41);
  });

  // Pins the limit from both sides: 183 days back is still inside, 184 is not. Fewer than two days
  // in total give no label at all, though a single point is still returned.
  it.each<[string, number[], string | undefined, number]>([
    ['one day only', [0], undefined, 1],
    ['nothing', [], undefined, 0],
    ['the cut-off day counts as recent', [-183, -10], '6 bulan', 2],
    ['the day before the cut-off does not', [-184, -10, -400], 'Semua', 3],
  ])('%s', (_, daysBack, label, count) => {
    // The offsets are not listed in time order, so they are sorted to hand the chart its prices
    // oldest first.
    const prices = daysBack.map((d) => price(NOW + d * 86400000, 1000)).sort((a, b) => a.observedAt - b.observedAt);
    const chart = valueChart(prices, 1000, NOW);
    expect([chart.label, chart.points.length]).toEqual([label, count]);
  });

  // The point stays in the list with a y that is not finite. 100.000.000 mg is 100.000 g, and
  // times 100.000.000.000.000 that is 10^19, far above the safe limit of about 9 × 10^15. The next
  // day's 1000 gives 10^8 and is kept.
  it('drops a day whose value leaves the safe range instead of failing', () => {
    const chart = valueChart([price(at(2026, 12, 1), 100_000_000_000_000), price(at(2026, 12, 2), 1000)], 100_000_000, NOW);
    expect(chart.points.map((p) => Number.isFinite(p.y))).toEqual([false, true]);
  });
});

describe('detail figures at the edge of the safe range', () => {
  it('leave the out-of-range figures absent', () => {
    // Weight and price are each in range, but their product is 10^19, so the estimate is the
    // figure that fails. Each purchase total of 9 × 10^15 also fits on its own; only their sum of
    // 1,8 × 10^16 does not.
    const p = position({ category: 'bar', weightMg: 100_000_000, costRp: 100_000_000_000_000 });
    const detail: AssetDetail = {
      ...p,
      purchases: [
        { id: 'p1', assetId: p.asset.id, purchaseDate: 1, weightMg: 1, totalPriceRp: 9_000_000_000_000_000, feeRp: 0, storeName: null, idempotencyKey: 'k1', createdAt: 1 },
        { id: 'p2', assetId: p.asset.id, purchaseDate: 1, weightMg: 1, totalPriceRp: 9_000_000_000_000_000, feeRp: 0, storeName: null, idempotencyKey: 'k2', createdAt: 1 },
      ],
      sales: [],
      ledger: [],
    };
    const figures = detailFigures(detail, board(['BAR_BUYBACK', 9999, 100_000_000_000_000]), defaultZakatConfig());
    expect(figures.valuation.estimatedValueRp).toBeUndefined();
    expect(figures.purchaseTotalRp).toBeUndefined();
    expect(figures.purchasePricePerGramRp).toBeUndefined();
    // Without an estimate there is nothing to divide by, and the share is 0 rather than undefined,
    // so it can be used as a bar width.
    expect(figures.costSharePermille).toBe(0);
  });

  // The item weighs 1000 mg, so the price per gram is also the estimate. The rows cover the plain
  // case of one half, both ends of the clamp (a cost of twice the estimate stops at 1000, a
  // negative one at 0) and rounding, where 1 ÷ 3 gives 333.
  it.each([
    [5_000_000, 10_000_000, 500],
    [0, 10_000_000, 0],
    [20_000_000, 10_000_000, 1000],
    [-5, 10_000_000, 0],
    [1, 3, 333],
  ])('cost share of %i over an estimate of %i is %i ‰', (cost, estimate, permille) => {
    const p = position({ category: 'bar', weightMg: 1000, costRp: cost });
    const detail: AssetDetail = { ...p, purchases: [], sales: [], ledger: [] };
    expect(detailFigures(detail, board(['BAR_BUYBACK', 9999, estimate]), defaultZakatConfig()).costSharePermille).toBe(permille);
  });
});

describe('texts', () => {
  // Only a negative amount reads as a loss; 0 and an absent amount take the gain wording.
  it.each<[number | undefined, boolean, string]>([
    [-1, true, 'Rugi terealisasi'],
    [0, true, 'Laba terealisasi'],
    [5, false, 'Laba belum terealisasi'],
    [-5, false, 'Rugi belum terealisasi'],
    [undefined, false, 'Laba belum terealisasi'],
  ])('gain label of %s (realised %s)', (amount, realised, label) => {
    expect(gainLabel(amount, realised)).toBe(label);
  });

  // Quotes inside the name are kept as they are, next to the pair put around it.
  it('quotes the name in the delete question', () => {
    expect(deleteConfirmMessage('Cincin "Kawin"')).toBe(
      '"Cincin "Kawin"" beserta riwayat transaksinya akan dihapus dari koleksi. Anda bisa mengurungkannya sesaat setelah dihapus.',
    );
  });

  // The defaults describe an entry with no amount, change or note, and the given fields are spread
  // last to override them. Each case therefore names just what it tests.
  const entry = (fields: Partial<LedgerEntry>): LedgerEntry => ({
    id: 'e',
    type: 'PURCHASE',
    occurredOn: day(2025, 1, 5),
    assetId: 'a',
    assetName: 'a',
    categoryId: 'bar',
    refId: null,
    amountRp: 0,
    weightDeltaMg: 0,
    costDeltaRp: 0,
    note: null,
    createdAt: 1,
    ...fields,
  });

  // The expected minus is the typographic "−", not a hyphen. A cost change is spelled out for an
  // adjustment but not for a purchase, even when the field is set.
  it.each<[Partial<LedgerEntry>, string]>([
    [{ weightDeltaMg: 1500 }, '+1,50 g'],
    [{ type: 'SALE', weightDeltaMg: -250 }, '−0,25 g'],
    [{ type: 'ADJUSTMENT', weightDeltaMg: -50, costDeltaRp: -100000 }, '−0,05 g · modal −Rp 100.000'],
    [{ type: 'ADJUSTMENT', costDeltaRp: 2500 }, 'modal +Rp 2.500'],
    [{ type: 'PURCHASE', costDeltaRp: 2500 }, ''],
    [{}, ''],
  ])('changes of %o', (fields, text) => {
    expect(ledgerChanges(entry(fields))).toBe(text);
  });

  // An empty note counts as no note, so no separator is left dangling after the date.
  it.each<[string | null, string]>([
    [null, '05 Jan 2025'],
    ['', '05 Jan 2025'],
    ['Jual sebagian', '05 Jan 2025 · Jual sebagian'],
  ])('subline with note %j', (note, text) => {
    expect(ledgerSubline(entry({ note }))).toBe(text);
  });

  // "old" has the highest createdAt yet ends last, which shows that the day outranks the entry
  // time. The two ties share day and time and must keep their input order.
  it('sorts the ledger newest day first, then newest entry, keeping further ties', () => {
    const entries = [
      entry({ id: 'old', occurredOn: 10, createdAt: 9 }),
      entry({ id: 'tie-1', occurredOn: 20, createdAt: 5 }),
      entry({ id: 'late', occurredOn: 20, createdAt: 7 }),
      entry({ id: 'tie-2', occurredOn: 20, createdAt: 5 }),
    ];
    expect(sortLedger(entries).map((e) => e.id)).toEqual(['late', 'tie-1', 'tie-2', 'old']);
  });

  it('builds the share text of an item without sales and without a price', () => {
    const p = position({ category: 'ring', purityBp: 7000 });
    const detail: AssetDetail = { ...p, purchases: [], sales: [], ledger: [] };
    const text = assetSummaryText(detail, detailFigures(detail, board(), defaultZakatConfig()), board());
    // Only the end of the text is compared: with no price on the board, one line replaces the
    // estimate and no gain line follows it.
    expect(text.split('\n').slice(-3)).toEqual(['Estimasi buyback: harga kadar belum diisi', '', 'Dicatat dengan TAVIK']);
  });

  // With a cost of 0 the gain equals the value of 1000, but a percentage of nothing is undefined,
  // so the brackets are left out.
  it('leaves the price date out when the board has no observation time, and the percent when the cost is 0', () => {
    const p = position({ category: 'bar', weightMg: 1000, costRp: 0 });
    const detail: AssetDetail = { ...p, purchases: [], sales: [], ledger: [] };
    const prices = { ...board(['BAR_BUYBACK', 9999, 1000]), latestObservedAt: null };
    const lines = assetSummaryText(detail, detailFigures(detail, prices, defaultZakatConfig()), prices).split('\n');
    // Skips the name, the description and the cost, leaving the estimate and gain lines.
    expect(lines.slice(3, 5)).toEqual(['Estimasi buyback: Rp 1.000', 'Laba belum terealisasi: +Rp 1.000']);
  });
});

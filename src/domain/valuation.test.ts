/*
 * Exercises the valuation functions from the smallest to the largest: pure weight, price lookup
 * and amounts first, then one position, then the whole portfolio. Prices and holdings come from
 * the fixture builders, so a case names only what it depends on. Refused input is also checked by
 * its message text, which makes the Indonesian wording and the order of the checks part of the
 * contract.
 */
import { describe, expect, it } from 'vitest';
import { CalcRangeError } from './arithmetic';
import { board, position } from './testFixtures';
import {
  KARAT_TABLE,
  assertWeightPurity,
  barSellPrice24K,
  buybackPriceFor,
  findBoardPrice,
  pureWeightOf,
  sellFee,
  sumPureWeightMg,
  summarizePortfolio,
  valueAtPrice,
  valuePosition,
} from './valuation';

describe('karat table', () => {
  it('lists the karats from 24K down, in the order the screens show them', () => {
    expect(KARAT_TABLE.map((k) => `${k.label}:${k.purityBp}`)).toEqual([
      '24K:9999',
      '23K:9580',
      '22K:9160',
      '21K:8750',
      '18K:7500',
      '17K:7000',
    ]);
  });
});

describe('pure weight', () => {
  // Half a milligram rounds up: 1 mg at 5000 bp is 0.5 and gives 1, while at 4999 bp it is 0.4999
  // and gives 0. A negative weight is accepted and keeps its sign.
  it.each([
    [10000, 7500, 7500],
    [1, 9999, 1],
    [1, 4999, 0],
    [1, 5000, 1],
    [0, 9999, 0],
    [-10000, 7500, -7500],
  ])('pureWeightOf(%i mg, %i bp) = %i', (weight, purity, expected) => {
    expect(pureWeightOf(weight, purity)).toBe(expected);
  });

  // Bad input must be refused, not rounded or clamped. MAX_SAFE_INTEGER + 1 is a whole number, yet
  // from there on neighbouring integers can no longer be told apart, so it is refused as well.
  it.each([
    [Number.NaN, 9999, 'Berat tidak valid: NaN'],
    [1.5, 9999, 'Berat tidak valid: 1.5'],
    [Number.MAX_SAFE_INTEGER + 1, 9999, 'Berat tidak valid: 9007199254740992'],
    [1000, 10001, 'Kemurnian tidak valid: 10001'],
    [1000, -1, 'Kemurnian tidak valid: -1'],
    [1000, 99.9, 'Kemurnian tidak valid: 99.9'],
    [1e21, 9999, 'Berat tidak valid: 1000000000000000000000'],
    // the weight is tested first
    [Number.NaN, -1, 'Berat tidak valid: NaN'],
  ])('refuses weight %s at purity %s', (weight, purity, message) => {
    expect(() => assertWeightPurity(weight, purity)).toThrow(new CalcRangeError(message));
    expect(() => pureWeightOf(weight, purity)).toThrow(CalcRangeError);
  });

  it('accepts the purity bounds 0 and 10000', () => {
    expect(pureWeightOf(1234, 0)).toBe(0);
    expect(pureWeightOf(1234, 10000)).toBe(1234);
  });

  it('rounds a sum once: two 1 mg items at 5000 bp give 1, not 2', () => {
    const items = [
      { weightMg: 1, purityBp: 5000 },
      { weightMg: 1, purityBp: 5000 },
    ];
    // Rounded one by one, each 0.5 mg becomes 1 and the total would be 2; summed first, (5000 +
    // 5000) ÷ 10000 is exactly 1.
    expect(items.map((i) => pureWeightOf(i.weightMg, i.purityBp))).toEqual([1, 1]);
    expect(sumPureWeightMg(items)).toBe(1);
  });

  it('sums beyond the safe range exactly before dividing', () => {
    // Its product with 10000 is far past the safe range, though the divided result fits again. The
    // limit applies to the final figure, not the running total: one more milligram gives
    // 9007199254740992 and fails.
    const huge = { weightMg: Number.MAX_SAFE_INTEGER, purityBp: 10000 };
    expect(sumPureWeightMg([huge])).toBe(Number.MAX_SAFE_INTEGER);
    expect(() => sumPureWeightMg([huge, { weightMg: 1, purityBp: 10000 }])).toThrow(
      'Hasil di luar rentang aman: 9007199254740992',
    );
    expect(sumPureWeightMg([])).toBe(0);
  });
});

describe('board prices', () => {
  // The last two rows exist but carry unusable prices, 0 and a fraction, so they must behave like
  // rows that are absent.
  const prices = board(
    ['BAR_SELL', 9999, 1_600_000],
    ['BAR_BUYBACK', 9999, 1_500_000],
    ['JEWELRY_BUYBACK', 9160, 1_300_000],
    ['JEWELRY_BUYBACK', 7500, 0],
    ['JEWELRY_BUYBACK', 7000, 1.5],
  );

  // Form and purity must both match. A bar at 9990 does not take the 9999 price, a bar at 9160
  // does not take the jewellery price, and jewellery at 9999 does not take the bar price.
  it.each([
    ['BAR', 9999, 1_500_000],
    ['BAR', 9990, undefined],
    ['BAR', 9160, undefined],
    ['JEWELRY', 9160, 1_300_000],
    ['JEWELRY', 9999, undefined],
    ['JEWELRY', 7500, undefined],
    ['JEWELRY', 7000, undefined],
    ['JEWELRY', 8750, undefined],
  ] as const)('buyback price for %s at %i is %s', (form, purity, expected) => {
    expect(buybackPriceFor(prices, form, purity)?.pricePerGramRp).toBe(expected);
  });

  it('gives the snapshot the price came from', () => {
    const price = barSellPrice24K(prices);
    expect(price?.pricePerGramRp).toBe(1_600_000);
    expect(price?.snapshot).toBe(prices.items[0]?.current);
  });

  // The first row matches but its price of 0 is unusable, and the search does not go on to the 1
  // 000 behind it.
  it('takes the first matching item only', () => {
    const twice = board(['BAR_SELL', 9999, 0], ['BAR_SELL', 9999, 1_000]);
    expect(findBoardPrice(twice, 'BAR_SELL', 9999)).toBeUndefined();
  });

  it.each([undefined, null, board()])('finds nothing on board %s', (empty) => {
    expect(barSellPrice24K(empty)).toBeUndefined();
  });
});

describe('amounts', () => {
  // The price is per gram and the weight in milligrams, hence a division by 1000: 5250 × 1500 ÷
  // 1000 = 7875. In the second row 1.5 rounds up to 2.
  it.each([
    [5250, 1500, 7875],
    [1, 1500, 2],
    [0, 1500, 0],
  ])('valueAtPrice(%i mg, Rp %i/g) = %i', (weight, price, expected) => {
    expect(valueAtPrice(weight, price)).toBe(expected);
  });

  it.each([
    [1_000_000, 0, 0],
    [1_000_000, 150, 15_000],
    [15, 5000, 8],
    [1_000_000, 10000, 1_000_000],
  ])('sellFee(%i, %i bp) = %i', (amount, fee, expected) => {
    expect(sellFee(amount, fee)).toBe(expected);
  });

  it.each([-1, 10001, 1.5, Number.NaN])('refuses a sell fee of %s', (fee) => {
    expect(() => sellFee(1000, fee)).toThrow(`sellFeeBp tidak valid: ${String(fee)}`);
  });
});

describe('valuePosition', () => {
  // Only bars at 9999 and jewellery at 7500 have a price on this board; any other pairing valued
  // against it counts as unpriced.
  const prices = board(['BAR_BUYBACK', 9999, 1_500_000], ['JEWELRY_BUYBACK', 7500, 900_000]);

  // 10 g × 1 500 000 = 15 000 000, and less the cost of 14 000 000 that leaves 1 000 000. As a
  // share of cost this is 714.28 bp, reported as 714. The value uses the full 10 000 mg, not the
  // 9999 mg of pure weight.
  it('values a priced bar at buy-back and reports gain against remaining cost', () => {
    const bar = position({ weightMg: 10_000, costRp: 14_000_000 });
    expect(valuePosition(bar, prices)).toEqual({
      pureWeightMg: 9999,
      buybackPrice: { pricePerGramRp: 1_500_000, snapshot: prices.items[0]?.current },
      costPerGramRp: 1_400_000,
      estimatedValueRp: 15_000_000,
      netSellValueRp: 15_000_000,
      unrealizedPnlRp: 1_000_000,
      unrealizedPnlBp: 714,
      priceMissing: false,
    });
  });

  it('deducts the sell fee before the gain', () => {
    const bar = position({ weightMg: 10_000, costRp: 14_000_000 });
    const valued = valuePosition(bar, prices, { sellFeeBp: 100 });
    expect(valued.netSellValueRp).toBe(14_850_000);
    expect(valued.unrealizedPnlRp).toBe(850_000);
  });

  // Absent rather than 0, so an unpriced item cannot be taken for a worthless one. Pure weight,
  // 3000 × 9160 ÷ 10000 = 2748, and cost per gram need no price and stay filled in.
  it('leaves every money field absent without a price', () => {
    const ring = position({ category: 'ring', purityBp: 9160, weightMg: 3000, costRp: 3_000_000 });
    expect(valuePosition(ring, prices)).toEqual({
      pureWeightMg: 2748,
      buybackPrice: undefined,
      costPerGramRp: 1_000_000,
      estimatedValueRp: undefined,
      netSellValueRp: undefined,
      unrealizedPnlRp: undefined,
      unrealizedPnlBp: undefined,
      priceMissing: true,
    });
  });

  it('keeps a bar at 9990 unpriced although a 9999 bar price exists', () => {
    const valued = valuePosition(position({ purityBp: 9990 }), prices);
    expect(valued.priceMissing).toBe(true);
    expect(valued.buybackPrice).toBeUndefined();
  });

  it('never falls back from jewellery to a bar price', () => {
    const valued = valuePosition(position({ category: 'necklace', purityBp: 9999 }), prices);
    expect(valued.priceMissing).toBe(true);
  });

  // The 18K price scaled by purity would be 450 000 a gram, a plausible figure that must not be
  // used. Only a row at exactly 3750 counts, wherever it stands on the board: 3 g × 455 000 = 1
  // 365 000.
  it.each<[string, Array<['JEWELRY_BUYBACK', number, number]>, number | undefined]>([
    ['with only the 18K and 17K prices stays unpriced, never scaled from them', [['JEWELRY_BUYBACK', 7500, 900_000], ['JEWELRY_BUYBACK', 7000, 850_000]], undefined],
    ['with a price near its purity stays unpriced', [['JEWELRY_BUYBACK', 3749, 450_000], ['JEWELRY_BUYBACK', 3760, 460_000]], undefined],
    ['with a price at its own purity is valued by it', [['JEWELRY_BUYBACK', 7500, 900_000], ['JEWELRY_BUYBACK', 3750, 455_000]], 1_365_000],
  ])('a 37,5 %% bracelet of 3 g %s', (_, rows, value) => {
    const bracelet = position({ category: 'bracelet', purityBp: 3750, weightMg: 3000, costRp: 1_200_000 });
    const valued = valuePosition(bracelet, board(...rows));
    expect(valued.estimatedValueRp).toBe(value);
    expect(valued.priceMissing).toBe(value === undefined);
  });

  it('gives a zero-cost item a gain equal to its value and no percentage', () => {
    const valued = valuePosition(position({ weightMg: 2000, costRp: 0 }), prices);
    expect(valued.estimatedValueRp).toBe(3_000_000);
    expect(valued.unrealizedPnlRp).toBe(3_000_000);
    expect(valued.unrealizedPnlBp).toBeUndefined();
    expect(valued.costPerGramRp).toBe(0);
  });

  // Cost per gram would divide by a weight of 0 and is left out. The bar price still matches, so
  // the value is a true 0 and not an absent one.
  it('values a position with no weight left at 0 with no cost per gram', () => {
    const valued = valuePosition(position({ weightMg: 0, costRp: 0 }), prices);
    expect(valued.costPerGramRp).toBeUndefined();
    expect(valued.estimatedValueRp).toBe(0);
    expect(valued.unrealizedPnlRp).toBe(0);
    expect(valued.unrealizedPnlBp).toBeUndefined();
  });

  it('reports a loss in negative basis points', () => {
    const valued = valuePosition(position({ category: 'bracelet', purityBp: 7500, weightMg: 5000, costRp: 5_000_000 }), prices);
    expect(valued.estimatedValueRp).toBe(4_500_000);
    expect(valued.unrealizedPnlRp).toBe(-500_000);
    expect(valued.unrealizedPnlBp).toBe(-1000);
  });

  // With two bad values in one position, the message shows which of them was looked at first.
  it('fails on an unsafe purity before touching the cost', () => {
    expect(() => valuePosition(position({ purityBp: 20000, costRp: Number.NaN }), prices)).toThrow(
      'Kemurnian tidak valid: 20000',
    );
  });
});

describe('summarizePortfolio', () => {
  const prices = board(['BAR_BUYBACK', 9999, 1_500_000], ['JEWELRY_BUYBACK', 7500, 900_000]);

  it('sums an empty list to zeros', () => {
    expect(summarizePortfolio([], prices)).toEqual({
      assetCount: 0,
      totalWeightMg: 0,
      pureWeightMg: 0,
      barWeightMg: 0,
      jewelryWeightMg: 0,
      costBasisRp: 0,
      estimatedValueRp: 0,
      netSellValueRp: 0,
      unrealizedPnlRp: 0,
      unrealizedPnlBp: undefined,
      realizedPnlRp: 0,
      missingPriceCount: 0,
      byCategory: [],
    });
  });

  // The unpriced ring counts in weight and cost but not in value or gain. Its 3 000 000 is also
  // left out of the cost the gain is measured against: 19 500 000 − 19 000 000 = 500 000, whereas
  // the full cost would show a loss of 2 500 000. The ring is first in the input and last in the
  // categories, which follow sort order.
  it('values priced items only and keeps the cost of all', () => {
    const positions = [
      position({ category: 'ring', purityBp: 9160, weightMg: 3000, costRp: 3_000_000 }), // unpriced
      position({ weightMg: 10_000, costRp: 14_000_000, realizedPnlRp: 200_000 }),
      position({ category: 'bracelet', purityBp: 7500, weightMg: 5000, costRp: 5_000_000 }),
    ];
    const summary = summarizePortfolio(positions, prices);
    expect(summary).toEqual({
      assetCount: 3,
      totalWeightMg: 18_000,
      pureWeightMg: 9999 + 2748 + 3750,
      barWeightMg: 10_000,
      jewelryWeightMg: 8000,
      costBasisRp: 22_000_000,
      estimatedValueRp: 19_500_000,
      netSellValueRp: 19_500_000,
      unrealizedPnlRp: 500_000,
      unrealizedPnlBp: 263, // 500 000 / 19 000 000 of priced cost
      realizedPnlRp: 200_000,
      missingPriceCount: 1,
      byCategory: [
        { categoryId: 'bar', weightMg: 10_000, costBasisRp: 14_000_000, estimatedValueRp: 15_000_000 },
        { categoryId: 'bracelet', weightMg: 5000, costBasisRp: 5_000_000, estimatedValueRp: 4_500_000 },
        { categoryId: 'ring', weightMg: 3000, costBasisRp: 3_000_000, estimatedValueRp: 0 },
      ],
    });
  });

  it('rounds the pure weight once over the whole collection', () => {
    const halves = [position({ weightMg: 1, purityBp: 5000 }), position({ weightMg: 1, purityBp: 5000 })];
    expect(summarizePortfolio(halves, prices).pureWeightMg).toBe(1);
  });

  it('with nothing priced reports every item missing and no percentage', () => {
    const positions = [position({ category: 'ring', purityBp: 9160 }), position({ purityBp: 9990 })];
    const summary = summarizePortfolio(positions, board());
    expect(summary).toMatchObject({
      assetCount: 2,
      estimatedValueRp: 0,
      netSellValueRp: 0,
      unrealizedPnlRp: 0,
      unrealizedPnlBp: undefined,
      missingPriceCount: 2,
    });
    expect(summary.costBasisRp).toBe(20_000_000);
  });

  // The 700 000 of the sold-out item less 100 000 gives 600 000. The deleted item's 50 000 is left
  // out although it still has weight.
  it('counts sold-out items for realized gain only and skips deleted ones entirely', () => {
    const positions = [
      position({ weightMg: 0, costRp: 0, realizedPnlRp: 700_000 }),
      position({ weightMg: 5000, costRp: 1, realizedPnlRp: 50_000, deleted: true }),
      position({ weightMg: 1000, costRp: 1_000_000, realizedPnlRp: -100_000 }),
    ];
    const summary = summarizePortfolio(positions, prices);
    expect(summary.assetCount).toBe(1);
    expect(summary.totalWeightMg).toBe(1000);
    expect(summary.costBasisRp).toBe(1_000_000);
    expect(summary.realizedPnlRp).toBe(600_000);
    expect(summary.byCategory).toHaveLength(1);
  });

  it('orders categories by sort order, keeping first-met order on ties', () => {
    // Both ids are unlisted and start at sort order 9; setting them to 2 puts them between bar at
    // 1 and other at 7. tieB comes first in the input, so y-tie must precede x-tie. The two
    // positions in other share one entry.
    const tieA = position({ category: 'x-tie' });
    const tieB = position({ category: 'y-tie' });
    tieA.category = { ...tieA.category, sortOrder: 2 };
    tieB.category = { ...tieB.category, sortOrder: 2 };
    const positions = [position({ category: 'other' }), tieB, position({ category: 'bar' }), tieA, position({ category: 'other' })];
    expect(summarizePortfolio(positions, prices).byCategory.map((c) => c.categoryId)).toEqual([
      'bar',
      'y-tie',
      'x-tie',
      'other',
    ]);
  });

  it('applies the sell fee to the net value and the gain', () => {
    const summary = summarizePortfolio([position({ weightMg: 10_000, costRp: 14_000_000 })], prices, { sellFeeBp: 100 });
    expect(summary.estimatedValueRp).toBe(15_000_000);
    expect(summary.netSellValueRp).toBe(14_850_000);
    expect(summary.unrealizedPnlRp).toBe(850_000);
  });

  // A NaN weight fails a > 0 test and would drop out silently without the check. One bad item
  // stops the whole summary, even next to a valid one.
  it.each([
    ['an unsafe weight', { weightMg: Number.NaN }, 'Berat tidak valid: NaN'],
    ['an unsafe purity', { purityBp: 12000 }, 'Kemurnian tidak valid: 12000'],
  ])('fails whole on %s', (_name, fields, message) => {
    expect(() => summarizePortfolio([position(), position(fields)], prices)).toThrow(new CalcRangeError(message));
  });

  it('fails when a running total leaves the safe range', () => {
    // One such cost is still safe, two together are not. With no price on the board, the failure
    // comes from adding up the cost.
    const big = () => position({ weightMg: 100_000_000, costRp: Number.MAX_SAFE_INTEGER - 1 });
    expect(() => summarizePortfolio([big(), big()], board())).toThrow(/^Hasil di luar rentang aman: /);
  });
});

/**
 * Valuation of the holdings against the price board. The collection is always valued at
 * buy-back prices, looked up at the item's exact purity: no nearest purity, no fallback.
 */

import type { CategoryForm, Position, PriceBoard, PriceSnapshot, PriceType } from '../model/records';
import {
  CalcRangeError,
  RoundingMode,
  checkedSum,
  divRound,
  isSafeInteger,
  mulDiv,
  ratioBp,
  toSafeInteger,
  valueText,
} from './arithmetic';

/**
 * 24K is 9999 here, not 10000. Lookups compare purities exactly, so an item entered at 10000 would
 * not find a price listed at 9999.
 */
export const KARAT_TABLE: ReadonlyArray<{ readonly label: string; readonly purityBp: number }> = [
  { label: '24K', purityBp: 9999 },
  { label: '23K', purityBp: 9580 },
  { label: '22K', purityBp: 9160 },
  { label: '21K', purityBp: 8750 },
  { label: '18K', purityBp: 7500 },
  { label: '17K', purityBp: 7000 },
];

/** Purity of a 24K bar, and of every bar price on the board. */
export const BAR_PURITY_BP = 9999;

/** A usable price from the board: always a safe integer above 0. */
export interface BoardPrice {
  pricePerGramRp: number;
  snapshot: PriceSnapshot;
}

/**
 * Without a usable price, buybackPrice and the four value and gain fields are undefined and
 * priceMissing is true. With a price, unrealizedPnlBp can still be undefined, because a cost of 0
 * gives no percentage.
 */
export interface PositionValuation {
  pureWeightMg: number;
  buybackPrice: BoardPrice | undefined;
  costPerGramRp: number | undefined;
  estimatedValueRp: number | undefined;
  netSellValueRp: number | undefined;
  unrealizedPnlRp: number | undefined;
  unrealizedPnlBp: number | undefined;
  priceMissing: boolean;
}

export interface CategoryTotal {
  categoryId: string;
  weightMg: number;
  costBasisRp: number;
  /** Over the priced positions of the category only. */
  estimatedValueRp: number;
}

/**
 * Count, weights and cost cover the live positions with weight left; value and gain cover only the
 * priced ones among them; realized gain also takes in sold-out positions. Subtracting costBasisRp
 * from estimatedValueRp therefore misleads whenever missingPriceCount is above 0.
 */
export interface PortfolioSummary {
  assetCount: number;
  totalWeightMg: number;
  pureWeightMg: number;
  barWeightMg: number;
  jewelryWeightMg: number;
  costBasisRp: number;
  estimatedValueRp: number;
  netSellValueRp: number;
  unrealizedPnlRp: number;
  unrealizedPnlBp: number | undefined;
  realizedPnlRp: number;
  missingPriceCount: number;
  byCategory: CategoryTotal[];
}

export interface ValuationOptions {
  sellFeeBp?: number;
}

type MaybeBoard = PriceBoard | null | undefined;

/**
 * A negative weight passes; only purity has bounds, 0 to 10000 inclusive.
 */
export function assertWeightPurity(weightMg: number, purityBp: number): void {
  if (!isSafeInteger(weightMg)) throw new CalcRangeError(`Berat tidak valid: ${valueText(weightMg)}`);
  if (!isSafeInteger(purityBp) || purityBp < 0 || purityBp > 10000) {
    throw new CalcRangeError(`Kemurnian tidak valid: ${valueText(purityBp)}`);
  }
}

export function pureWeightOf(weightMg: number, purityBp: number): number {
  assertWeightPurity(weightMg, purityBp);
  return mulDiv(weightMg, purityBp, 10000, RoundingMode.HALF_UP);
}

/** Σ weight × purity taken exactly and divided once, so per-item roundings do not pile up. */
export function sumPureWeightMg(items: ReadonlyArray<{ weightMg: number; purityBp: number }>): number {
  // BigInt, because the products can outgrow the integers a double holds exactly: a weight near 9
  // × 10^15 times 10000 does. Only the divided result has to be safe.
  let total = 0n;
  for (const { weightMg, purityBp } of items) {
    assertWeightPurity(weightMg, purityBp);
    total += BigInt(weightMg) * BigInt(purityBp);
  }
  return toSafeInteger(divRound(total, 10000n, RoundingMode.HALF_UP));
}

export function findBoardPrice(board: MaybeBoard, priceType: PriceType, purityBp: number): BoardPrice | undefined {
  // The first match decides. If its price is unusable, a later row of the same type and purity is
  // not tried.
  const item = board?.items.find((candidate) => candidate.priceType === priceType && candidate.purityBp === purityBp);
  if (!item) return undefined;
  const price = item.current.pricePerGramRp;
  if (!isSafeInteger(price) || price <= 0) return undefined;
  return { pricePerGramRp: price, snapshot: item.current };
}

export function buybackPriceFor(board: MaybeBoard, form: CategoryForm, purityBp: number): BoardPrice | undefined {
  return findBoardPrice(board, form === 'BAR' ? 'BAR_BUYBACK' : 'JEWELRY_BUYBACK', purityBp);
}

export function barSellPrice24K(board: MaybeBoard): BoardPrice | undefined {
  return findBoardPrice(board, 'BAR_SELL', BAR_PURITY_BP);
}

/** Value of a weight in mg at a price per gram. */
export function valueAtPrice(weightMg: number, pricePerGramRp: number): number {
  return mulDiv(weightMg, pricePerGramRp, 1000, RoundingMode.HALF_UP);
}

export function sellFee(amountRp: number, sellFeeBp: number): number {
  if (!isSafeInteger(sellFeeBp) || sellFeeBp < 0 || sellFeeBp > 10000) {
    throw new CalcRangeError(`sellFeeBp tidak valid: ${valueText(sellFeeBp)}`);
  }
  return mulDiv(amountRp, sellFeeBp, 10000, RoundingMode.HALF_UP);
}

export function valuePosition(position: Position, board: MaybeBoard, options: ValuationOptions = {}): PositionValuation {
  const weight = position.remainingWeightMg;
  const cost = position.remainingCostRp;
  const purity = position.asset.purityBp;
  // Weight and purity are checked first so a bad item reports them, not a downstream product.
  const pureWeightMg = pureWeightOf(weight, purity);
  const price = buybackPriceFor(board, position.category.form, purity);
  // Multiplying by 1000 first turns Rp per mg into Rp per gram with a single rounding: 14 000 000
  // × 1000 ÷ 10 000 = 1 400 000. A weight of 0 has no cost per gram.
  const costPerGramRp = weight > 0 ? mulDiv(cost, 1000, weight, RoundingMode.HALF_UP) : undefined;
  if (!price) {
    return {
      pureWeightMg,
      buybackPrice: undefined,
      costPerGramRp,
      estimatedValueRp: undefined,
      netSellValueRp: undefined,
      unrealizedPnlRp: undefined,
      unrealizedPnlBp: undefined,
      priceMissing: true,
    };
  }
  const estimated = valueAtPrice(weight, price.pricePerGramRp);
  // The fee is taken from the rounded estimate and is 0 unless given: 15 000 000 at 100 bp loses
  // 150 000 and leaves 14 850 000.
  const net = checkedSum(estimated, -sellFee(estimated, options.sellFeeBp ?? 0));
  const gain = checkedSum(net, -cost);
  return {
    pureWeightMg,
    buybackPrice: price,
    costPerGramRp,
    estimatedValueRp: estimated,
    netSellValueRp: net,
    unrealizedPnlRp: gain,
    unrealizedPnlBp: ratioBp(gain, cost),
    priceMissing: false,
  };
}

/**
 * A deletion time of 0 still counts as deleted, since only null and undefined mean live.
 */
function isDeleted(position: Position): boolean {
  return position.asset.deletedAt !== null && position.asset.deletedAt !== undefined;
}

/**
 * Runs valuePosition on each counted position and adds up the results, so value and fee are
 * rounded per item and the totals equal the sum of the single valuations. Pure weight is instead
 * summed exactly and rounded once. An exception from one position ends the whole summary.
 */
export function summarizePortfolio(
  positions: readonly Position[],
  board: MaybeBoard,
  options: ValuationOptions = {},
): PortfolioSummary {
  // Kept apart from counted because sold-out positions still contribute their realized gain at the
  // end.
  const live = positions.filter((position) => !isDeleted(position));
  const counted = live.filter((position) => {
    // An unsafe weight must fail the summary rather than drop out of it unnoticed.
    assertWeightPurity(position.remainingWeightMg, position.asset.purityBp);
    return position.remainingWeightMg > 0;
  });

  let totalWeightMg = 0;
  let barWeightMg = 0;
  let jewelryWeightMg = 0;
  let costBasisRp = 0;
  let estimatedValueRp = 0;
  let netSellValueRp = 0;
  // Cost of the priced positions only, the base for gain and percentage. Using costBasisRp there
  // would book an unpriced item as a total loss.
  let pricedCostRp = 0;
  let missingPriceCount = 0;
  const categories = new Map<string, CategoryTotal & { sortOrder: number }>();

  for (const position of counted) {
    const valuation = valuePosition(position, board, options);
    const weight = position.remainingWeightMg;
    const cost = position.remainingCostRp;
    totalWeightMg = checkedSum(totalWeightMg, weight);
    if (position.category.form === 'BAR') barWeightMg = checkedSum(barWeightMg, weight);
    else jewelryWeightMg = checkedSum(jewelryWeightMg, weight);
    costBasisRp = checkedSum(costBasisRp, cost);

    const categoryId = position.category.id;
    let entry = categories.get(categoryId);
    if (!entry) {
      // The sort order comes from the first position met in the category and is stripped again
      // before returning.
      entry = { categoryId, weightMg: 0, costBasisRp: 0, estimatedValueRp: 0, sortOrder: position.category.sortOrder };
      categories.set(categoryId, entry);
    }
    entry.weightMg = checkedSum(entry.weightMg, weight);
    entry.costBasisRp = checkedSum(entry.costBasisRp, cost);

    // valuePosition sets both or neither; testing the two narrows their types for the sums below.
    if (valuation.estimatedValueRp !== undefined && valuation.netSellValueRp !== undefined) {
      estimatedValueRp = checkedSum(estimatedValueRp, valuation.estimatedValueRp);
      netSellValueRp = checkedSum(netSellValueRp, valuation.netSellValueRp);
      pricedCostRp = checkedSum(pricedCostRp, cost);
      entry.estimatedValueRp = checkedSum(entry.estimatedValueRp, valuation.estimatedValueRp);
    } else {
      missingPriceCount += 1;
    }
  }

  const unrealizedPnlRp = checkedSum(netSellValueRp, -pricedCostRp);
  // A Map iterates in insertion order and the sort is stable, so categories with equal sortOrder
  // stay in the order they were first met.
  const byCategory = [...categories.values()]
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map(({ categoryId, weightMg, costBasisRp: categoryCost, estimatedValueRp: categoryValue }) => ({
      categoryId,
      weightMg,
      costBasisRp: categoryCost,
      estimatedValueRp: categoryValue,
    }));

  return {
    assetCount: counted.length,
    totalWeightMg,
    pureWeightMg: sumPureWeightMg(
      counted.map((position) => ({ weightMg: position.remainingWeightMg, purityBp: position.asset.purityBp })),
    ),
    barWeightMg,
    jewelryWeightMg,
    costBasisRp,
    estimatedValueRp,
    netSellValueRp,
    unrealizedPnlRp,
    unrealizedPnlBp: ratioBp(unrealizedPnlRp, pricedCostRp),
    realizedPnlRp: checkedSum(...live.map((position) => position.realizedPnlRp)),
    missingPriceCount,
    byCategory,
  };
}

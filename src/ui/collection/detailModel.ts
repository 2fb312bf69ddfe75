/*
 * Turns a loaded asset detail, a price board and a zakat config into the figures and Indonesian
 * texts of the detail view. Data flows one way: detailFigures does the arithmetic in one pass, and
 * its result goes back into assetSummaryText together with the same detail and board. Arithmetic
 * that fails or leaves the safe integer range becomes undefined instead of an exception, so
 * callers have to handle absent figures. The ledger and chart helpers work on their arguments
 * alone, and the module holds no mutable state.
 */
import {
  barSellPrice24K,
  epochDayOfLocal,
  formatDate,
  formatGrams,
  formatNoteText,
  formatPercent,
  formatPercentChange,
  formatRupiah,
  mulDiv,
  RoundingMode,
  valueAtPrice,
  zakatInclusionOf,
  type BoardPrice,
  type PositionValuation,
  type ZakatInclusionResult,
} from '../../domain';
import type {
  AssetDetail,
  CategoryForm,
  EpochDay,
  LedgerEntry,
  LedgerType,
  PriceBoard,
  PriceSnapshot,
  PriceType,
  Purpose,
  ZakatConfig,
} from '../../model/records';
import { safeValuation } from './collectionModel';

export const PURPOSE_LABELS: Readonly<Record<Purpose, string>> = {
  INVESTMENT: 'Investasi',
  PERSONAL_JEWELRY: 'Perhiasan pribadi',
  OTHER: 'Lainnya',
};

export const LEDGER_TYPE_INFO: Readonly<Record<LedgerType, { label: string; icon: string }>> = {
  PURCHASE: { label: 'Beli', icon: 'shopping_bag' },
  SALE: { label: 'Jual', icon: 'sell' },
  ADJUSTMENT: { label: 'Koreksi data', icon: 'tune' },
  ZAKAT_PAYMENT: { label: 'Bayar zakat', icon: 'volunteer_activism' },
};

export type Tone = 'positive' | 'negative' | 'neutral';

/**
 * Zero and an absent amount share the neutral tone, so a caller that must tell them apart has to
 * look at the amount itself.
 */
export function toneOf(amount: number | undefined): Tone {
  if (amount === undefined || amount === 0) return 'neutral';
  return amount > 0 ? 'positive' : 'negative';
}

/** "Laba belum terealisasi", "Rugi terealisasi", …; an absent amount reads as a gain. */
export function gainLabel(amount: number | undefined, realised: boolean): string {
  // Zero falls on the "Laba" side here, while toneOf calls it neutral: a break-even amount is a
  // gain in words without a gain's tone.
  const word = amount !== undefined && amount < 0 ? 'Rugi' : 'Laba';
  return `${word} ${realised ? 'terealisasi' : 'belum terealisasi'}`;
}

export function signedRupiah(amount: number | undefined): string {
  return formatRupiah(amount, { explicitPlus: true });
}

/**
 * Any exception becomes undefined, not just an overflow, so keep the work passed in down to a
 * single calculation; a mistake inside it would look like a missing figure.
 */
function attempt<T>(work: () => T): T | undefined {
  try {
    return work();
  } catch {
    return undefined;
  }
}

/** Sum of safe integers, absent when the total leaves the safe range. */
function safeSum(values: readonly number[]): number | undefined {
  // BigInt keeps the running total exact, so an intermediate sum outside the safe range does no
  // harm if the final one is back inside it. An empty list gives 0, not undefined. BigInt throws
  // on a fraction or NaN, and no attempt() catches that here.
  const total = values.reduce((sum, value) => sum + BigInt(value), 0n);
  return total <= BigInt(Number.MAX_SAFE_INTEGER) && total >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(total) : undefined;
}

export interface DetailFigures {
  soldOut: boolean;
  valuation: PositionValuation;
  referencePrice: BoardPrice | undefined;
  zakat: ZakatInclusionResult;
  purchaseTotalRp: number | undefined;
  purchaseFeesRp: number | undefined;
  purchasePricePerGramRp: number | undefined;
  netSaleProceedsRp: number | undefined;
  allocatedCostRp: number | undefined;
  /** Remaining cost over the estimate, in tenths of a percent, 0..1000. */
  costSharePermille: number;
}

/**
 * Every figure the detail shows, worked out once when the data arrives. A product that leaves
 * the safe range makes only that figure absent.
 */
export function detailFigures(detail: AssetDetail, board: PriceBoard | null | undefined, config: ZakatConfig): DetailFigures {
  const valuation = safeValuation(detail, board);
  const purchaseTotalRp = safeSum(detail.purchases.map((p) => p.totalPriceRp));
  const estimate = valuation.estimatedValueRp;
  // Stays 0 when there is no estimate or it is not positive, which also keeps the division below
  // away from a zero divisor.
  let costSharePermille = 0;
  if (estimate !== undefined && estimate > 0) {
    // A cost of 5,270,000 against an estimate of 10,000,000 gives 527. When the calculation itself
    // fails, the share counts as full, 1000.
    const share = attempt(() => mulDiv(detail.remainingCostRp, 1000, estimate, RoundingMode.HALF_UP)) ?? 1000;
    // A cost above the estimate would pass the top of the scale: 12,000,000 over 10,000,000 gives
    // 1200 and is cut to 1000.
    costSharePermille = Math.min(Math.max(share, 0), 1000);
  }
  // The price per gram multiplies by 1000 because the weight is in milligrams: 10,000,000 rupiah
  // for 5255 mg gives 1,902,950 after rounding. It is absent when nothing was purchased or the
  // total is absent. Net proceeds add each sale's gross price and negated fee in one sum, so only
  // the net total has to fit the safe range. Without sales, the proceeds and allocated cost are 0
  // rather than absent.
  return {
    soldOut: detail.asset.status === 'SOLD_OUT',
    valuation,
    referencePrice: barSellPrice24K(board),
    zakat: zakatInclusionOf(detail, config),
    purchaseTotalRp,
    purchaseFeesRp: safeSum(detail.purchases.map((p) => p.feeRp)),
    purchasePricePerGramRp:
      detail.totalPurchasedMg > 0 && purchaseTotalRp !== undefined
        ? attempt(() => mulDiv(purchaseTotalRp, 1000, detail.totalPurchasedMg, RoundingMode.HALF_UP))
        : undefined,
    netSaleProceedsRp: safeSum(detail.sales.flatMap((s) => [s.grossPriceRp, -s.feeRp])),
    allocatedCostRp: safeSum(detail.sales.map((s) => s.costBasisAllocatedRp)),
    costSharePermille,
  };
}

/** "52,7%" */
export function costShareText(permille: number): string {
  // Needs a whole, non-negative permille, which costSharePermille is after its clamp: 527 splits
  // into 52 and 7, and 1000 gives "100,0%".
  return `${Math.floor(permille / 10)},${permille % 10}%`;
}

export function karatText(purityBp: number, karatLabel: string): string {
  return `${karatLabel} · ${formatPercent(purityBp)}`;
}

/** The missing-price notice's middle: what price to enter. */
export function missingPriceWhat(form: CategoryForm, karatLabel: string): string {
  // A bar is named 24K whatever its own label says, matching priceKeyFor, which ignores a bar's
  // purity too.
  return form === 'BAR' ? 'batangan 24K' : `perhiasan ${karatLabel}`;
}

/** Newest first; same day by creation time, newest first; further ties keep the given order. */
export function sortLedger(entries: readonly LedgerEntry[]): LedgerEntry[] {
  // Sorting a copy leaves the caller's readonly array as it was. The second comparison runs when
  // the days are equal and their difference is 0.
  return [...entries].sort((a, b) => b.occurredOn - a.occurredOn || b.createdAt - a.createdAt);
}

export function ledgerSubline(entry: LedgerEntry): string {
  const note = formatNoteText(entry.note ?? '');
  return note === '' ? formatDate(entry.occurredOn) : `${formatDate(entry.occurredOn)} · ${note}`;
}

/** The changes under the amount: weight, and for a correction its cost change. */
export function ledgerChanges(entry: LedgerEntry): string {
  const parts: string[] = [];
  // The sign is written separately and the weight formatted as an absolute value, so a decrease
  // gets the typographic minus, not a hyphen.
  if (entry.weightDeltaMg !== 0) parts.push(`${entry.weightDeltaMg > 0 ? '+' : '−'}${formatGrams(Math.abs(entry.weightDeltaMg))}`);
  if (entry.type === 'ADJUSTMENT' && entry.costDeltaRp !== 0) parts.push(`modal ${signedRupiah(entry.costDeltaRp)}`);
  return parts.join(' · ');
}

export function deleteConfirmMessage(name: string): string {
  return `"${name}" beserta riwayat transaksinya akan dihapus dari koleksi. Anda bisa mengurungkannya sesaat setelah dihapus.`;
}

export interface PriceKey {
  priceType: PriceType;
  purityBp: number;
}

/**
 * Bars share one key at 9999 and their own purity is dropped; jewellery is looked up by its exact
 * purity.
 */
export function priceKeyFor(form: CategoryForm, purityBp: number): PriceKey {
  return form === 'BAR' ? { priceType: 'BAR_BUYBACK', purityBp: 9999 } : { priceType: 'JEWELRY_BUYBACK', purityBp };
}

export const HALF_YEAR_MS = 183 * 86400000;

export interface ValueChart {
  points: Array<{ x: EpochDay; y: number }>;
  label: '6 bulan' | 'Semua' | undefined;
}

/**
 * The remaining weight valued at each day's last price (prices come oldest first), limited to the
 * last 183 days when at least two days lie in them.
 */
export function valueChart(prices: readonly PriceSnapshot[], weightMg: number, now: number): ValueChart {
  // A later price on the same day overwrites the earlier one, so the last one wins only while the
  // input runs oldest first.
  const byDay = new Map<EpochDay, number>();
  for (const price of prices) {
    const value = attempt(() => valueAtPrice(weightMg, price.pricePerGramRp));
    // A value that cannot be computed stays as a NaN point; the day still counts towards the two
    // that the half-year view needs.
    byDay.set(epochDayOfLocal(price.observedAt), value ?? Number.NaN);
  }
  const days = [...byDay].map(([x, y]) => ({ x, y })).sort((a, b) => a.x - b.x);
  const cutOff = epochDayOfLocal(now - HALF_YEAR_MS);
  const recent = days.filter((p) => p.x >= cutOff);
  // With prices on days 20000 and 20400 and today being 20400, the cut-off is 20217 and leaves one
  // day, so both points are returned under "Semua". A single day in total gets no label.
  if (recent.length >= 2) return { points: recent, label: '6 bulan' };
  return { points: days, label: days.length >= 2 ? 'Semua' : undefined };
}

/** The text handed to the share sheet or the clipboard. */
export function assetSummaryText(detail: AssetDetail, figures: DetailFigures, board: PriceBoard | null | undefined): string {
  const { asset, category } = detail;
  const { valuation } = figures;
  const lines = [
    asset.name,
    `${category.name} · ${asset.karatLabel} (${formatPercent(asset.purityBp)}) · ${formatGrams(detail.remainingWeightMg)}`,
    `Modal: ${formatRupiah(detail.remainingCostRp)}`,
  ];
  // Checked before the estimate, so a sold-out item shows its status instead of a buyback value or
  // a missing-price line.
  if (figures.soldOut) {
    lines.push('Status: terjual habis');
  } else if (valuation.estimatedValueRp === undefined) {
    lines.push('Estimasi buyback: harga kadar belum diisi');
  } else {
    const observed = board?.latestObservedAt;
    const date = observed === null || observed === undefined ? '' : ` (harga ${formatDate(epochDayOfLocal(observed))})`;
    lines.push(`Estimasi buyback: ${formatRupiah(valuation.estimatedValueRp)}${date}`);
    if (valuation.unrealizedPnlRp !== undefined) {
      const percent =
        valuation.unrealizedPnlBp === undefined ? '' : ` (${formatPercentChange(valuation.unrealizedPnlBp)})`;
      lines.push(`${gainLabel(valuation.unrealizedPnlRp, false)}: ${signedRupiah(valuation.unrealizedPnlRp)}${percent}`);
    }
  }
  // Tests for sales rather than a non-zero result, so a break-even sale is still reported and an
  // item without sales gets no realised line.
  if (detail.sales.length > 0) {
    lines.push(`${gainLabel(detail.realizedPnlRp, true)}: ${signedRupiah(detail.realizedPnlRp)}`);
  }
  lines.push('', 'Dicatat dengan TAVIK');
  return lines.join('\n');
}

/**
 * Figures and texts of the statistics screen as plain functions of the loaded records and today:
 * the composition of the held gold, the gains sold and unsold, the year-by-year table and the
 * money-weighted annual return. Amounts stay exact integers; the only real is the solved rate.
 */

import { RoundingMode, checkedSum, mulDiv, ratioBp } from '../../domain/arithmetic';
import { civilFromEpochDay } from '../../domain/calendar';
import {
  formatDate,
  formatFixed,
  formatGrams,
  formatPercent,
  formatPercentChange,
  formatRupiah,
} from '../../domain/format';
import {
  KARAT_TABLE,
  sumPureWeightMg,
  valuePosition,
  type PortfolioSummary,
} from '../../domain/valuation';
import { rateToBp, xirr, type CashFlow } from '../../domain/xirr';
import { PURPOSES, type EpochDay, type LedgerEntry, type Position, type PortfolioSnapshot, type PriceBoard, type Purpose } from '../../model/records';
import { PURPOSE_LABELS } from '../collection/detailModel';
import { chartRangeStart } from '../home/homeModel';

// ---- Composition ----

export type GroupBy = 'category' | 'karat' | 'purpose';

export const GROUP_BY_OPTIONS: ReadonlyArray<{ key: GroupBy; text: string }> = [
  { key: 'category', text: 'Kategori' },
  { key: 'karat', text: 'Kadar' },
  { key: 'purpose', text: 'Tujuan' },
];

/** Colours of the groups, by the group's place in its fixed order (categories, karats, purposes). */
export const GROUP_COLOURS: readonly string[] = ['#D4A017', '#5B7A99', '#B5651D', '#6F9A4E', '#9C5FA8', '#C0504D', '#8A8275'];

export interface CompositionGroup {
  key: string;
  label: string;
  colour: string;
  itemCount: number;
  weightMg: number;
  pureWeightMg: number;
  /** Over the group's priced items; absent when none of them has a price. */
  valueRp: number | undefined;
  /** Items of the group without a buy-back price. */
  missingCount: number;
  /** Share of the total value in tenths of a per cent; absent without a value or a total. */
  shareTenths: number | undefined;
}

/** Items counted on the home screen: not deleted and with weight left. */
export function heldPositions(positions: readonly Position[]): Position[] {
  return positions.filter((p) => (p.asset.deletedAt === null || p.asset.deletedAt === undefined) && p.remainingWeightMg > 0);
}

interface GroupKey {
  key: string;
  label: string;
  order: number;
}

function groupKeyOf(position: Position, by: GroupBy): GroupKey {
  if (by === 'category') {
    return { key: position.category.id, label: position.category.name, order: position.category.sortOrder };
  }
  if (by === 'purpose') {
    const purpose: Purpose = position.asset.purpose;
    return { key: purpose, label: PURPOSE_LABELS[purpose] ?? purpose, order: PURPOSES.indexOf(purpose) };
  }
  const purity = position.asset.purityBp;
  const karat = KARAT_TABLE.findIndex((row) => row.purityBp === purity);
  // A purity outside the table carries its percent too, so two of them under one label stay apart.
  const label =
    karat >= 0 ? (KARAT_TABLE[karat]?.label ?? '') : `${position.asset.karatLabel} · ${formatPercent(purity)}`;
  // Purities outside the table follow it, the purest first.
  return { key: String(purity), label, order: karat >= 0 ? karat : KARAT_TABLE.length + (10000 - purity) };
}

/**
 * The held items in groups, largest value first; groups without any price follow, heaviest first.
 * Each group's colour is fixed by its place in the group order, so it does not change with the values.
 */
export function composition(positions: readonly Position[], board: PriceBoard, by: GroupBy): CompositionGroup[] {
  const groups = new Map<string, GroupKey & { items: Position[]; values: number[]; missing: number }>();
  for (const position of heldPositions(positions)) {
    const key = groupKeyOf(position, by);
    let group = groups.get(key.key);
    if (!group) {
      group = { ...key, items: [], values: [], missing: 0 };
      groups.set(key.key, group);
    }
    group.items.push(position);
    const value = valuePosition(position, board).estimatedValueRp;
    if (value === undefined) group.missing += 1;
    else group.values.push(value);
  }
  const ordered = [...groups.values()].sort((a, b) => a.order - b.order);
  const built = ordered.map((group, index) => ({
    key: group.key,
    label: group.label,
    colour: GROUP_COLOURS[index % GROUP_COLOURS.length] ?? '#8A8275',
    itemCount: group.items.length,
    weightMg: checkedSum(...group.items.map((p) => p.remainingWeightMg)),
    pureWeightMg: sumPureWeightMg(group.items.map((p) => ({ weightMg: p.remainingWeightMg, purityBp: p.asset.purityBp }))),
    valueRp: group.values.length === 0 ? undefined : checkedSum(...group.values),
    missingCount: group.missing,
  }));
  const total = checkedSum(...built.map((group) => group.valueRp ?? 0));
  return built
    .map((group) => ({
      ...group,
      shareTenths:
        group.valueRp === undefined || total === 0 ? undefined : mulDiv(group.valueRp, 1000, total, RoundingMode.HALF_UP),
    }))
    .sort((a, b) => {
      if ((a.valueRp === undefined) !== (b.valueRp === undefined)) return a.valueRp === undefined ? 1 : -1;
      return (b.valueRp ?? 0) - (a.valueRp ?? 0) || b.weightMg - a.weightMg;
    });
}

/** "82,1%": a share in tenths of a per cent. */
export function shareText(tenths: number | undefined): string {
  return tenths === undefined ? '—' : `${formatFixed(BigInt(tenths), 1, 1, false)}%`;
}

export const NO_PRICE_TEXT = 'harga belum diisi';

export interface CompositionRowView {
  key: string;
  label: string;
  colour: string;
  weightText: string;
  pureText: string;
  valueText: string;
  shareText: string;
  /** Bar length in per cent of the track, one decimal; 0 without a value. */
  barPercent: number;
  note?: string;
}

export function compositionRows(groups: readonly CompositionGroup[]): CompositionRowView[] {
  return groups.map((group) => {
    const row: CompositionRowView = {
      key: group.key,
      label: group.label,
      colour: group.colour,
      weightText: formatGrams(group.weightMg),
      pureText: `${formatGrams(group.pureWeightMg)} murni`,
      valueText: group.valueRp === undefined ? NO_PRICE_TEXT : formatRupiah(group.valueRp),
      shareText: shareText(group.shareTenths),
      barPercent: (group.shareTenths ?? 0) / 10,
    };
    if (group.valueRp !== undefined && group.missingCount > 0) {
      row.note = `${group.missingCount} item ${NO_PRICE_TEXT}, belum masuk nilai`;
    }
    return row;
  });
}

/** The line under the bars, with the figures of the home screen. */
export function compositionTotals(summary: PortfolioSummary): ReadonlyArray<{ label: string; value: string }> {
  return [
    { label: 'Total emas', value: formatGrams(summary.totalWeightMg) },
    { label: 'Murni ekuivalen', value: formatGrams(summary.pureWeightMg) },
    {
      label: 'Estimasi nilai',
      value: todayValue(summary) === undefined ? 'Harga belum diisi' : formatRupiah(summary.estimatedValueRp),
    },
  ];
}

// ---- Gains ----

export interface SalesTotals {
  count: number;
  netProceedsRp: number;
  allocatedCostRp: number;
  realizedRp: number;
}

function saleTotals(entries: readonly LedgerEntry[]): SalesTotals {
  const sales = entries.filter((entry) => entry.type === 'SALE');
  const netProceedsRp = checkedSum(...sales.map((entry) => entry.amountRp));
  // A sale's ledger entry takes the allocated cost off the item: its cost change is minus that cost.
  const allocatedCostRp = checkedSum(...sales.map((entry) => -entry.costDeltaRp));
  return { count: sales.length, netProceedsRp, allocatedCostRp, realizedRp: checkedSum(netProceedsRp, -allocatedCostRp) };
}

export interface GainLine {
  label: string;
  /** "—" when the figure cannot be known. */
  amountText: string;
  percentText?: string;
  tone: 'positive' | 'negative' | 'neutral';
  note: string;
}

function gainLine(label: string, amount: number | undefined, percentBp: number | undefined, note: string): GainLine {
  let tone: GainLine['tone'] = 'neutral';
  if (amount !== undefined && amount > 0) tone = 'positive';
  if (amount !== undefined && amount < 0) tone = 'negative';
  return {
    label,
    amountText: amount === undefined ? '—' : formatRupiah(amount, { explicitPlus: true }),
    ...(amount === undefined || percentBp === undefined ? {} : { percentText: formatPercentChange(percentBp) }),
    tone,
    note,
  };
}

/** Cost of the held items that have a price: what the unrealised gain is set against. */
function pricedCost(summary: PortfolioSummary): number {
  return checkedSum(summary.netSellValueRp, -summary.unrealizedPnlRp);
}

export function gainLines(summary: PortfolioSummary, entries: readonly LedgerEntry[]): GainLine[] {
  const sales = saleTotals(entries);
  // With nothing held there is nothing unsold: a true 0, not an unknown.
  const noPrice = todayValue(summary) === undefined;
  const unrealized = noPrice ? undefined : summary.unrealizedPnlRp;
  let unrealizedNote = 'Nilai buyback dikurangi sisa modal emas yang masih disimpan.';
  if (summary.assetCount === 0) unrealizedNote = 'Tidak ada emas yang masih disimpan.';
  else if (noPrice) unrealizedNote = 'Harga buyback belum diisi, jadi belum bisa dihitung.';
  else if (summary.missingPriceCount > 0) {
    unrealizedNote += ` ${summary.missingPriceCount} aset yang harganya belum diisi tidak ikut dihitung.`;
  }
  const realizedNote =
    sales.count === 0
      ? 'Belum ada penjualan.'
      : `Hasil bersih ${sales.count} penjualan dikurangi modal yang ikut terjual.`;
  const realizedBp = ratioBp(sales.realizedRp, sales.allocatedCostRp);
  const totalCost = checkedSum(noPrice ? 0 : pricedCost(summary), sales.allocatedCostRp);
  const total = unrealized === undefined ? undefined : checkedSum(unrealized, sales.realizedRp);
  return [
    gainLine('Belum terealisasi', unrealized, noPrice ? undefined : summary.unrealizedPnlBp, unrealizedNote),
    gainLine('Terealisasi', sales.realizedRp, realizedBp, realizedNote),
    gainLine(
      'Total',
      total,
      total === undefined ? undefined : ratioBp(total, totalCost),
      total === undefined
        ? 'Belum bisa dihitung tanpa harga emas yang disimpan.'
        : 'Persen terhadap modal emas yang disimpan ditambah modal yang sudah terjual.',
    ),
  ];
}

// ---- Year by year ----

export interface YearRow {
  year: number;
  purchaseCount: number;
  purchaseCostRp: number;
  saleCount: number;
  saleProceedsRp: number;
  realizedRp: number;
  zakatPaidRp: number;
  /** The last snapshot of the year (this year: today's value); absent without one. */
  yearEndValueRp: number | undefined;
  /** Where the year-end value comes from. */
  valueDate: EpochDay | undefined;
  /** False when the value leaves out items that had no price. */
  valueComplete: boolean;
}

/** Today's value as the year-end of this year; `complete` is false when an item has no price. */
export interface TodayValue {
  valueRp: number;
  complete: boolean;
}

const yearOf = (day: EpochDay): number => civilFromEpochDay(day).year;

/**
 * One row per calendar year from the first purchase to this year, newest first. Snapshots are in
 * ascending date order, as the Repository lists them.
 */
export function yearRows(
  entries: readonly LedgerEntry[],
  snapshots: readonly PortfolioSnapshot[],
  todayValue: TodayValue | undefined,
  today: EpochDay,
): YearRow[] {
  const purchases = entries.filter((entry) => entry.type === 'PURCHASE');
  if (purchases.length === 0) return [];
  const firstYear = yearOf(purchases.reduce((first, entry) => Math.min(first, entry.occurredOn), Infinity));
  const thisYear = yearOf(today);
  const rows = new Map<number, YearRow>();
  for (let year = thisYear; year >= firstYear; year--) {
    rows.set(year, {
      year,
      purchaseCount: 0,
      purchaseCostRp: 0,
      saleCount: 0,
      saleProceedsRp: 0,
      realizedRp: 0,
      zakatPaidRp: 0,
      yearEndValueRp: undefined,
      valueDate: undefined,
      valueComplete: true,
    });
  }
  for (const entry of entries) {
    const row = rows.get(yearOf(entry.occurredOn));
    if (!row) continue;
    if (entry.type === 'PURCHASE') {
      row.purchaseCount += 1;
      row.purchaseCostRp = checkedSum(row.purchaseCostRp, -entry.amountRp);
    } else if (entry.type === 'SALE') {
      row.saleCount += 1;
      row.saleProceedsRp = checkedSum(row.saleProceedsRp, entry.amountRp);
      row.realizedRp = checkedSum(row.realizedRp, entry.amountRp, entry.costDeltaRp);
    } else if (entry.type === 'ZAKAT_PAYMENT') {
      row.zakatPaidRp = checkedSum(row.zakatPaidRp, -entry.amountRp);
    }
  }
  // Ascending order: the last snapshot seen in a year is the one on or nearest before 31 December.
  for (const snapshot of snapshots) {
    const row = rows.get(yearOf(snapshot.snapshotDate));
    if (!row || row.year === thisYear) continue;
    row.yearEndValueRp = snapshot.estimatedValueRp;
    row.valueDate = snapshot.snapshotDate;
    row.valueComplete = snapshot.hasCompletePrices;
  }
  const current = rows.get(thisYear);
  if (current && todayValue !== undefined) {
    current.yearEndValueRp = todayValue.valueRp;
    current.valueDate = today;
    current.valueComplete = todayValue.complete;
  }
  return [...rows.values()];
}

export interface YearRowView {
  year: string;
  purchases: string;
  sales: string;
  realized: string;
  zakat: string;
  value: string;
  valueNote: string;
}

function countAndAmount(count: number, amountRp: number): string {
  return count === 0 ? '—' : `${count}× · ${formatRupiah(amountRp)}`;
}

export function yearRowView(row: YearRow, today: EpochDay): YearRowView {
  let valueNote = 'tanpa snapshot';
  if (row.valueDate !== undefined) valueNote = row.valueDate === today ? 'hari ini' : formatDate(row.valueDate);
  if (row.valueDate !== undefined && !row.valueComplete) valueNote += ' · tanpa aset yang harganya belum diisi';
  return {
    year: String(row.year),
    purchases: countAndAmount(row.purchaseCount, row.purchaseCostRp),
    sales: countAndAmount(row.saleCount, row.saleProceedsRp),
    realized: row.saleCount === 0 ? '—' : formatRupiah(row.realizedRp, { explicitPlus: true }),
    zakat: row.zakatPaidRp === 0 ? '—' : formatRupiah(row.zakatPaidRp),
    value: row.yearEndValueRp === undefined ? '—' : formatRupiah(row.yearEndValueRp),
    valueNote,
  };
}

// ---- Money-weighted return ----

export const RETURN_NOTE =
  'Arus kas: setiap pembelian (harga + biaya) sebagai uang keluar pada tanggalnya, setiap penjualan (hasil bersih) sebagai uang masuk, dan nilai buyback hari ini sebagai uang masuk hari ini. Pembayaran zakat dan koreksi data bukan arus kas investasi, jadi tidak dihitung.';

export type ReturnView =
  | { ok: true; rateBp: number; figure: string; meaning: string }
  | { ok: false; figure: 'Tidak dapat dihitung'; reason: string };

/** The flows of the whole collection: purchases out, sales in, and today's value in, today. */
export function cashFlows(entries: readonly LedgerEntry[], todayValueRp: number, today: EpochDay): CashFlow[] {
  const flows: CashFlow[] = [];
  for (const entry of entries) {
    if (entry.type === 'PURCHASE' || entry.type === 'SALE') flows.push({ day: entry.occurredOn, amountRp: entry.amountRp });
  }
  if (todayValueRp > 0) flows.push({ day: today, amountRp: todayValueRp });
  return flows;
}

export function returnView(summary: PortfolioSummary, entries: readonly LedgerEntry[], today: EpochDay): ReturnView {
  const cannot = (reason: string): ReturnView => ({ ok: false, figure: 'Tidak dapat dihitung', reason });
  if (!entries.some((entry) => entry.type === 'PURCHASE')) return cannot('Belum ada pembelian yang tercatat.');
  if (summary.missingPriceCount > 0) {
    return cannot(
      `${summary.missingPriceCount} aset yang masih disimpan belum punya harga buyback, jadi nilai hari ini belum lengkap.`,
    );
  }
  const result = xirr(cashFlows(entries, summary.estimatedValueRp, today));
  if (!result.ok) {
    return cannot(
      result.reason === 'NO_CONVERGENCE'
        ? 'Tidak ada tingkat imbal hasil tahunan yang cocok dengan arus kas ini.'
        : 'Belum ada penjualan atau nilai hari ini yang bisa dibandingkan dengan pembelian.',
    );
  }
  const rateBp = rateToBp(result.rate);
  const percent = formatPercentChange(Math.abs(rateBp), { explicitPlus: false });
  const signed = formatPercentChange(rateBp, { explicitPlus: false });
  const meaning =
    rateBp >= 0
      ? `Artinya, uang yang Anda tanam di emas tumbuh rata-rata ${percent} per tahun, dengan memperhitungkan kapan setiap pembelian dan penjualan terjadi.`
      : `Artinya, uang yang Anda tanam di emas menyusut rata-rata ${percent} per tahun, dengan memperhitungkan kapan setiap pembelian dan penjualan terjadi.`;
  return { ok: true, rateBp, figure: `${signed} per tahun`, meaning };
}

// ---- Charts ----

export interface SnapshotSeries {
  value: Array<{ x: number; y: number }>;
  cost: Array<{ x: number; y: number }>;
  pure: Array<{ x: number; y: number }>;
  shown: readonly PortfolioSnapshot[];
}

/** The snapshots of a chart range (ascending), split into the three drawn series. */
export function snapshotSeries(snapshots: readonly PortfolioSnapshot[], rangeKey: string, today: EpochDay): SnapshotSeries {
  const start = chartRangeStart(rangeKey, today);
  const shown = start === undefined ? snapshots : snapshots.filter((snapshot) => snapshot.snapshotDate >= start);
  return {
    value: shown.map((s) => ({ x: s.snapshotDate, y: s.estimatedValueRp })),
    cost: shown.map((s) => ({ x: s.snapshotDate, y: s.costBasisRp })),
    pure: shown.map((s) => ({ x: s.snapshotDate, y: s.pureWeightMg })),
    shown,
  };
}

/** Grams with no more decimals than the weight needs: 85000 mg → "85 g", 85500 mg → "85,5 g". */
export function gramsTrimmed(mg: number): string {
  let decimals = 3;
  if (mg % 1000 === 0) decimals = 0;
  else if (mg % 100 === 0) decimals = 1;
  else if (mg % 10 === 0) decimals = 2;
  return formatGrams(mg, decimals);
}

/** A grid value of the weight chart: the nearest whole milligram (halves upward), trimmed. */
export function chartGramsText(value: number): string {
  return gramsTrimmed(Math.floor(value + 0.5));
}

export function nisabLabel(nisabPureMg: number): string {
  return `Nisab ${gramsTrimmed(nisabPureMg)}`;
}

/** The value of what is held today: absent when no item could be valued, 0 when nothing is held. */
export function todayValue(summary: PortfolioSummary): number | undefined {
  if (summary.assetCount === 0) return 0;
  return summary.missingPriceCount >= summary.assetCount ? undefined : summary.estimatedValueRp;
}

/** This year's year-end: today's value, marked incomplete when some item has no price. */
export function todayYearEnd(summary: PortfolioSummary): TodayValue | undefined {
  const valueRp = todayValue(summary);
  return valueRp === undefined ? undefined : { valueRp, complete: summary.missingPriceCount === 0 };
}

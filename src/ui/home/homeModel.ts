/**
 * Texts and figures of the home screen, as plain functions of the loaded records and the clock,
 * so that every figure the screen shows can be checked without a browser.
 */

import { civilFromEpochDay, epochDayFromCivil } from '../../domain/calendar';
import {
  formatDate,
  formatGrams,
  formatPercent,
  formatPercentChange,
  formatRupiah,
  formatRupiahCompact,
  formatTimestamp,
} from '../../domain/format';
import type { PortfolioSummary } from '../../domain/valuation';
import type { ZakatAssessment } from '../../domain/zakat';
import type { EpochDay, PortfolioSnapshot, PriceBoard, ZakatConfig } from '../../model/records';

/**
 * A range with neither days nor months has no start and means all time. If both were given, the
 * days would win.
 */
export interface ChartRange {
  key: string;
  label: string;
  /** Months stepped back; absent for the day range and for all time. */
  months?: number;
  days?: number;
}

/**
 * The order is the order of the buttons, and lookups take the first match, so keys must stay
 * unique.
 */
export const CHART_RANGES: readonly ChartRange[] = [
  { key: '7H', label: '7 hari', days: 7 },
  { key: '1B', label: '1 bulan', months: 1 },
  { key: '3B', label: '3 bulan', months: 3 },
  { key: '6B', label: '6 bulan', months: 6 },
  { key: '1T', label: '1 tahun', months: 12 },
  { key: 'Semua', label: 'semua waktu' },
];

/**
 * Has to be one of the keys above. The type is a plain string, so a misspelt key would compile and
 * then behave like all time.
 */
export const DEFAULT_CHART_RANGE = '1B';

export function chartRangeOf(key: string): ChartRange | undefined {
  return CHART_RANGES.find((range) => range.key === key);
}

/**
 * The first day of a chart range. The day of the month is not clamped, so a day the earlier
 * month lacks runs on into the month after it (31 March minus one month is 3 March).
 */
export function chartRangeStart(key: string, today: EpochDay): EpochDay | undefined {
  const range = chartRangeOf(key);
  // Day ranges are plain subtraction on epoch days: seven days before 3 January 2026 is 27
  // December 2025.
  if (range?.days !== undefined) return today - range.days;
  // An unknown key ends here just as all time does, so a caller that must tell them apart should
  // ask chartRangeOf.
  if (range?.months === undefined) return undefined;
  const { year, month, day } = civilFromEpochDay(today);
  // Counts months on one running scale with January as 0, so a year boundary needs no special
  // case. For January 2025 less one month, 24300 + 0 − 1 = 24299; dividing by 12 gives year 2024,
  // and the remainder 11 plus 1 gives December.
  const index = year * 12 + (month - 1) - range.months;
  const newYear = Math.floor(index / 12);
  // The day goes in as it is, so this relies on epochDayFromCivil accepting a day past the month's
  // end and running on.
  return epochDayFromCivil(newYear, index - newYear * 12 + 1, day);
}

/**
 * Expects an hour from 0 to 23. The first matching limit wins, so the tests must stay in rising
 * order; hours after midnight also count as morning.
 */
export function greetingForNow(hour: number): string {
  if (hour < 11) return 'Selamat pagi';
  if (hour < 15) return 'Selamat siang';
  if (hour < 18) return 'Selamat sore';
  return 'Selamat malam';
}

/** The chart's value text: whole Rupiah (halves upward) in the short money format. */
export function chartValueText(value: number): string {
  return formatRupiahCompact(Math.floor(value + 0.5));
}

// ---- Summary ----

/** No item could be valued: every counted item lacks a price. */
export function hasNoPriceAtAll(summary: PortfolioSummary): boolean {
  // An empty portfolio passes as well, since 0 >= 0, so it gets the unpriced texts instead of a
  // value of Rp 0.
  return summary.missingPriceCount >= summary.assetCount;
}

export type Tone = 'positive' | 'negative' | 'neutral';

export interface HeroView {
  /** "Harga belum diisi" without any price, else the value. */
  figure: string;
  /**
   * Absent when no item has a price, since there is then no gain to speak of.
   */
  chip?: { icon: string; text: string; tone: Tone };
  foot: ReadonlyArray<{ label: string; value: string }>;
}

/**
 * The foot is built first because both outcomes show it; weight, cost and count do not depend on
 * prices.
 */
export function heroView(summary: PortfolioSummary): HeroView {
  const foot = [
    { label: 'Total emas', value: formatGrams(summary.totalWeightMg) },
    { label: 'Modal', value: formatRupiahCompact(summary.costBasisRp) },
    { label: 'Koleksi', value: `${summary.assetCount} item` },
  ];
  // Leaves before the gain is read, so an unpriced portfolio is not shown as worth Rp 0 with a
  // gain of 0.
  if (hasNoPriceAtAll(summary)) return { figure: 'Harga belum diisi', foot };
  const gain = summary.unrealizedPnlRp;
  // Compared with undefined rather than tested for truth, because 0 is a real percentage and must
  // still be shown.
  const percent = summary.unrealizedPnlBp === undefined ? '' : ` (${formatPercentChange(summary.unrealizedPnlBp)})`;
  return {
    figure: formatRupiah(summary.estimatedValueRp),
    chip: {
      icon: gain >= 0 ? 'trending_up' : 'trending_down',
      text: `${formatRupiah(gain, { explicitPlus: true })}${percent}`,
      tone: gain >= 0 ? 'positive' : 'negative',
    },
    foot,
  };
}

export interface StatTile {
  icon: string;
  label: string;
  value: string;
  tone: Tone;
}

/**
 * Unlike the hero, which leaves the chip out, the tiles keep their number and order without prices
 * and put a dash in the value and gain tiles.
 */
export function statTiles(summary: PortfolioSummary): StatTile[] {
  const noPrice = hasNoPriceAtAll(summary);
  const gain = summary.unrealizedPnlRp;
  // Two decimals here against the default in the hero's foot: 201,786,000 reads "Rp 201,79 jt" in
  // a tile.
  const compact = (amount: number, explicitPlus = false) => formatRupiahCompact(amount, { decimals: 2, explicitPlus });
  // Stays neutral for a gain of exactly 0 and whenever nothing is priced.
  let gainTone: Tone = 'neutral';
  if (!noPrice && gain > 0) gainTone = 'positive';
  if (!noPrice && gain < 0) gainTone = 'negative';
  return [
    { icon: 'scale', label: 'Total Gram', value: formatGrams(summary.totalWeightMg), tone: 'neutral' },
    { icon: 'diamond', label: 'Murni Ekuivalen', value: formatGrams(summary.pureWeightMg), tone: 'neutral' },
    { icon: 'payments', label: 'Modal Pembelian', value: compact(summary.costBasisRp), tone: 'neutral' },
    { icon: 'monitoring', label: 'Estimasi Nilai', value: noPrice ? '—' : compact(summary.estimatedValueRp), tone: 'neutral' },
    {
      icon: gain < 0 ? 'trending_down' : 'trending_up',
      label: 'Untung / Rugi',
      value: noPrice ? '—' : compact(gain, true),
      tone: gainTone,
    },
    { icon: 'inventory_2', label: 'Jumlah Koleksi', value: `${summary.assetCount} item`, tone: 'neutral' },
    { icon: 'view_agenda', label: 'Emas Batangan', value: formatGrams(summary.barWeightMg), tone: 'neutral' },
    { icon: 'styler', label: 'Emas Perhiasan', value: formatGrams(summary.jewelryWeightMg), tone: 'neutral' },
  ];
}

export type PriceStatus =
  | { kind: 'none' }
  | { kind: 'stored'; lead: 'Harga manual · ' | 'Harga tersimpan · '; time: string };

export function priceStatusOf(board: PriceBoard): PriceStatus {
  // Has to come before the check on the items: it narrows the time to a number for
  // formatTimestamp, and `every` is true for an empty list, which would otherwise read as all
  // manual.
  if (board.latestObservedAt === null) return { kind: 'none' };
  // A single price that was not entered by hand is enough to change the lead to "Harga tersimpan".
  const allManual = board.items.every((item) => item.current.isManual);
  return {
    kind: 'stored',
    lead: allManual ? 'Harga manual · ' : 'Harga tersimpan · ',
    time: formatTimestamp(board.latestObservedAt),
  };
}

/** The count of the missing-price notice, or nothing when the notice is not shown. */
export function missingPriceNoticeCount(summary: PortfolioSummary, board: PriceBoard): number | undefined {
  // With no price observed at all the count is held back, even though items are missing prices.
  return summary.missingPriceCount > 0 && board.latestObservedAt !== null ? summary.missingPriceCount : undefined;
}

// ---- Chart ----

export interface ChartCardView {
  /**
   * x is the epoch day rather than a position in the list, so days without a snapshot remain
   * visible as gaps between the numbers.
   */
  points: Array<{ x: number; y: number }>;
  ariaLabel: string;
  /**
   * Filled in even when there are two or more points, so its presence does not mean that the chart
   * is empty.
   */
  emptyText: string;
  note: string;
}

/**
 * Points keep the order of the snapshots given; nothing is sorted here, so the caller must pass
 * them in date order.
 */
export function chartCardView(snapshots: readonly PortfolioSnapshot[], rangeLabel: string): ChartCardView {
  const incomplete = snapshots.filter((snapshot) => !snapshot.hasCompletePrices).length;
  let note = snapshots.length > 0 ? `Dari ${snapshots.length} snapshot portofolio tersimpan. ` : '';
  note += 'Snapshot dicatat otomatis saat aplikasi dibuka; hari tanpa snapshot tidak diisi.';
  if (incomplete > 0) note += ` ${incomplete} snapshot dihitung tanpa aset yang harganya belum diisi.`;
  return {
    points: snapshots.map((snapshot) => ({ x: snapshot.snapshotDate, y: snapshot.estimatedValueRp })),
    ariaLabel: `Grafik estimasi nilai portofolio ${rangeLabel}`,
    emptyText:
      snapshots.length === 0
        ? `Belum ada snapshot portofolio dalam ${rangeLabel}.`
        : 'Grafik muncul setelah ada snapshot di 2 hari berbeda.',
    note,
  };
}

// ---- Zakat ----

export function methodNote(config: ZakatConfig): string {
  // Any rule other than EXCLUDE is worded as counted, and any calendar other than HIJRI as
  // Gregorian. A new option in either setting needs its own wording here.
  const worn =
    config.wornJewelryRule === 'EXCLUDE' ? 'perhiasan yang dipakai dikecualikan' : 'perhiasan yang dipakai ikut dihitung';
  const haul = config.calendar === 'HIJRI' ? 'haul hijriah' : 'haul masehi';
  return `Metode: ${[worn, formatPercent(config.rateBp), haul].join(' · ')}.`;
}

export interface HaulBlockView {
  badge: 'Sudah dibayar' | 'Estimasi';
  nisabReached: boolean;
  includedText: string;
  nisabText: string;
  statusText: string;
  /** Shown when the haul has a start and a length. */
  progress?: { elapsed: number; total: number; percent: string };
  /** Shown when the nisab is reached. */
  estimate?: { zakatText: string; rupiahText?: string; dueText?: string };
}

export function haulBlockView(assessment: ZakatAssessment): HaulBlockView {
  // A missing length becomes 0, which also forces the elapsed count to 0 and keeps the progress
  // bar away.
  const total = assessment.haulDaysTotal ?? 0;
  // Raises a negative count to 0 first, then caps it at the length: with 354 days, −3 gives 0 and
  // 400 gives 354.
  const elapsed = Math.min(Math.max(assessment.haulDaysElapsed ?? 0, 0), total);
  let statusText = `Berjalan · ${elapsed}/${total} hari`;
  // A missing start is tested first, so it wins over haulComplete; the running text remains for
  // the rest.
  if (assessment.haulStart === undefined) statusText = 'Belum mulai';
  else if (assessment.haulComplete) statusText = 'Genap';
  const view: HaulBlockView = {
    badge: assessment.periodPaid ? 'Sudah dibayar' : 'Estimasi',
    nisabReached: assessment.nisabReached,
    includedText: `${formatGrams(assessment.includedPureMg, 3)} murni`,
    nisabText: `${formatGrams(assessment.nisabPureMg, 3)} murni`,
    statusText,
  };
  // The length check prevents 0 / 0, which toFixed would turn into the text "NaN".
  if (assessment.haulStart !== undefined && total > 0) {
    view.progress = { elapsed, total, percent: ((elapsed / total) * 100).toFixed(1) };
  }
  // Depends on the nisab alone, so the estimate is also there for a paid period. The spreads leave
  // an unknown amount or date out as a key, instead of showing it as 0 or as an undefined value.
  if (assessment.nisabReached) {
    view.estimate = {
      zakatText: formatGrams(assessment.zakatMg, 3),
      ...(assessment.zakatRp === undefined ? {} : { rupiahText: formatRupiah(assessment.zakatRp) }),
      ...(assessment.haulDue === undefined ? {} : { dueText: formatDate(assessment.haulDue) }),
    };
  }
  return view;
}

/**
 * Texts and figures of the prices screen as plain functions of the loaded board, histories and
 * the clock, so every figure the cards show can be checked without a browser.
 */
import { checkedSum, ratioBp } from '../../domain/arithmetic';
import { civilFromEpochDay, epochDayFromCivil, epochDayOfLocal, localMidnightOf } from '../../domain/calendar';
import { formatPercent, formatPercentChange, formatRupiah, formatTimestamp } from '../../domain/format';
import { KARAT_TABLE } from '../../domain/valuation';
import type { Position, PriceBoard, PriceBoardItem, PriceSnapshot, PriceType } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { MANUAL_PROVIDER_ID } from './providers';

export type MaybeBoard = PriceBoard | null | undefined;

export const PRICES_PATH = '/harga';

export function findBoardItem(board: MaybeBoard, priceType: PriceType, purityBp: number): PriceBoardItem | undefined {
  return board?.items.find((item) => item.priceType === priceType && item.purityBp === purityBp);
}

export type ChangeDirection = 'up' | 'down' | 'flat';

export interface PriceChange {
  deltaRp: number;
  /** The change in basis points of the previous price; absent when that price is 0. */
  deltaBp: number | undefined;
  direction: ChangeDirection;
}

export function priceChange(current: PriceSnapshot, previous: PriceSnapshot | null | undefined): PriceChange | undefined {
  if (!previous) return undefined;
  const deltaRp = checkedSum(current.pricePerGramRp, -previous.pricePerGramRp);
  return {
    deltaRp,
    deltaBp: ratioBp(deltaRp, previous.pricePerGramRp),
    direction: deltaRp > 0 ? 'up' : deltaRp < 0 ? 'down' : 'flat',
  };
}

export function karatLabelOf(purityBp: number): string | undefined {
  return KARAT_TABLE.find((entry) => entry.purityBp === purityBp)?.label;
}

export function priceKindLabel(priceType: PriceType, purityBp: number): string {
  const name = karatLabelOf(purityBp) ?? formatPercent(purityBp);
  if (priceType === 'BAR_SELL') return `Jual ${name}`;
  if (priceType === 'BAR_BUYBACK') return `Buyback ${name}`;
  return `Perhiasan ${name}`;
}

export type PriceRangeKey = '1B' | '3B' | '6B' | '1T' | 'ALL';

export interface PriceChartRange {
  key: PriceRangeKey;
  label: string;
  months?: number;
}

export const priceChartRanges: readonly PriceChartRange[] = [
  { key: '1B', label: '1B', months: 1 },
  { key: '3B', label: '3B', months: 3 },
  { key: '6B', label: '6B', months: 6 },
  { key: '1T', label: '1T', months: 12 },
  { key: 'ALL', label: 'Semua' },
];

export const DEFAULT_PRICE_RANGE: PriceRangeKey = '1B';

/**
 * Local midnight of the date that many months before `now`'s date. The day of the month is kept
 * and runs over into the next month where the earlier month is shorter (31 March − 1 → 3 March).
 */
export function priceRangeStart(key: PriceRangeKey, now: number): number | undefined {
  const months = priceChartRanges.find((range) => range.key === key)?.months;
  if (months === undefined) return undefined;
  const { year, month, day } = civilFromEpochDay(epochDayOfLocal(now));
  const index = year * 12 + (month - 1) - months;
  const targetYear = Math.floor(index / 12);
  const firstOfMonth = epochDayFromCivil(targetYear, index - targetYear * 12 + 1, 1);
  return localMidnightOf(firstOfMonth + day - 1);
}

export const priceTypeOrder: Readonly<Record<PriceType, number>> = {
  BAR_BUYBACK: 0,
  BAR_SELL: 1,
  JEWELRY_BUYBACK: 2,
};

export interface ChartKind {
  key: string;
  priceType: PriceType;
  purityBp: number;
  label: string;
}

export function priceChartKinds(board: MaybeBoard): ChartKind[] {
  return (board?.items ?? [])
    .map((item) => ({
      key: `${item.priceType}:${item.purityBp}`,
      priceType: item.priceType,
      purityBp: item.purityBp,
      label: priceKindLabel(item.priceType, item.purityBp),
    }))
    .sort((a, b) => priceTypeOrder[a.priceType] - priceTypeOrder[b.priceType] || b.purityBp - a.purityBp);
}

/** The chosen kind while it is on the board, else the first one. */
export function kindInUse(kinds: readonly ChartKind[], chosenKey: string | null): ChartKind | undefined {
  return kinds.find((kind) => kind.key === chosenKey) ?? kinds[0];
}

export function chartAriaLabel(kindLabel: string, rangeLabel: string): string {
  return `Grafik riwayat ${kindLabel} per gram, rentang ${rangeLabel}`;
}

export function chartEmptyText(count: number): string {
  return count === 1
    ? 'Baru 1 snapshot di rentang ini — grafik muncul mulai 2 snapshot.'
    : 'Belum ada snapshot di rentang ini.';
}

export function chartCountNote(kindLabel: string, count: number): string {
  return `${kindLabel} per gram · ${count} snapshot tersimpan. Tanggal tanpa snapshot tidak diinterpolasi.`;
}

export type BadgeTone = 'positive' | 'negative' | 'muted';

export interface BadgeView {
  tone: BadgeTone;
  icon?: string;
  text: string;
}

const DIRECTION_VIEW: Record<ChangeDirection, { tone: BadgeTone; icon: string }> = {
  up: { tone: 'positive', icon: 'arrow_upward' },
  down: { tone: 'negative', icon: 'arrow_downward' },
  flat: { tone: 'muted', icon: 'remove' },
};

export function changeBadgeView(item: PriceBoardItem | undefined, compact: boolean): BadgeView {
  if (!item) return { tone: 'muted', text: '—' };
  const change = priceChange(item.current, item.previous);
  if (!change) return { tone: 'muted', text: compact ? 'Baru' : 'Belum ada pembanding' };
  const { tone, icon } = DIRECTION_VIEW[change.direction];
  if (compact) {
    const text = change.deltaBp === undefined ? '—' : formatPercentChange(change.deltaBp, { explicitPlus: true });
    return { tone, text };
  }
  const amount = formatRupiah(Math.abs(change.deltaRp));
  const share =
    change.deltaBp === undefined ? '' : ` · ${formatPercentChange(Math.abs(change.deltaBp), { explicitPlus: false })}`;
  return { tone, icon, text: `${amount}${share}` };
}

function newer(a: PriceSnapshot | null | undefined, b: PriceSnapshot | null | undefined): PriceSnapshot | undefined {
  if (!a) return b ?? undefined;
  if (!b) return a;
  return b.observedAt > a.observedAt ? b : a;
}

/** The small note under the 24K bar columns; absent when no sentence applies. */
export function bar24Note(sell: PriceBoardItem | undefined, buyback: PriceBoardItem | undefined): string | undefined {
  const sentences: string[] = [];
  const latest = newer(sell?.current, buyback?.current);
  if (latest) sentences.push(`Harga per ${formatTimestamp(latest.observedAt)}.`);
  const compared = newer(sell?.previous, buyback?.previous);
  if (compared) sentences.push(`Dibanding snapshot ${formatTimestamp(compared.observedAt)}.`);
  if (sell && buyback) {
    const sellRp = sell.current.pricePerGramRp;
    const spread = checkedSum(sellRp, -buyback.current.pricePerGramRp);
    if (spread >= 0) {
      const shareBp = ratioBp(spread, sellRp);
      const share = shareBp === undefined ? '' : ` (${formatPercentChange(shareBp, { explicitPlus: false })})`;
      sentences.push(`Selisih jual–buyback ${formatRupiah(spread)}/g${share}.`);
    }
  }
  return sentences.length ? sentences.join(' ') : undefined;
}

/** A jewellery purity outside the karat table that an active item has, with the label it goes by. */
export interface HeldPurity {
  purityBp: number;
  label: string;
}

/**
 * The purities, highest first, of active jewellery outside the karat table: the ones a price
 * typed for the six karats can never value. Each is named by its items' label, the most common
 * one where they differ (the first in text order where that is a tie).
 */
export function heldJewelryPurities(positions: readonly Position[]): HeldPurity[] {
  const labels = new Map<number, Map<string, number>>();
  for (const { asset, category, remainingWeightMg } of positions) {
    if (asset.deletedAt !== null || asset.status !== 'ACTIVE' || remainingWeightMg <= 0) continue;
    if (category.form === 'BAR' || karatLabelOf(asset.purityBp) !== undefined) continue;
    const counts = labels.get(asset.purityBp) ?? new Map<string, number>();
    counts.set(asset.karatLabel, (counts.get(asset.karatLabel) ?? 0) + 1);
    labels.set(asset.purityBp, counts);
  }
  return [...labels.entries()]
    .sort(([a], [b]) => b - a)
    .map(([purityBp, counts]) => {
      const [label] = [...counts.entries()].sort(([la, ca], [lb, cb]) => cb - ca || (la < lb ? -1 : la > lb ? 1 : 0))[0]!;
      return { purityBp, label };
    });
}

/** Which notices can change the held purities: a new, edited, sold or deleted item. */
export const HELD_PURITY_TAGS = ['assets', 'purchases', 'sales', 'ledger'] as const;

export async function loadHeldPurities(repo: Repository): Promise<HeldPurity[]> {
  return heldJewelryPurities(await repo.listPositions());
}

export interface BuybackRow {
  label: string;
  purityBp: number;
  item: PriceBoardItem | undefined;
}

/**
 * The six karats in table order, then every other jewellery purity on the board or held, highest
 * first; a held purity goes by its items' label, one only on the board by "—".
 */
export function buybackRows(board: MaybeBoard, held: readonly HeldPurity[] = []): BuybackRow[] {
  const jewellery = (board?.items ?? []).filter((item) => item.priceType === 'JEWELRY_BUYBACK');
  const karatRows = KARAT_TABLE.map((entry) => ({
    label: entry.label,
    purityBp: entry.purityBp,
    item: jewellery.find((item) => item.purityBp === entry.purityBp),
  }));
  const extraPurities = new Set([
    ...jewellery.filter((item) => karatLabelOf(item.purityBp) === undefined).map((item) => item.purityBp),
    ...held.map((entry) => entry.purityBp),
  ]);
  const extraRows = [...extraPurities]
    .sort((a, b) => b - a)
    .map((purityBp) => ({
      label: held.find((entry) => entry.purityBp === purityBp)?.label ?? '—',
      purityBp,
      item: jewellery.find((item) => item.purityBp === purityBp),
    }));
  return [...karatRows, ...extraRows];
}

/** The clock part of a timestamp text ("09.00"), or "—" when the moment cannot be shown. */
export function recentTimeText(observedAt: number): string {
  const text = formatTimestamp(observedAt);
  const comma = text.indexOf(', ');
  return comma < 0 ? '—' : text.slice(comma + 2);
}

export function recentSourceText(snapshot: PriceSnapshot): string {
  return snapshot.isManual ? 'Manual' : 'API';
}

export function pricesSubtitle(latestObservedAt: number | null): string {
  return latestObservedAt === null ? 'Belum ada harga tersimpan' : `Diperbarui ${formatTimestamp(latestObservedAt)}`;
}

export interface SourceCardView {
  manual: boolean;
  name: string;
  stateLine: string;
  badge: string;
}

/**
 * Only a loaded source other than the manual one counts as connected: while the load runs, and
 * after it failed, the card says what is certain, that prices are typed in by hand.
 */
export function sourceCardView(
  loaded: { id: string; name: string } | undefined,
  latestObservedAt: number | null | undefined,
): SourceCardView {
  const manual = !loaded || loaded.id === MANUAL_PROVIDER_ID;
  const last =
    latestObservedAt === null || latestObservedAt === undefined
      ? 'belum ada harga tersimpan'
      : `terakhir diisi ${formatTimestamp(latestObservedAt)}`;
  return {
    manual,
    name: loaded?.name ?? '…',
    stateLine: `${manual ? 'API harga belum terhubung' : 'Terhubung'} · ${last}`,
    badge: manual ? 'Manual' : 'API',
  };
}

/*
 * Turns stored positions and a price board into flat rows, then searches, filters, sorts and
 * totals those rows, and remembers the chosen view and sort. Each position is valued while its row
 * is built, so filtering, sorting and totals read figures from the row and rows must be rebuilt
 * when the board changes. A figure that cannot be worked out travels as undefined from the
 * valuation to the sort, the totals and the gain badge. Preferences take a separate path through a
 * key-value store and a tolerant parser that accepts only sort pairs listed in SORT_OPTIONS.
 */
import {
  buybackPriceFor,
  checkedSum,
  formatPercent,
  mulDiv,
  pureWeightOf,
  ratioBp,
  RoundingMode,
  valueAtPrice,
  valuePosition,
  type PositionValuation,
} from '../../domain';
import type { EpochDay, Position, PriceBoard } from '../../model/records';

export type SortKey = 'value' | 'weight' | 'date' | 'pnl';
export type SortDir = 'asc' | 'desc';
export type CollectionView = 'list' | 'grid';

export interface SortOption {
  key: SortKey;
  dir: SortDir;
  label: string;
  short: string;
  heading: string;
}

/**
 * The first entry is the fallback of sortOptionOf and agrees with the sort in DEFAULT_FILTER and
 * DEFAULT_PREFS. Removing a pair makes a saved preference for it revert to the default, because
 * parseCollectionPrefs looks pairs up here.
 */
export const SORT_OPTIONS: readonly SortOption[] = [
  { key: 'value', dir: 'desc', label: 'Nilai tertinggi', short: 'Nilai ↓', heading: 'Nilai tertinggi' },
  { key: 'value', dir: 'asc', label: 'Nilai terendah', short: 'Nilai ↑', heading: 'Nilai terendah' },
  { key: 'weight', dir: 'desc', label: 'Berat terbesar', short: 'Berat ↓', heading: 'Berat terbesar' },
  { key: 'weight', dir: 'asc', label: 'Berat terkecil', short: 'Berat ↑', heading: 'Berat terkecil' },
  { key: 'date', dir: 'desc', label: 'Tanggal beli terbaru', short: 'Terbaru', heading: 'Beli terbaru' },
  { key: 'date', dir: 'asc', label: 'Tanggal beli terlama', short: 'Terlama', heading: 'Beli terlama' },
  { key: 'pnl', dir: 'desc', label: 'Untung/rugi tertinggi', short: 'L/R ↓', heading: 'Untung tertinggi' },
  { key: 'pnl', dir: 'asc', label: 'Untung/rugi terendah', short: 'L/R ↑', heading: 'Untung terendah' },
];

/**
 * Takes plain strings rather than SortKey and SortDir so that sortOptionOf can also pass unchecked
 * input. The result looks like "pnl-asc".
 */
export function sortOptionId(option: { key: string; dir: string }): string {
  return `${option.key}-${option.dir}`;
}

/** The option of a sort pair; the first option when the pair is not one of them. */
export function sortOptionOf(sort: string, dir: string): SortOption {
  const id = sortOptionId({ key: sort, dir });
  return SORT_OPTIONS.find((option) => sortOptionId(option) === id) ?? (SORT_OPTIONS[0] as SortOption);
}

/**
 * The flat fields are copies for filtering, sorting and totals; pos and val keep the full position
 * and valuation they came from.
 */
export interface CollectionRow {
  id: string;
  name: string;
  storeName: string | null;
  certificateNumber: string | null;
  categoryId: string;
  purityBp: number;
  weightMg: number;
  firstPurchaseDate: EpochDay;
  /**
   * Undefined when there is no price or the product leaves the safe range, which differs from a
   * value of 0.
   */
  estimatedValueRp: number | undefined;
  /**
   * Gain relative to the remaining cost in basis points: 8970 stands for 89,70 %.
   */
  unrealizedPnlBp: number | undefined;
  pos: Position;
  val: PositionValuation;
  categoryShort: string;
  /** Normalised name, store and certificate number, one per line, made once per load. */
  haystack: string;
}

export interface CollectionFilter {
  query: string;
  categoryId: string;
  purityBp: number | 'all';
  sort: SortKey;
  dir: SortDir;
}

export const DEFAULT_FILTER: CollectionFilter = { query: '', categoryId: 'all', purityBp: 'all', sort: 'value', dir: 'desc' };

/**
 * Drops a leading "Emas " in any letter case, so "Emas Batangan" becomes "Batangan". A name that
 * is just "Emas" stays whole, because the pattern needs white space after the word.
 */
export function shortCategoryName(name: string): string {
  return name.replace(/^emas\s+/i, '');
}

/**
 * Queries and haystacks must both pass through here, or they stop matching. NFKD splits "é" into
 * "e" and a combining mark, and the last step removes the mark, so "Café" and "cafe" compare
 * equal.
 */
export function normalizeSearchText(text: string): string {
  return text
    .toLocaleLowerCase('id-ID')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '');
}

/**
 * Turns a throw into undefined, so that one failing figure leaves the others standing.
 */
function attempt<T>(work: () => T): T | undefined {
  try {
    return work();
  } catch {
    return undefined;
  }
}

/**
 * `valuePosition` that never throws. A stored amount at the edge of the safe range can push one
 * product out of it; then each figure is worked out on its own and the ones out of range are
 * absent, so the screen shows "—" for them instead of failing.
 */
export function safeValuation(position: Position, board: PriceBoard | null | undefined): PositionValuation {
  const whole = attempt(() => valuePosition(position, board));
  if (whole) return whole;
  const w = position.remainingWeightMg;
  const c = position.remainingCostRp;
  // From here each step needs the one before it: no price means no estimate, and no estimate means
  // no gain and no percentage. The pure weight and the cost per gram depend on neither and can
  // survive alone. Weights are in milligrams, hence the factor 1000 in the cost per gram:
  // 4.100.000 × 1000 ÷ 4200 mg gives 976.190.
  const price = attempt(() => buybackPriceFor(board, position.category.form, position.asset.purityBp));
  const estimated = price ? attempt(() => valueAtPrice(w, price.pricePerGramRp)) : undefined;
  const gain = estimated === undefined ? undefined : attempt(() => checkedSum(estimated, -c));
  return {
    pureWeightMg: attempt(() => pureWeightOf(w, position.asset.purityBp)) ?? Number.NaN,
    buybackPrice: price,
    costPerGramRp: w > 0 ? attempt(() => mulDiv(c, 1000, w, RoundingMode.HALF_UP)) : undefined,
    estimatedValueRp: estimated,
    netSellValueRp: estimated,
    unrealizedPnlRp: gain,
    unrealizedPnlBp: gain === undefined ? undefined : attempt(() => ratioBp(gain, c)),
    priceMissing: price === undefined,
  };
}

/**
 * The haystack joins its fields with line breaks. Search terms hold no white space, so a term
 * cannot match across the end of one field and the start of the next.
 */
export function buildRow(position: Position, board: PriceBoard | null | undefined): CollectionRow {
  const { asset } = position;
  const val = safeValuation(position, board);
  return {
    id: asset.id,
    name: asset.name,
    storeName: asset.storeName,
    certificateNumber: asset.certificateNumber,
    categoryId: asset.categoryId,
    purityBp: asset.purityBp,
    weightMg: position.remainingWeightMg,
    firstPurchaseDate: position.firstPurchaseDate,
    estimatedValueRp: val.estimatedValueRp,
    unrealizedPnlBp: val.unrealizedPnlBp,
    pos: position,
    val,
    categoryShort: shortCategoryName(position.category.name),
    haystack: [asset.name, asset.storeName ?? '', asset.certificateNumber ?? ''].map(normalizeSearchText).join('\n'),
  };
}

export function buildRows(positions: readonly Position[], board: PriceBoard | null | undefined): CollectionRow[] {
  return positions.map((position) => buildRow(position, board));
}

/** The terms of a query: trimmed, normalised, split at runs of white space. */
export function searchTerms(query: string): string[] {
  const normal = normalizeSearchText(query.trim());
  // The filter is needed although the query was trimmed: normalising can create new spaces, as a
  // free-standing "´" becomes a space plus a mark that is removed. Such a query yields no terms.
  return normal === '' ? [] : normal.split(/\s+/u).filter((term) => term !== '');
}

export function matchesSearch(row: Pick<CollectionRow, 'haystack'>, query: string): boolean {
  return matchesTerms(row, searchTerms(query));
}

/**
 * Terms may match in any order and in different fields, but none may be absent. An empty list
 * accepts every row, so a blank query hides nothing.
 */
function matchesTerms(row: Pick<CollectionRow, 'haystack'>, terms: readonly string[]): boolean {
  return terms.every((term) => row.haystack.includes(term));
}

const collator = new Intl.Collator('id-ID');

function sortKeyOf(row: CollectionRow, key: SortKey): number | undefined {
  switch (key) {
    case 'value':
      return row.estimatedValueRp;
    case 'weight':
      return row.weightMg;
    case 'date':
      return row.firstPurchaseDate;
    case 'pnl':
      return row.unrealizedPnlBp;
  }
}

export function filterAndSortRows(rows: readonly CollectionRow[], filter: CollectionFilter): CollectionRow[] {
  // Split once here rather than per row, which is why matchesTerms is called instead of
  // matchesSearch.
  const terms = searchTerms(filter.query);
  // filter returns a new array, so the in-place sort below leaves the caller's rows in their
  // order.
  const kept = rows.filter(
    (row) =>
      (filter.categoryId === 'all' || row.categoryId === filter.categoryId) &&
      (filter.purityBp === 'all' || row.purityBp === filter.purityBp) &&
      matchesTerms(row, terms),
  );
  const factor = filter.dir === 'asc' ? 1 : -1;
  return kept.sort((ra, rb) => {
    const a = sortKeyOf(ra, filter.sort);
    const b = sortKeyOf(rb, filter.sort);
    // These two returns skip the direction factor, so rows without a figure come last in both
    // directions.
    if (a === undefined && b !== undefined) return 1;
    if (b === undefined && a !== undefined) return -1;
    // Equal figures, or two absent ones, are ordered by name from A to Z whatever the direction.
    if (a === b || a === undefined || b === undefined) return collator.compare(ra.name, rb.name);
    // Descending, 5 against 3 gives 1 × −1 = −1, which puts the 5 first.
    return (a < b ? -1 : 1) * factor;
  });
}

export interface PurityOption {
  purityBp: number;
  label: string;
}

/**
 * Lists each purity present in the rows once, finest first. The first row of a purity supplies the
 * label; an empty karat label is replaced by the percentage.
 */
export function purityOptions(rows: readonly CollectionRow[]): PurityOption[] {
  const seen = new Map<number, string>();
  for (const row of rows) {
    if (!seen.has(row.purityBp)) {
      seen.set(row.purityBp, row.pos.asset.karatLabel || formatPercent(row.purityBp));
    }
  }
  return [...seen].map(([purityBp, label]) => ({ purityBp, label })).sort((a, b) => b.purityBp - a.purityBp);
}

export function purityOptionText(option: PurityOption): string {
  return `${option.label} · ${formatPercent(option.purityBp)}`;
}

export interface CollectionTotals {
  count: number;
  /** Absent when the sum leaves the safe range. */
  weightMg: number | undefined;
  estimatedValueRp: number | undefined;
  missingCount: number;
}

/**
 * BigInt keeps the running sum exact, and the range is checked only at the end, so large parts
 * that cancel out still give a total. The values must be whole numbers, since BigInt throws on
 * fractions and NaN.
 */
function safeTotal(values: Iterable<number>): number | undefined {
  let total = 0n;
  for (const value of values) total += BigInt(value);
  return total <= BigInt(Number.MAX_SAFE_INTEGER) && total >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(total) : undefined;
}

/**
 * A row without an estimate adds 0 to the value, so the sum covers priced rows; missingCount tells
 * how many rows lack a price. No rows give totals of 0, not undefined.
 */
export function collectionTotals(rows: readonly CollectionRow[]): CollectionTotals {
  return {
    count: rows.length,
    weightMg: safeTotal(rows.map((row) => row.weightMg)),
    estimatedValueRp: safeTotal(rows.map((row) => row.estimatedValueRp ?? 0)),
    missingCount: rows.filter((row) => row.val.priceMissing).length,
  };
}

export type GainBadge = { tone: 'warning' | 'muted' | 'positive' | 'negative'; kind: 'missing' | 'none' | 'percent' };

/**
 * The order matters: a missing estimate is reported before a missing percentage, which can occur
 * with a price present. A gain of exactly 0 is still a percentage, in the muted tone.
 */
export function gainBadgeKind(val: PositionValuation): GainBadge {
  if (val.priceMissing || val.estimatedValueRp === undefined) return { tone: 'warning', kind: 'missing' };
  if (val.unrealizedPnlBp === undefined) return { tone: 'muted', kind: 'none' };
  if (val.unrealizedPnlBp > 0) return { tone: 'positive', kind: 'percent' };
  if (val.unrealizedPnlBp < 0) return { tone: 'negative', kind: 'percent' };
  return { tone: 'muted', kind: 'percent' };
}

export const PREFS_KEY = 'tavik.koleksi.prefs';

export interface CollectionPrefs {
  view: CollectionView;
  sort: SortKey;
  dir: SortDir;
}

export const DEFAULT_PREFS: CollectionPrefs = { view: 'list', sort: 'value', dir: 'desc' };

type PrefsStore = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Reading localStorage can itself throw when the browser blocks storage, so the access sits inside
 * the try.
 */
function defaultStore(): PrefsStore | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Damaged text gives the defaults instead of an error. The fallback is the shared DEFAULT_PREFS
 * object itself, so callers must not change the result in place.
 */
export function parseCollectionPrefs(text: string | null): CollectionPrefs {
  if (text === null) return DEFAULT_PREFS;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return DEFAULT_PREFS;
  }
  if (typeof stored !== 'object' || stored === null) return DEFAULT_PREFS;
  const { view, sort, dir } = stored as Record<string, unknown>;
  // Key and direction are accepted as a pair or not at all. Text with view "grid", sort "pnl" and
  // no direction gives grid with value descending: the view survives, the half pair does not.
  const option = SORT_OPTIONS.find((o) => o.key === sort && o.dir === dir);
  return {
    view: view === 'grid' ? 'grid' : 'list',
    sort: option?.key ?? DEFAULT_PREFS.sort,
    dir: option?.dir ?? DEFAULT_PREFS.dir,
  };
}

/**
 * The outer try covers getItem, which may throw; parsing handles its own errors. Without a store
 * the text counts as null and the defaults apply.
 */
export function loadCollectionPrefs(store: PrefsStore | undefined = defaultStore()): CollectionPrefs {
  try {
    return parseCollectionPrefs(store ? store.getItem(PREFS_KEY) : null);
  } catch {
    return DEFAULT_PREFS;
  }
}

export function saveCollectionPrefs(prefs: CollectionPrefs, store: PrefsStore | undefined = defaultStore()): void {
  try {
    // Copies the three known fields, so extra properties on the argument are not stored.
    store?.setItem(PREFS_KEY, JSON.stringify({ view: prefs.view, sort: prefs.sort, dir: prefs.dir }));
  } catch {
    // A full or refused store only costs the remembered view and sort.
  }
}

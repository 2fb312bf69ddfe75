/** Gold prices per gram: stored observations, the board of latest prices, histories. */
import { BAR_PURITY_BP } from '../domain/valuation';
import type { Row, SqlValue } from '../storage/driver';
import { DomainError } from '../model/errors';
import { newId } from './ids';
import type { ManualPriceInput, PriceBoard, PriceBoardItem, PriceSnapshot, PriceType } from '../model/records';
import { MANUAL_PROVIDER_ID, PRICE_TYPES } from '../model/records';
import type { Repository } from './repository';
import { num } from './rows';
import { checkOneOf, checkPurity, checkRupiah, checkTimestamp } from './validators';

export const MAX_PRICES_PER_SAVE = 50;
/** How far ahead of the clock a typed-in price time may lie (36 hours). */
export const PRICE_FUTURE_TOLERANCE_MS = 129_600_000;
export const RECENT_DEFAULT = 50;
export const RECENT_MAX = 1000;

function refuse(message: string): never {
  throw new DomainError('VALIDATION', message);
}

/**
 * Columns are read by name, so a query feeding this function must select all of `PRICE_COLUMNS`;
 * further columns such as `rn` are ignored.
 */
export function priceSnapshotFromRow(row: Row): PriceSnapshot {
  return {
    id: String(row.id),
    providerId: String(row.provider_id),
    priceType: String(row.price_type) as PriceType,
    purityBp: num(row.purity_bp),
    pricePerGramRp: num(row.price_per_gram_rp),
    observedAt: num(row.observed_at),
    fetchedAt: num(row.fetched_at),
    isManual: num(row.is_manual) === 1,
  };
}

const PRICE_COLUMNS = 'id, provider_id, price_type, purity_bp, price_per_gram_rp, observed_at, fetched_at, is_manual';

/**
 * Gives the display order of the types, which the alphabetical order of their names would not:
 * BAR_BUYBACK would come before BAR_SELL. Whatever is not a bar type ranks last.
 */
const TYPE_RANK = `CASE price_type WHEN 'BAR_SELL' THEN 0 WHEN 'BAR_BUYBACK' THEN 1 ELSE 2 END`;

/**
 * The distinct (type, purity) pairs, found by hopping along `idx_prices_key_time` from one key to
 * the next (each hop one MIN seek) instead of reading every price: a handful of index seeks,
 * however long the history grows.
 */
const PAIRS_CTE = `types(price_type) AS (
  SELECT MIN(price_type) FROM prices
  UNION ALL
  SELECT (SELECT MIN(n.price_type) FROM prices n WHERE n.price_type > types.price_type)
  FROM types WHERE types.price_type IS NOT NULL
),
hops(price_type, purity_bp) AS (
  SELECT types.price_type, (SELECT MIN(n.purity_bp) FROM prices n WHERE n.price_type = types.price_type)
  FROM types WHERE types.price_type IS NOT NULL
  UNION ALL
  SELECT hops.price_type,
    (SELECT MIN(n.purity_bp) FROM prices n WHERE n.price_type = hops.price_type AND n.purity_bp > hops.purity_bp)
  FROM hops WHERE hops.purity_bp IS NOT NULL
),
pairs AS (SELECT price_type, purity_bp FROM hops WHERE purity_bp IS NOT NULL)`;

/** The newest `?` rows of each pair, each taken from the index with its own LIMIT. */
const NEWEST_PER_PAIR = `SELECT r.* FROM pairs k JOIN prices r ON r.rowid IN (
    SELECT q.rowid FROM prices q
    WHERE q.price_type = k.price_type AND q.purity_bp = k.purity_bp
    ORDER BY q.observed_at DESC, q.fetched_at DESC, q.id DESC LIMIT ?)`;

/**
 * `top` cuts each pair to its newest rows, and `numbered` ranks them by the same three keys, so
 * `rn` 1 is the newest. Both orderings must stay identical. The final sort puts the rows of a pair
 * next to each other with `rn` ascending, which `getPriceBoard` relies on.
 */
const BOARD_QUERY = `WITH RECURSIVE ${PAIRS_CTE},
top AS (${NEWEST_PER_PAIR}),
numbered AS (
  SELECT ${PRICE_COLUMNS}, ROW_NUMBER() OVER (
    PARTITION BY price_type, purity_bp ORDER BY observed_at DESC, fetched_at DESC, id DESC) AS rn
  FROM top)
SELECT ${PRICE_COLUMNS}, rn FROM numbered
ORDER BY ${TYPE_RANK}, purity_bp DESC, rn`;

/**
 * Takes the limit twice: the first marker cuts each pair, the second the merged result. Type rank
 * and purity come after both times, so they only order rows observed and fetched at the same
 * moments.
 */
const RECENT_QUERY = `WITH RECURSIVE ${PAIRS_CTE},
top AS (${NEWEST_PER_PAIR})
SELECT ${PRICE_COLUMNS} FROM top
ORDER BY observed_at DESC, fetched_at DESC, ${TYPE_RANK}, purity_bp DESC, id DESC
LIMIT ?`;

export function getPriceBoard(repo: Repository): Promise<PriceBoard> {
  return repo.read(async (driver) => {
    // Two rows per pair are enough: the current price and the one before it.
    const rows = await driver.query(BOARD_QUERY, [2]);
    const items: PriceBoardItem[] = [];
    let latestObservedAt: number | null = null;
    for (const row of rows) {
      const snapshot = priceSnapshotFromRow(row);
      // Row 1 opens a new item and row 2, if there is one, completes it. A pair with a single
      // observation keeps `previous` at null.
      if (num(row.rn) === 1) {
        items.push({ priceType: snapshot.priceType, purityBp: snapshot.purityBp, current: snapshot, previous: null });
        // The items are sorted by type and purity, not by time, so the maximum has to be tracked
        // across all of them. It stays null when there are no prices.
        if (latestObservedAt === null || snapshot.observedAt > latestObservedAt) latestObservedAt = snapshot.observedAt;
        continue;
      }
      const last = items[items.length - 1];
      if (last && last.priceType === snapshot.priceType && last.purityBp === snapshot.purityBp) last.previous = snapshot;
    }
    return { items, latestObservedAt };
  });
}

export async function addManualPrices(repo: Repository, entries: ManualPriceInput[]): Promise<void> {
  if (!Array.isArray(entries) || entries.length === 0) refuse('Isi minimal satu harga.');
  if (entries.length > MAX_PRICES_PER_SAVE) refuse('Terlalu banyak harga dalam satu kali simpan.');

  const checked: ManualPriceInput[] = [];
  const pairs = new Set<string>();
  // The entries are treated as unknown, and one that is not an object becomes an empty object. It
  // is then refused by the type check with a `DomainError` instead of failing on a property
  // access.
  for (const entry of entries as unknown[]) {
    const e = (entry !== null && typeof entry === 'object' ? entry : {}) as { [K in keyof ManualPriceInput]?: unknown };
    const priceType = checkOneOf(e.priceType, PRICE_TYPES, 'Jenis harga');
    const purityBp = checkPurity(e.purityBp);
    // Bars are accepted at one purity only, while jewellery buy-back may have any valid purity.
    if (priceType !== 'JEWELRY_BUYBACK' && purityBp !== BAR_PURITY_BP) refuse('Harga batangan harus untuk kadar 99,99%.');
    const pricePerGramRp = checkRupiah(e.pricePerGramRp, 'Harga per gram');
    if (pricePerGramRp === 0) refuse('Harga per gram harus lebih dari Rp 0.');
    const observedAt = checkTimestamp(e.observedAt, 'Waktu harga');
    if (observedAt > repo.clock() + PRICE_FUTURE_TOLERANCE_MS) refuse('Waktu harga tidak boleh di masa depan.');
    // The observation time is left out of the key, so one list cannot hold two prices for a pair
    // even at different times.
    const pair = `${priceType}|${purityBp}`;
    if (pairs.has(pair)) refuse('Ada harga ganda untuk jenis dan kadar yang sama.');
    pairs.add(pair);
    checked.push({ priceType, purityBp, pricePerGramRp, observedAt });
  }

  // The write begins only after every entry has passed, so a refused list neither touches the
  // table nor notifies anyone.
  await repo.write(['prices'], async (tx) => {
    // Read once, so all rows of one save share the same fetch time.
    const fetchedAt = repo.clock();
    for (const entry of checked) {
      // A second observation of the same moment replaces the price but keeps the row.
      await tx.run(
        `INSERT INTO prices (id, provider_id, price_type, purity_bp, price_per_gram_rp, observed_at, fetched_at, is_manual)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1)
         ON CONFLICT (provider_id, price_type, purity_bp, observed_at)
         DO UPDATE SET price_per_gram_rp = excluded.price_per_gram_rp, fetched_at = excluded.fetched_at`,
        [newId(), MANUAL_PROVIDER_ID, entry.priceType, entry.purityBp, entry.pricePerGramRp, entry.observedAt, fetchedAt],
      );
    }
    // Reports a change even if the upsert stored the same price again, since the fetch time is
    // written anew.
    return { value: undefined, changed: true };
  });
}

export async function priceHistory(
  repo: Repository,
  type: PriceType,
  purity: number,
  since?: number,
): Promise<PriceSnapshot[]> {
  const priceType = checkOneOf(type, PRICE_TYPES, 'Jenis harga');
  const purityBp = checkPurity(purity);
  // Null counts as no bound, though the signature does not name it. Zero is a real bound and is
  // applied.
  const bounded = since !== undefined && since !== null;
  if (bounded && !(typeof since === 'number' && Number.isFinite(since))) refuse('Batas waktu tidak valid.');

  const params: SqlValue[] = [priceType, purityBp];
  // Pushed under the same condition that adds the third marker to the SQL; the two must stay in
  // step or the parameters no longer match.
  if (bounded) params.push(since);
  return repo.read(async (driver) => {
    const rows = await driver.query(
      `SELECT ${PRICE_COLUMNS} FROM prices
       WHERE price_type = ? AND purity_bp = ?${bounded ? ' AND observed_at >= ?' : ''}
       ORDER BY observed_at, fetched_at, id`,
      params,
    );
    return rows.map(priceSnapshotFromRow);
  });
}

/**
 * Never refuses: a missing, fractional, zero or negative count gives the default, and larger ones
 * are capped. So 2.5 becomes 50 and 5000 becomes 1000.
 */
export function recentCount(count: unknown): number {
  if (typeof count === 'number' && Number.isSafeInteger(count) && count > 0) return Math.min(count, RECENT_MAX);
  return RECENT_DEFAULT;
}

export function listRecentPriceSnapshots(repo: Repository, count?: number): Promise<PriceSnapshot[]> {
  const limit = recentCount(count);
  return repo.read(async (driver) => {
    // No pair can give more than `limit` of the newest rows, so each pair is cut at `limit` first.
    const rows = await driver.query(RECENT_QUERY, [limit, limit]);
    return rows.map(priceSnapshotFromRow);
  });
}

/**
 * Holdings reads: categories, items with their purchase, sales and corrections, and each item's
 * position. The row conversions, the note formats and the writes have modules of their own.
 */
import type { Repository } from './repository';
import type { AssetDetail, Category, HoldingEvent, ListPositionsOptions, Position } from '../model/records';
import { LEDGER_COLUMNS, ledgerEntryFromRow } from './rows';
import { isNonEmptyText } from './validators';
import { categoryFromRow, holdingEventFromRow, POSITION_LIST_QUERY, positionFromRow, purchaseFromRow, saleFromRow } from './holdingRows';
import { positionTx } from './holdingWrites';

export function listCategories(repo: Repository): Promise<Category[]> {
  return repo.read(async (driver) => {
    // Categories that share a sort_order fall back to id, so ties come out in a fixed order.
    const rows = await driver.query('SELECT id, name, form, sort_order FROM categories ORDER BY sort_order, id');
    return rows.map(categoryFromRow);
  });
}

export function listPositions(repo: Repository, options?: ListPositionsOptions): Promise<Position[]> {
  // Only a literal true brings in the other statuses; a missing options object or flag leaves just
  // the ACTIVE items.
  const includeSoldOut = options?.includeSoldOut === true;
  return repo.read(async (driver) => {
    // The bound flag switches the status test off: 1 makes `? = 1` hold for each row, while 0
    // leaves `status = 'ACTIVE'` to decide. Deleted items stay out either way. The clauses are
    // appended to POSITION_LIST_QUERY, so that text must supply the aliases a and c and the name
    // first_purchase_date.
    const rows = await driver.query(
      `${POSITION_LIST_QUERY}
       WHERE a.deleted_at IS NULL AND (? = 1 OR a.status = 'ACTIVE')
       ORDER BY CASE WHEN a.status = 'ACTIVE' THEN 0 ELSE 1 END, c.sort_order, first_purchase_date,
         a.created_at, a.id`,
      [includeSoldOut ? 1 : 0],
    );
    return rows.map(positionFromRow);
  });
}

/**
 * Resolves to null without starting a read when the id fails isNonEmptyText, and to null when
 * positionTx finds no position, before the three history queries run.
 */
export function getAssetDetail(repo: Repository, id: string): Promise<AssetDetail | null> {
  if (!isNonEmptyText(id)) return Promise.resolve(null);
  return repo.read(async (driver) => {
    const position = await positionTx(driver, id);
    if (!position) return null;
    const purchases = await driver.query(
      `SELECT id, asset_id, purchase_date, weight_mg, total_price_rp, fee_rp, store_name, idempotency_key, created_at
       FROM purchases WHERE asset_id = ? ORDER BY purchase_date, created_at, id`,
      [id],
    );
    const sales = await driver.query(
      `SELECT id, asset_id, sale_date, weight_mg, gross_price_rp, fee_rp, cost_basis_allocated_rp, buyer, notes,
         idempotency_key, created_at
       FROM sales WHERE asset_id = ? ORDER BY sale_date, created_at, id`,
      [id],
    );
    // Newest first, whereas the purchases and sales above run oldest first; rowid settles entries
    // equal in both date and creation time.
    const ledger = await driver.query(
      `SELECT ${LEDGER_COLUMNS} FROM ledger l LEFT JOIN assets a ON a.id = l.asset_id
       WHERE l.asset_id = ? ORDER BY l.occurred_on DESC, l.created_at DESC, l.rowid DESC`,
      [id],
    );
    return {
      ...position,
      purchases: purchases.map(purchaseFromRow),
      sales: sales.map(saleFromRow),
      ledger: ledger.map(ledgerEntryFromRow),
    };
  });
}

/**
 * The inner join drops ledger rows that have no item, and a correction that changes cost alone is
 * skipped for its zero weight. Status is not tested, so sold-out items keep their events.
 */
export function holdingEvents(repo: Repository): Promise<HoldingEvent[]> {
  return repo.read(async (driver) => {
    const rows = await driver.query(
      `SELECT l.occurred_on AS occurred_on, l.asset_id AS asset_id, l.weight_delta_mg AS weight_delta_mg
       FROM ledger l JOIN assets a ON a.id = l.asset_id
       WHERE l.weight_delta_mg <> 0 AND a.deleted_at IS NULL
       ORDER BY l.occurred_on, l.created_at, l.rowid`,
    );
    return rows.map(holdingEventFromRow);
  });
}

/** Holdings rows as records: the columns the position query reads and one conversion per record. */
import type { Row } from '../storage/driver';
import type { Asset, AssetStatus, Category, CategoryForm, HoldingEvent, Position, Purchase, Purpose, Sale, ZakatInclusion } from '../model/records';
import { num, numOrNull, textOrNull } from './rows';

/**
 * Reads a category selected under its own column names. Position rows carry the category under
 * `category_*` names instead, because `id` and `name` there belong to the asset, so they cannot be
 * passed here.
 */
export function categoryFromRow(row: Row): Category {
  // The cast on `form` is for the type checker only; a stored text outside `CategoryForm` would
  // pass through unchanged.
  return {
    id: String(row.id),
    name: String(row.name),
    form: String(row.form) as CategoryForm,
    sortOrder: num(row.sort_order),
  };
}

/**
 * Expects the names given by `ASSET_COLUMNS`, so it works both on a plain asset row and on the
 * wider position row, whose extra columns it ignores.
 */
export function assetFromRow(row: Row): Asset {
  // `String` does not fail on a column the query left out but yields the text "undefined", so a
  // column renamed in the query has to be renamed here as well. `isWorn` is true for a stored 1
  // and false for other numbers.
  return {
    id: String(row.id),
    name: String(row.name),
    categoryId: String(row.category_id),
    purityBp: num(row.purity_bp),
    karatLabel: String(row.karat_label),
    purpose: String(row.purpose) as Purpose,
    isWorn: num(row.is_worn) === 1,
    zakatInclusion: String(row.zakat_inclusion) as ZakatInclusion,
    photoPath: textOrNull(row.photo_path),
    certificatePhotoPath: textOrNull(row.certificate_photo_path),
    certificateNumber: textOrNull(row.certificate_number),
    storeName: textOrNull(row.store_name),
    notes: textOrNull(row.notes),
    status: String(row.status) as AssetStatus,
    createdAt: num(row.created_at),
    updatedAt: num(row.updated_at),
    deletedAt: numOrNull(row.deleted_at),
  };
}

/** A row of the position query: every `assets` column, the category as `category_*`, the view's six. */
export function positionFromRow(row: Row): Position {
  // One joined row is split into asset, category and totals. The totals arrive already computed by
  // SQL: in `POSITION_LIST_QUERY` the remaining weight is purchases less sales plus adjustments,
  // such as 7850 − 0 − 50 = 7800 mg, and an item without sales or adjustments counts 0 for them.
  return {
    asset: assetFromRow(row),
    category: {
      id: String(row.category_key),
      name: String(row.category_name),
      form: String(row.category_form) as CategoryForm,
      sortOrder: num(row.category_sort_order),
    },
    firstPurchaseDate: num(row.first_purchase_date),
    totalPurchasedMg: num(row.total_purchased_mg),
    totalSoldMg: num(row.total_sold_mg),
    remainingWeightMg: num(row.remaining_weight_mg),
    remainingCostRp: num(row.remaining_cost_rp),
    realizedPnlRp: num(row.realized_pnl_rp),
  };
}

/**
 * Price and fee stay separate here; the cost of a holding is their sum, as `POSITION_LIST_QUERY`
 * adds them, so a caller working out cost must include both.
 */
export function purchaseFromRow(row: Row): Purchase {
  return {
    id: String(row.id),
    assetId: String(row.asset_id),
    purchaseDate: num(row.purchase_date),
    weightMg: num(row.weight_mg),
    totalPriceRp: num(row.total_price_rp),
    feeRp: num(row.fee_rp),
    storeName: textOrNull(row.store_name),
    idempotencyKey: String(row.idempotency_key),
    createdAt: num(row.created_at),
  };
}

/**
 * The cost basis is the figure stored with the sale, not one worked out again on reading. Profit
 * follows from the row alone as gross price less fee less that basis: 6900000 − 0 − 4250000 =
 * 2650000 Rp.
 */
export function saleFromRow(row: Row): Sale {
  return {
    id: String(row.id),
    assetId: String(row.asset_id),
    saleDate: num(row.sale_date),
    weightMg: num(row.weight_mg),
    grossPriceRp: num(row.gross_price_rp),
    feeRp: num(row.fee_rp),
    costBasisAllocatedRp: num(row.cost_basis_allocated_rp),
    buyer: textOrNull(row.buyer),
    notes: textOrNull(row.notes),
    idempotencyKey: String(row.idempotency_key),
    createdAt: num(row.created_at),
  };
}

/**
 * Keeps just the date, the item and the signed change in weight, so that adding up the changes
 * gives a weight over time; money columns are not carried.
 */
export function holdingEventFromRow(row: Row): HoldingEvent {
  return {
    date: num(row.occurred_on),
    assetId: String(row.asset_id),
    weightDeltaMg: num(row.weight_delta_mg),
  };
}

/**
 * Both position queries share this list, and it requires `assets` to be aliased as `a`. Each
 * column gets an explicit name because the joined category also has an `id` and a `name`; the
 * names are the keys `assetFromRow` looks up. A new asset field therefore needs an entry both here
 * and in that conversion.
 */
export const ASSET_COLUMNS = `a.id AS id, a.name AS name, a.category_id AS category_id, a.purity_bp AS purity_bp,
  a.karat_label AS karat_label, a.purpose AS purpose, a.is_worn AS is_worn, a.zakat_inclusion AS zakat_inclusion,
  a.photo_path AS photo_path, a.certificate_photo_path AS certificate_photo_path,
  a.certificate_number AS certificate_number, a.store_name AS store_name, a.notes AS notes, a.status AS status,
  a.created_at AS created_at, a.updated_at AS updated_at, a.deleted_at AS deleted_at`;

/** Every `assets` column, the category as `category_*` and the view's six: the rows `positionFromRow` reads. */
export const POSITION_QUERY = `SELECT ${ASSET_COLUMNS},
  c.id AS category_key, c.name AS category_name, c.form AS category_form, c.sort_order AS category_sort_order,
  p.first_purchase_date AS first_purchase_date, p.total_purchased_mg AS total_purchased_mg,
  p.total_sold_mg AS total_sold_mg, p.remaining_weight_mg AS remaining_weight_mg,
  p.remaining_cost_rp AS remaining_cost_rp, p.realized_pnl_rp AS realized_pnl_rp
FROM assets a
JOIN categories c ON c.id = a.category_id
JOIN asset_positions p ON p.asset_id = a.id`;

/**
 * The same rows as `POSITION_QUERY` for many items at once: each table's sums are taken in one
 * grouped pass over its covering index and joined by item, where the view sums again per item
 * and per column. For one item the view is the cheaper of the two.
 */
export const POSITION_LIST_QUERY = `SELECT ${ASSET_COLUMNS},
  c.id AS category_key, c.name AS category_name, c.form AS category_form, c.sort_order AS category_sort_order,
  COALESCE(pu.first_date, 0) AS first_purchase_date,
  COALESCE(pu.weight_mg, 0) AS total_purchased_mg,
  COALESCE(sa.weight_mg, 0) AS total_sold_mg,
  COALESCE(pu.weight_mg, 0) - COALESCE(sa.weight_mg, 0) + COALESCE(ad.weight_mg, 0) AS remaining_weight_mg,
  COALESCE(pu.cost_rp, 0) - COALESCE(sa.cost_rp, 0) + COALESCE(ad.cost_rp, 0) AS remaining_cost_rp,
  COALESCE(sa.pnl_rp, 0) AS realized_pnl_rp
FROM assets a
JOIN categories c ON c.id = a.category_id
LEFT JOIN (
  SELECT asset_id, MIN(purchase_date) AS first_date, SUM(weight_mg) AS weight_mg, SUM(total_price_rp + fee_rp) AS cost_rp
  FROM purchases GROUP BY asset_id
) pu ON pu.asset_id = a.id
LEFT JOIN (
  SELECT asset_id, SUM(weight_mg) AS weight_mg, SUM(cost_basis_allocated_rp) AS cost_rp,
    SUM(gross_price_rp - fee_rp - cost_basis_allocated_rp) AS pnl_rp
  FROM sales GROUP BY asset_id
) sa ON sa.asset_id = a.id
LEFT JOIN (
  SELECT asset_id, SUM(weight_delta_mg) AS weight_mg, SUM(cost_delta_rp) AS cost_rp
  FROM ledger WHERE type = 'ADJUSTMENT' GROUP BY asset_id
) ad ON ad.asset_id = a.id`;

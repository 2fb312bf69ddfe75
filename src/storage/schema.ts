/** The database format at version 1: ten tables, their indexes and the `asset_positions` view. */
import type { CategoryForm, CategoryId } from '../model/records';

/**
 * `IF NOT EXISTS` makes this statement harmless to repeat, so it can run before anything is known
 * about the database, and a version lookup then finds a table even in a new file. It stands apart
 * from the version 1 script, whose plain `CREATE` statements cannot be repeated. The primary key
 * lets each version be recorded once: a second insert of version 1 fails instead of adding a row.
 * `name` and `applied_at` have no default, so every insert must supply them.
 */
export const SCHEMA_VERSION_TABLE = `CREATE TABLE IF NOT EXISTS schema_version (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at INTEGER NOT NULL
);`;

/**
 * Each statement is a plain `CREATE`, so a second run on the same database fails at `categories`.
 * The view uses separate subqueries because joining purchases to sales would repeat rows: two
 * purchases and three sales would give six. Its ledger sums take `ADJUSTMENT` rows alone, since
 * purchases and sales are already counted from their own tables. Example: 10000 mg bought for
 * 9000000 plus a 100000 fee, then 4000 mg sold for 4500000 less 50000, with 3640000 of cost
 * allocated, leaves 6000 mg and 5460000 of cost, and realises 810000. An asset without purchases
 * still appears, with 0 as its first purchase date.
 */
export const SCHEMA_V1 = `
CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL CHECK (trim(name) <> ''),
  form TEXT NOT NULL CHECK (form IN ('BAR', 'JEWELRY')),
  sort_order INTEGER NOT NULL,
  is_system INTEGER NOT NULL DEFAULT 1 CHECK (is_system IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE assets (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL CHECK (trim(name) <> ''),
  category_id TEXT NOT NULL REFERENCES categories (id) ON DELETE RESTRICT,
  purity_bp INTEGER NOT NULL CHECK (purity_bp BETWEEN 1 AND 10000),
  karat_label TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('INVESTMENT', 'PERSONAL_JEWELRY', 'OTHER')),
  is_worn INTEGER NOT NULL DEFAULT 0 CHECK (is_worn IN (0, 1)),
  zakat_inclusion TEXT NOT NULL DEFAULT 'AUTO' CHECK (zakat_inclusion IN ('AUTO', 'INCLUDE', 'EXCLUDE')),
  photo_path TEXT,
  certificate_photo_path TEXT,
  certificate_number TEXT,
  store_name TEXT,
  notes TEXT,
  status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'SOLD_OUT')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX idx_assets_category ON assets (category_id);
CREATE INDEX idx_assets_status_deleted ON assets (status, deleted_at);

CREATE TABLE purchases (
  id TEXT PRIMARY KEY,
  asset_id TEXT NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
  purchase_date INTEGER NOT NULL,
  weight_mg INTEGER NOT NULL CHECK (weight_mg > 0),
  total_price_rp INTEGER NOT NULL CHECK (total_price_rp >= 0),
  fee_rp INTEGER NOT NULL DEFAULT 0 CHECK (fee_rp >= 0),
  store_name TEXT,
  idempotency_key TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX idx_purchases_asset ON purchases (asset_id);
CREATE INDEX idx_purchases_date ON purchases (purchase_date);

CREATE TABLE sales (
  id TEXT PRIMARY KEY,
  asset_id TEXT NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
  sale_date INTEGER NOT NULL,
  weight_mg INTEGER NOT NULL CHECK (weight_mg > 0),
  gross_price_rp INTEGER NOT NULL CHECK (gross_price_rp >= 0),
  fee_rp INTEGER NOT NULL DEFAULT 0 CHECK (fee_rp >= 0),
  cost_basis_allocated_rp INTEGER NOT NULL CHECK (cost_basis_allocated_rp >= 0),
  buyer TEXT,
  notes TEXT,
  idempotency_key TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX idx_sales_asset ON sales (asset_id);
CREATE INDEX idx_sales_date ON sales (sale_date);

CREATE TABLE zakat_payments (
  id TEXT PRIMARY KEY,
  period_start INTEGER NOT NULL,
  period_end INTEGER NOT NULL,
  period_label TEXT NOT NULL,
  zakatable_pure_mg INTEGER NOT NULL CHECK (zakatable_pure_mg >= 0),
  zakat_mg INTEGER NOT NULL CHECK (zakat_mg >= 0),
  amount_rp INTEGER NOT NULL CHECK (amount_rp >= 0),
  paid_on INTEGER NOT NULL,
  recipient TEXT,
  config_snapshot_json TEXT NOT NULL,
  idempotency_key TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (period_end >= period_start),
  UNIQUE (period_start, period_end)
);

CREATE TABLE ledger (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('PURCHASE', 'SALE', 'ADJUSTMENT', 'ZAKAT_PAYMENT')),
  occurred_on INTEGER NOT NULL,
  asset_id TEXT REFERENCES assets (id) ON DELETE CASCADE,
  ref_id TEXT,
  amount_rp INTEGER NOT NULL DEFAULT 0,
  weight_delta_mg INTEGER NOT NULL DEFAULT 0,
  cost_delta_rp INTEGER NOT NULL DEFAULT 0,
  note TEXT,
  idempotency_key TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  UNIQUE (type, ref_id)
);
CREATE INDEX idx_ledger_occurred ON ledger (occurred_on);
CREATE INDEX idx_ledger_type ON ledger (type);
CREATE INDEX idx_ledger_asset ON ledger (asset_id);

CREATE TABLE prices (
  id TEXT PRIMARY KEY,
  provider_id TEXT NOT NULL,
  price_type TEXT NOT NULL CHECK (price_type IN ('BAR_SELL', 'BAR_BUYBACK', 'JEWELRY_BUYBACK')),
  purity_bp INTEGER NOT NULL CHECK (purity_bp BETWEEN 1 AND 10000),
  price_per_gram_rp INTEGER NOT NULL CHECK (price_per_gram_rp >= 0),
  observed_at INTEGER NOT NULL,
  fetched_at INTEGER NOT NULL,
  is_manual INTEGER NOT NULL DEFAULT 0 CHECK (is_manual IN (0, 1)),
  UNIQUE (provider_id, price_type, purity_bp, observed_at)
);
CREATE INDEX idx_prices_key_time ON prices (price_type, purity_bp, observed_at DESC);

CREATE TABLE portfolio_snapshots (
  id TEXT PRIMARY KEY,
  snapshot_date INTEGER NOT NULL UNIQUE,
  total_weight_mg INTEGER NOT NULL CHECK (total_weight_mg >= 0),
  pure_weight_mg INTEGER NOT NULL CHECK (pure_weight_mg >= 0),
  cost_basis_rp INTEGER NOT NULL,
  estimated_value_rp INTEGER NOT NULL CHECK (estimated_value_rp >= 0),
  has_complete_prices INTEGER NOT NULL CHECK (has_complete_prices IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE zakat_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  worn_jewelry_rule TEXT NOT NULL CHECK (worn_jewelry_rule IN ('EXCLUDE', 'INCLUDE')),
  included_category_ids TEXT NOT NULL,
  nisab_pure_mg INTEGER NOT NULL CHECK (nisab_pure_mg > 0),
  rate_bp INTEGER NOT NULL CHECK (rate_bp BETWEEN 1 AND 10000),
  calendar TEXT NOT NULL CHECK (calendar IN ('HIJRI', 'GREGORIAN')),
  haul_rule TEXT NOT NULL CHECK (haul_rule IN ('RESET_BELOW_NISAB', 'START_END_ONLY')),
  haul_start_override INTEGER,
  reference_price TEXT NOT NULL CHECK (reference_price IN ('BAR_SELL_24K', 'BAR_BUYBACK_24K', 'MANUAL')),
  manual_reference_price_rp INTEGER CHECK (manual_reference_price_rp IS NULL OR manual_reference_price_rp >= 0),
  manual_adjustment_pure_mg INTEGER NOT NULL DEFAULT 0,
  reminder_enabled INTEGER NOT NULL DEFAULT 0 CHECK (reminder_enabled IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE VIEW asset_positions AS
SELECT
  a.id AS asset_id,
  COALESCE((SELECT MIN(p.purchase_date) FROM purchases p WHERE p.asset_id = a.id), 0) AS first_purchase_date,
  COALESCE((SELECT SUM(p.weight_mg) FROM purchases p WHERE p.asset_id = a.id), 0) AS total_purchased_mg,
  COALESCE((SELECT SUM(s.weight_mg) FROM sales s WHERE s.asset_id = a.id), 0) AS total_sold_mg,
  COALESCE((SELECT SUM(p.weight_mg) FROM purchases p WHERE p.asset_id = a.id), 0)
    - COALESCE((SELECT SUM(s.weight_mg) FROM sales s WHERE s.asset_id = a.id), 0)
    + COALESCE((SELECT SUM(l.weight_delta_mg) FROM ledger l WHERE l.asset_id = a.id AND l.type = 'ADJUSTMENT'), 0)
    AS remaining_weight_mg,
  COALESCE((SELECT SUM(p.total_price_rp + p.fee_rp) FROM purchases p WHERE p.asset_id = a.id), 0)
    - COALESCE((SELECT SUM(s.cost_basis_allocated_rp) FROM sales s WHERE s.asset_id = a.id), 0)
    + COALESCE((SELECT SUM(l.cost_delta_rp) FROM ledger l WHERE l.asset_id = a.id AND l.type = 'ADJUSTMENT'), 0)
    AS remaining_cost_rp,
  COALESCE((SELECT SUM(s.gross_price_rp - s.fee_rp - s.cost_basis_allocated_rp) FROM sales s WHERE s.asset_id = a.id), 0)
    AS realized_pnl_rp
FROM assets a;
`;

/**
 * The part of a `categories` row that differs by category and is fixed in code. Whoever inserts it
 * must add `sort_order`, `created_at` and `updated_at`, which are `NOT NULL` without a default;
 * `is_system` may be left out and becomes 1. As the order comes from the position in the list,
 * putting an entry in the middle shifts the `sort_order` worked out for those after it.
 */
export interface CategorySeed {
  /**
   * Primary key of `categories` and the value stored in `assets.category_id`, so renaming one here
   * would not carry over to assets already saved under the old id. With foreign keys enforced, `ON
   * DELETE RESTRICT` also refuses to delete a category that an asset row still uses, even if that
   * asset has `deleted_at` set. The table has no `CHECK` on ids; the `CategoryId` type is what
   * limits them here.
   */
  id: CategoryId;
  /**
   * Must hold more than spaces, because the table checks `trim(name) <> ''`. It is not unique in
   * the table, so the id is what tells categories apart.
   */
  name: string;
  /**
   * The table accepts just `BAR` and `JEWELRY`. A further form added to the type would compile,
   * but its insert would fail until the `CHECK` in the database allows it too.
   */
  form: CategoryForm;
}

/** The seven categories in display order; each one's `sort_order` is ten times its position. */
export const CATEGORY_SEED: readonly CategorySeed[] = [
  { id: 'bar', name: 'Emas Batangan', form: 'BAR' },
  { id: 'bracelet', name: 'Gelang', form: 'JEWELRY' },
  { id: 'ring', name: 'Cincin', form: 'JEWELRY' },
  { id: 'necklace', name: 'Kalung', form: 'JEWELRY' },
  { id: 'earring', name: 'Anting', form: 'JEWELRY' },
  { id: 'pendant', name: 'Liontin', form: 'JEWELRY' },
  { id: 'other', name: 'Lainnya', form: 'JEWELRY' },
];

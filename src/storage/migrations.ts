/** Brings any database up to the current version, one migration per transaction. */
import { DomainError, failureText } from '../model/errors';
import type { ZakatConfig } from '../model/records';
import type { Driver, TxHandle } from './driver';
import { SCHEMA_V1, SCHEMA_VERSION_TABLE } from './schema';

export interface Migration {
  /** From 1 upward without gaps. */
  version: number;
  name: string;
  /** Runs inside the migration's transaction; `now` is the clock reading of this run, in ms. */
  up(tx: TxHandle, now: number): Promise<void>;
}

const UPSERT_ZAKAT_CONFIG = `INSERT INTO zakat_config (
  id, worn_jewelry_rule, included_category_ids, nisab_pure_mg, rate_bp, calendar, haul_rule,
  haul_start_override, reference_price, manual_reference_price_rp, manual_adjustment_pure_mg,
  reminder_enabled, hijri_offset_days, created_at, updated_at
) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
ON CONFLICT (id) DO UPDATE SET
  worn_jewelry_rule = excluded.worn_jewelry_rule,
  included_category_ids = excluded.included_category_ids,
  nisab_pure_mg = excluded.nisab_pure_mg,
  rate_bp = excluded.rate_bp,
  calendar = excluded.calendar,
  haul_rule = excluded.haul_rule,
  haul_start_override = excluded.haul_start_override,
  reference_price = excluded.reference_price,
  manual_reference_price_rp = excluded.manual_reference_price_rp,
  manual_adjustment_pure_mg = excluded.manual_adjustment_pure_mg,
  reminder_enabled = excluded.reminder_enabled,
  hijri_offset_days = excluded.hijri_offset_days,
  updated_at = excluded.updated_at`;

/** Writes the single settings row; an existing row keeps its `created_at`. */
export async function writeZakatConfigRow(tx: TxHandle, config: ZakatConfig, now: number): Promise<void> {
  await tx.run(UPSERT_ZAKAT_CONFIG, [
    config.wornJewelryRule,
    JSON.stringify(config.includedCategoryIds),
    config.nisabPureMg,
    config.rateBp,
    config.calendar,
    config.haulRule,
    config.haulStartOverride,
    config.referencePrice,
    config.manualReferencePriceRp,
    config.manualAdjustmentPureMg,
    config.reminderEnabled ? 1 : 0,
    config.hijriOffsetDays,
    now,
    now,
  ]);
}

/**
 * Version 1 as it was shipped. Its seed is written out here rather than taken from the live
 * defaults and the shared upsert, so that a later change to either never changes what this
 * migration does to a new database.
 */
const SEED_CATEGORIES_V1 = `INSERT INTO categories (id, name, form, sort_order, is_system, created_at, updated_at) VALUES
  ('bar', 'Emas Batangan', 'BAR', 10, 1, ?1, ?1),
  ('bracelet', 'Gelang', 'JEWELRY', 20, 1, ?1, ?1),
  ('ring', 'Cincin', 'JEWELRY', 30, 1, ?1, ?1),
  ('necklace', 'Kalung', 'JEWELRY', 40, 1, ?1, ?1),
  ('earring', 'Anting', 'JEWELRY', 50, 1, ?1, ?1),
  ('pendant', 'Liontin', 'JEWELRY', 60, 1, ?1, ?1),
  ('other', 'Lainnya', 'JEWELRY', 70, 1, ?1, ?1)`;

const SEED_ZAKAT_CONFIG_V1 = `INSERT INTO zakat_config (
  id, worn_jewelry_rule, included_category_ids, nisab_pure_mg, rate_bp, calendar, haul_rule,
  haul_start_override, reference_price, manual_reference_price_rp, manual_adjustment_pure_mg,
  reminder_enabled, created_at, updated_at
) VALUES (1, 'EXCLUDE', '["bar","bracelet","ring","necklace","earring","pendant","other"]', 85000, 250, 'HIJRI',
  'RESET_BELOW_NISAB', NULL, 'BAR_SELL_24K', NULL, 0, 0, ?1, ?1)`;

/**
 * Version 2: the day offset of the shown Hijri calendar in the zakat settings, and a note and a
 * receipt photo on each zakat payment. Existing rows get offset 0 and no note or photo.
 */
const MIGRATION_V2 = `ALTER TABLE zakat_config ADD COLUMN hijri_offset_days INTEGER NOT NULL DEFAULT 0
  CHECK (hijri_offset_days BETWEEN -2 AND 2);
ALTER TABLE zakat_payments ADD COLUMN notes TEXT;
ALTER TABLE zakat_payments ADD COLUMN proof_photo_path TEXT;`;

/**
 * Version 3: covering indexes for the per-item sums of purchases, sales and corrections that every
 * list of positions reads: each sum is then one pass over its index, with no visit to the table rows.
 */
const POSITION_SUM_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_purchases_asset_sums ON purchases (asset_id, purchase_date, weight_mg, total_price_rp, fee_rp);
CREATE INDEX IF NOT EXISTS idx_sales_asset_sums ON sales (asset_id, weight_mg, cost_basis_allocated_rp, gross_price_rp, fee_rp);
CREATE INDEX IF NOT EXISTS idx_ledger_type_asset_sums ON ledger (type, asset_id, weight_delta_mg, cost_delta_rp);
`;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'skema awal',
    async up(tx, now) {
      await tx.exec(SCHEMA_V1);
      await tx.run(SEED_CATEGORIES_V1, [now]);
      await tx.run(SEED_ZAKAT_CONFIG_V1, [now]);
    },
  },
  {
    version: 2,
    name: 'penyesuaian hijriah dan bukti zakat',
    async up(tx) {
      await tx.exec(MIGRATION_V2);
    },
  },
  {
    version: 3,
    name: 'indeks jumlah per aset',
    async up(tx) {
      await tx.exec(POSITION_SUM_INDEXES);
    },
  },
];

export const NEWER_DATABASE_MESSAGE = 'Database dibuat oleh versi TAVIK yang lebih baru. Perbarui aplikasi lalu buka lagi.';
export const FOREIGN_DATABASE_MESSAGE = 'Database tersimpan bukan database TAVIK, jadi tidak dibuka dan tidak diubah.';

/** Android's SQLite layer adds this table to every database it opens for writing. */
const ANDROID_METADATA = 'android_metadata';

/**
 * What the stored database is, read without writing anything: whether it has the version table,
 * whether it holds any other table, and its version.
 */
async function storedVersion(driver: Driver): Promise<{ current: number; versioned: boolean; otherTables: boolean }> {
  const [tables] = await driver.query(
    `SELECT
       EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version') AS versioned,
       EXISTS (SELECT 1 FROM sqlite_master WHERE name NOT IN ('schema_version', ?) AND name NOT LIKE 'sqlite%') AS other_tables`,
    [ANDROID_METADATA],
  );
  const versioned = Number(tables?.versioned ?? 0) === 1;
  const otherTables = Number(tables?.other_tables ?? 0) === 1;
  if (!versioned) return { current: 0, versioned, otherTables };
  const [row] = await driver.query('SELECT COALESCE(MAX(version), 0) AS current FROM schema_version');
  return { current: Number(row?.current ?? 0), versioned, otherTables };
}

/**
 * Applies every migration above the stored version and gives the versions applied, ascending.
 * An up-to-date database costs reads only; a database of a newer version, or one that holds
 * tables but no version table, is refused before anything is written.
 */
export async function runMigrations(
  driver: Driver,
  migrations: readonly Migration[] = MIGRATIONS,
  clock: () => number = Date.now,
): Promise<number[]> {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  const latest = ordered.length > 0 ? (ordered[ordered.length - 1]?.version ?? 0) : 0;
  const stored = await storedVersion(driver);
  if (!stored.versioned && stored.otherTables) throw new DomainError('STORAGE', FOREIGN_DATABASE_MESSAGE);
  if (stored.current > latest) throw new DomainError('STORAGE', NEWER_DATABASE_MESSAGE);
  if (stored.versioned && stored.current === latest) return [];

  await driver.exec(SCHEMA_VERSION_TABLE);
  const applied: number[] = [];
  for (const migration of ordered) {
    const ran = await driver.transaction(async (tx) => {
      const rows = await tx.query('SELECT COALESCE(MAX(version), 0) AS current FROM schema_version');
      const current = Number(rows[0]?.current ?? 0);
      if (migration.version <= current) return false;
      if (migration.version !== current + 1) {
        throw new DomainError('STORAGE', `Migrasi database tidak berurutan (versi ${current} → ${migration.version}).`);
      }
      const now = clock();
      try {
        await migration.up(tx, now);
      } catch (failure) {
        throw new DomainError(
          'STORAGE',
          `Migrasi database versi ${migration.version} (${migration.name}) gagal: ${failureText(failure)}`,
        );
      }
      await tx.run('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        now,
      ]);
      return true;
    });
    if (ran) applied.push(migration.version);
  }
  return applied;
}

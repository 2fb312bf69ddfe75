/** Brings any database up to the current version, one migration per transaction. */
import { DomainError, failureText } from '../repository/errors';
import { defaultZakatConfig, type ZakatConfig } from '../repository/records';
import type { Driver, TxHandle } from './driver';
import { CATEGORY_SEED, SCHEMA_V1, SCHEMA_VERSION_TABLE } from './schema';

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
  reminder_enabled, created_at, updated_at
) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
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
    now,
    now,
  ]);
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'skema awal',
    async up(tx, now) {
      await tx.exec(SCHEMA_V1);
      for (const [index, category] of CATEGORY_SEED.entries()) {
        await tx.run(
          `INSERT INTO categories (id, name, form, sort_order, is_system, created_at, updated_at)
           VALUES (?, ?, ?, ?, 1, ?, ?)`,
          [category.id, category.name, category.form, (index + 1) * 10, now, now],
        );
      }
      await writeZakatConfigRow(tx, defaultZakatConfig(), now);
    },
  },
];

/** Applies every migration above the stored version and gives the versions applied, ascending. */
export async function runMigrations(
  driver: Driver,
  migrations: readonly Migration[] = MIGRATIONS,
  clock: () => number = Date.now,
): Promise<number[]> {
  await driver.exec(SCHEMA_VERSION_TABLE);
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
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

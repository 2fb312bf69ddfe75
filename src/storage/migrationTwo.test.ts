/*
 * Opens a stored database image of version 1, runs the migrations on it and compares what comes
 * out with what went in. The image is read once from a fixture, and the tests work on copies of
 * its bytes. The first case dumps the tables before and after the upgrade; the others reach the
 * new columns through the repository, through plain SQL and through the restore path for backups.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BACKUP_TABLES, readBackupImage } from '../repository/backupData';
import { Repository } from '../repository/repository';
import type { Driver, Row } from './driver';
import { openMemoryDriver } from './memoryDriver';
import { MIGRATIONS, runMigrations } from './migrations';
import { memoryPersistence } from './testing';

/** A database as version 1 shipped it, holding the sample collection (made by that build on 1 Dec 2026). */
const V1_IMAGE = new Uint8Array(readFileSync(fileURLToPath(new URL('./fixtures/v1-sample.sqlite', import.meta.url))));
/**
 * `Date.UTC` counts months from zero, so 11 is December. The fixed reading lets `applied_at` be
 * compared exactly.
 */
const T1 = Date.UTC(2026, 11, 20, 3);


/**
 * `slice()` copies the bytes, so nothing a driver does to its image can reach the shared constant
 * and the next test.
 */
async function openV1(): Promise<Driver> {
  return openMemoryDriver(memoryPersistence(V1_IMAGE.slice()));
}

/**
 * Ordering by rowid gives both dumps the same row order, so they can be compared by position.
 * Table names cannot be bound as parameters, hence the template.
 */
async function dump(driver: Pick<Driver, 'query'>): Promise<Record<string, Row[]>> {
  const tables: Record<string, Row[]> = {};
  for (const table of BACKUP_TABLES) tables[table] = await driver.query(`SELECT * FROM ${table} ORDER BY rowid`);
  return tables;
}

/** Each row with only the columns of `like`. */
function narrowed(rows: Row[], like: Row[]): Row[] {
  // An empty `like` gives no columns and would narrow any row to `{}`; the row counts are
  // therefore compared first.
  const columns = Object.keys(like[0] ?? {});
  return rows.map((row) => Object.fromEntries(columns.map((c) => [c, row[c] ?? null])));
}

describe('migration 2 on a version-1 database with the sample data', () => {
  it('keeps every value of every row and adds the offset 0 and an empty note and receipt', async () => {
    const driver = await openV1();
    const before = await dump(driver);
    // Confirms the starting point: on an image already upgraded, the comparison below would prove
    // nothing.
    expect(await driver.query('SELECT version FROM schema_version')).toEqual([{ version: 1 }]);
    expect(before.assets).toHaveLength(6);
    expect(before.zakat_payments).toHaveLength(1);

    expect(await runMigrations(driver, MIGRATIONS, () => T1)).toEqual([2]);
    const after = await dump(driver);

    for (const table of BACKUP_TABLES) {
      // The table name travels in the compared pair so that a failure says which table differs.
      expect([table, after[table]?.length]).toEqual([table, before[table]?.length]);
      expect([table, narrowed(after[table] ?? [], before[table] ?? [])]).toEqual([table, before[table]]);
    }
    expect(after.zakat_config?.map((row) => row.hijri_offset_days)).toEqual([0]);
    expect(after.zakat_payments?.map((row) => [row.notes, row.proof_photo_path])).toEqual([[null, null]]);
    expect(await driver.query('SELECT version, name, applied_at FROM schema_version WHERE version = 2')).toEqual([
      { version: 2, name: 'penyesuaian hijriah dan bukti zakat', applied_at: T1 },
    ]);
  });

  it('reads the upgraded rows as records, the payment and the settings field for field', async () => {
    // The test runs no migration itself; opening the repository has to bring the old database up
    // to date.
    const repo = await Repository.open(await openV1(), () => T1);
    const [payment] = await repo.listZakatPayments();
    expect(payment).toMatchObject({
      periodLabel: 'Haul I · 1448 H',
      zakatablePureMg: 89488,
      zakatMg: 2238,
      amountRp: 4920000,
      recipient: 'BAZNAS',
      notes: null,
      proofPhotoPath: null,
      idempotencyKey: 'demo-zakat-1',
    });
    expect((await repo.getZakatConfig()).hijriOffsetDays).toBe(0);
    await repo.saveZakatConfig({ ...(await repo.getZakatConfig()), hijriOffsetDays: -1 });
    expect((await repo.getZakatConfig()).hijriOffsetDays).toBe(-1);
  });

  it.each([
    ['an offset above 2', 'UPDATE zakat_config SET hijri_offset_days = 3'],
    ['an offset below −2', 'UPDATE zakat_config SET hijri_offset_days = -3'],
    ['no offset', 'UPDATE zakat_config SET hijri_offset_days = NULL'],
  ])('the new column refuses %s', async (_name, statement) => {
    // The statements go straight to the driver, so the refusal comes from the column and not from
    // repository code. 3 and −3 are the first values outside the range.
    const driver = await openV1();
    // Without the upgrade the column would not exist, and the error would not be about a
    // constraint.
    await runMigrations(driver, MIGRATIONS, () => T1);
    await expect(driver.run(statement)).rejects.toThrow(/constraint/i);
  });

  it('runs on a version-1 backup image at restore, giving the columns of this version', async () => {
    const data = await readBackupImage(V1_IMAGE.slice());
    expect(data.schemaVersion).toBe(2);
    const config = data.tables.find((t) => t.name === 'zakat_config');
    const payments = data.tables.find((t) => t.name === 'zakat_payments');
    // Added columns stand last, after those version 1 had.
    expect(config?.columns.at(-1)).toBe('hijri_offset_days');
    expect(payments?.columns.slice(-2)).toEqual(['notes', 'proof_photo_path']);
    expect(payments?.rows).toHaveLength(1);
  });
});

/*
 * Runs the migration list and its runner on in-memory databases: new ones, one at version 1
 * holding data, and stored images the runner must leave alone. The tests migrate a driver as far
 * as their case needs, then read the result back through SQLite's catalogue or plain queries.
 * Clock readings are passed in, so the stamps in the rows show which run wrote them. Small
 * builders supply valid rows that a case overrides, which ties a refusal to the changed value. The
 * later groups test what the finished schema does by itself: the position view, cascades, unique
 * keys and checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DomainError } from '../model/errors';
import { defaultZakatConfig, type ZakatConfig } from '../model/records';
import type { Driver, SqlValue, TxHandle } from './driver';
import { MIGRATIONS, runMigrations, writeZakatConfigRow, type Migration } from './migrations';
import { openMemoryDriver } from './memoryDriver';
import { memoryPersistence, openTestDriver } from './testing';

/**
 * Later runs pass `T0 + 1` and the like, so a row that was rewritten differs from one that was
 * left alone.
 */
const T0 = 1_700_000_000_000;
const VERSIONS = MIGRATIONS.map((m) => m.version);
/**
 * Taken from the list, so `LATEST + 1` stays a version that no migration here has.
 */
const LATEST = Math.max(...VERSIONS);
/**
 * Stops at version 1; columns and indexes of later versions would otherwise turn up in the exact
 * comparisons below.
 */
const FIRST_ONLY = MIGRATIONS.filter((m) => m.version === 1);

async function migrated(): Promise<Driver> {
  const driver = await openTestDriver();
  await runMigrations(driver, MIGRATIONS, () => T0);
  return driver;
}

/**
 * The name goes into the SQL text, so a view can be counted as well as a table. COUNT gives one
 * row even for an empty table, so `n` is there.
 */
async function count(driver: Driver, table: string): Promise<number> {
  const [row] = await driver.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n);
}

/**
 * Column names become SQL text while the values are bound. `Object.keys` and `Object.values` list
 * an object in the same order, which keeps each `?` with its column: `{ id, name }` gives `(id,
 * name) VALUES (?, ?)`. The promise is returned unawaited so that a caller can expect its
 * rejection.
 */
function insert(driver: Driver, table: string, values: Record<string, SqlValue>) {
  const columns = Object.keys(values);
  return driver.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(values),
  );
}

/**
 * Leaves out `is_worn`, `zakat_inclusion` and `status`, so the schema's defaults fill them. The
 * category must exist already; `bar` is one that migration 1 seeds. `extra` is spread last and
 * therefore wins.
 */
function asset(id: string, extra: Record<string, SqlValue> = {}) {
  return {
    id,
    name: `Emas ${id}`,
    category_id: 'bar',
    purity_bp: 9999,
    karat_label: '24K',
    purpose: 'INVESTMENT',
    created_at: T0,
    updated_at: T0,
    ...extra,
  };
}

/**
 * The key is derived from the id, so rows with different ids do not collide on it unless a test
 * overrides it. Price and fee together make a cost of 10,050,000 for 10,000 mg.
 */
function purchase(id: string, assetId: string, extra: Record<string, SqlValue> = {}) {
  return {
    id,
    asset_id: assetId,
    purchase_date: 19000,
    weight_mg: 10000,
    total_price_rp: 10_000_000,
    fee_rp: 50_000,
    idempotency_key: `k-${id}`,
    created_at: T0,
    updated_at: T0,
    ...extra,
  };
}

/**
 * The allocated cost fits the default purchase: 2,000 of 10,000 mg is a fifth, and a fifth of
 * 10,050,000 is 2,010,000.
 */
function sale(id: string, assetId: string, extra: Record<string, SqlValue> = {}) {
  return {
    id,
    asset_id: assetId,
    sale_date: 19100,
    weight_mg: 2000,
    gross_price_rp: 3_000_000,
    fee_rp: 10_000,
    cost_basis_allocated_rp: 2_010_000,
    idempotency_key: `k-${id}`,
    created_at: T0,
    updated_at: T0,
    ...extra,
  };
}

/**
 * Sets neither `ref_id` nor the weight and cost changes; a test that needs them passes them in
 * `extra`. `assetId` may be null for an entry that belongs to no item.
 */
function ledger(id: string, type: string, assetId: string | null, extra: Record<string, SqlValue> = {}) {
  return { id, type, occurred_on: 19000, asset_id: assetId, idempotency_key: `k-${id}`, created_at: T0, ...extra };
}

/**
 * The period does not depend on the id, so two payments built with the defaults clash on the
 * period and on nothing else.
 */
function payment(id: string, extra: Record<string, SqlValue> = {}) {
  return {
    id,
    period_start: 19000,
    period_end: 19354,
    period_label: '1446 H',
    zakatable_pure_mg: 100000,
    zakat_mg: 2500,
    amount_rp: 3_000_000,
    paid_on: 19360,
    config_snapshot_json: '{}',
    idempotency_key: `k-${id}`,
    created_at: T0,
    updated_at: T0,
    ...extra,
  };
}

/**
 * Expects exactly one settings row at every call, which is also what makes the `!` below hold.
 */
async function zakatRow(driver: Driver) {
  const rows = await driver.query('SELECT * FROM zakat_config');
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

/** The settings row as version 1 stores it. */
function configColumnsV1(config: ZakatConfig) {
  // The category list is stored as JSON text and the reminder flag as 0 or 1. The Hijri offset is
  // left out because version 1 has no column for it.
  return {
    worn_jewelry_rule: config.wornJewelryRule,
    included_category_ids: JSON.stringify(config.includedCategoryIds),
    nisab_pure_mg: config.nisabPureMg,
    rate_bp: config.rateBp,
    calendar: config.calendar,
    haul_rule: config.haulRule,
    haul_start_override: config.haulStartOverride,
    reference_price: config.referencePrice,
    manual_reference_price_rp: config.manualReferencePriceRp,
    manual_adjustment_pure_mg: config.manualAdjustmentPureMg,
    reminder_enabled: config.reminderEnabled ? 1 : 0,
  };
}

function configColumns(config: ZakatConfig) {
  // The row as the full migration list leaves it, with the offset column added.
  return { ...configColumnsV1(config), hijri_offset_days: config.hijriOffsetDays };
}

describe('migration 1 on a new database', () => {
  let driver: Driver;
  let applied: number[];

  // A new database for each test, so what one test inserts is not there for the next.
  beforeEach(async () => {
    driver = await openTestDriver();
    applied = await runMigrations(driver, FIRST_ONLY, () => T0);
  });

  it('gives [1] and records the version with its name and clock reading', async () => {
    expect(applied).toEqual([1]);
    // Comparing the whole row also fixes which columns the version table has.
    expect(await driver.query('SELECT * FROM schema_version')).toEqual([{ version: 1, name: 'skema awal', applied_at: T0 }]);
  });

  it('seeds the seven categories in order', async () => {
    const rows = await driver.query('SELECT * FROM categories ORDER BY sort_order');
    // The expected order numbers come from the position: `bar` at index 0 gets 10, `other` at
    // index 6 gets 70.
    expect(rows).toEqual(
      [
        ['bar', 'Emas Batangan', 'BAR'],
        ['bracelet', 'Gelang', 'JEWELRY'],
        ['ring', 'Cincin', 'JEWELRY'],
        ['necklace', 'Kalung', 'JEWELRY'],
        ['earring', 'Anting', 'JEWELRY'],
        ['pendant', 'Liontin', 'JEWELRY'],
        ['other', 'Lainnya', 'JEWELRY'],
      ].map(([id, name, form], index) => ({
        id,
        name,
        form,
        sort_order: (index + 1) * 10,
        is_system: 1,
        created_at: T0,
        updated_at: T0,
      })),
    );
  });

  it('writes the default zakat settings', async () => {
    expect(await zakatRow(driver)).toEqual({
      id: 1,
      ...configColumnsV1(defaultZakatConfig()),
      created_at: T0,
      updated_at: T0,
    });
    // Pins the stored text itself, order and spacing included, without relying on the current
    // defaults as the comparison above does.
    expect((await zakatRow(driver)).included_category_ids).toBe(
      '["bar","bracelet","ring","necklace","earring","pendant","other"]',
    );
  });

  it('creates exactly the ten tables and the version table, with their columns in order', async () => {
    // One entry for each table or view, its columns joined by spaces in schema order. This is
    // version 1, so columns added by later migrations do not belong here.
    const expected: Record<string, string> = {
      categories: 'id name form sort_order is_system created_at updated_at',
      assets:
        'id name category_id purity_bp karat_label purpose is_worn zakat_inclusion photo_path certificate_photo_path ' +
        'certificate_number store_name notes status created_at updated_at deleted_at',
      purchases: 'id asset_id purchase_date weight_mg total_price_rp fee_rp store_name idempotency_key created_at updated_at',
      sales:
        'id asset_id sale_date weight_mg gross_price_rp fee_rp cost_basis_allocated_rp buyer notes idempotency_key ' +
        'created_at updated_at',
      zakat_payments:
        'id period_start period_end period_label zakatable_pure_mg zakat_mg amount_rp paid_on recipient ' +
        'config_snapshot_json idempotency_key created_at updated_at',
      ledger:
        'id type occurred_on asset_id ref_id amount_rp weight_delta_mg cost_delta_rp note idempotency_key created_at',
      prices: 'id provider_id price_type purity_bp price_per_gram_rp observed_at fetched_at is_manual',
      portfolio_snapshots:
        'id snapshot_date total_weight_mg pure_weight_mg cost_basis_rp estimated_value_rp has_complete_prices ' +
        'created_at updated_at',
      zakat_config:
        'id worn_jewelry_rule included_category_ids nisab_pure_mg rate_bp calendar haul_rule haul_start_override ' +
        'reference_price manual_reference_price_rp manual_adjustment_pure_mg reminder_enabled created_at updated_at',
      settings: 'key value updated_at',
      schema_version: 'version name applied_at',
      asset_positions:
        'asset_id first_purchase_date total_purchased_mg total_sold_mg remaining_weight_mg remaining_cost_rp realized_pnl_rp',
    };
    // Names starting with `sqlite_` are SQLite's own and are left out; indexes have a test of
    // their own.
    const objects = await driver.query(
      "SELECT name, type FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    // Both sides sort these lower-case ASCII names by character code, so the database's order and
    // JavaScript's agree.
    expect(objects.map((o) => o.name)).toEqual(Object.keys(expected).sort());
    expect(objects.filter((o) => o.type === 'view').map((o) => o.name)).toEqual(['asset_positions']);
    for (const [table, columns] of Object.entries(expected)) {
      const info = await driver.query('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]);
      expect([table, info.map((c) => c.name).join(' ')]).toEqual([table, columns]);
    }
  });

  it('creates every named index', async () => {
    // The `idx_` prefix leaves out the indexes SQLite makes by itself for UNIQUE and PRIMARY KEY.
    // Rows are ordered by index name, and the table is only put in front for the comparison.
    const rows = await driver.query(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
    );
    expect(rows.map((r) => `${r.tbl_name}.${r.name}`)).toEqual([
      'assets.idx_assets_category',
      'assets.idx_assets_status_deleted',
      'ledger.idx_ledger_asset',
      'ledger.idx_ledger_occurred',
      'ledger.idx_ledger_type',
      'prices.idx_prices_key_time',
      'purchases.idx_purchases_asset',
      'purchases.idx_purchases_date',
      'sales.idx_sales_asset',
      'sales.idx_sales_date',
    ]);
    // `index_xinfo` is used because `index_info` does not report the sort direction. It also lists
    // the rowid that SQLite appends to the index, which `key = 1` filters out.
    const priceIndex = await driver.query('SELECT name, desc FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno', [
      'idx_prices_key_time',
    ]);
    // The last column runs downwards, so within one price type and purity the newest observation
    // comes first.
    expect(priceIndex).toEqual([
      { name: 'price_type', desc: 0 },
      { name: 'purity_bp', desc: 0 },
      { name: 'observed_at', desc: 1 },
    ]);
  });

  it('fills the defaults of a minimal asset row', async () => {
    // The builder sets none of the four columns read below, so their values can only come from the
    // schema.
    await insert(driver, 'assets', asset('a'));
    const [row] = await driver.query('SELECT is_worn, zakat_inclusion, status, deleted_at FROM assets');
    expect(row).toEqual({ is_worn: 0, zakat_inclusion: 'AUTO', status: 'ACTIVE', deleted_at: null });
  });
});

describe('the position-sum indexes on a version-1 database holding data', () => {
  // Table, index name and key columns in order. The item is the leading column, or follows the
  // entry type in the ledger; the dates and amounts behind it let a lookup be answered from the
  // index without visiting the table.
  const SUM_INDEXES: [string, string, string][] = [
    ['purchases', 'idx_purchases_asset_sums', 'asset_id purchase_date weight_mg total_price_rp fee_rp'],
    ['sales', 'idx_sales_asset_sums', 'asset_id weight_mg cost_basis_allocated_rp gross_price_rp fee_rp'],
    ['ledger', 'idx_ledger_type_asset_sums', 'type asset_id weight_delta_mg cost_delta_rp'],
  ];
  let driver: Driver;

  // Stops at version 1 and adds rows, so the later migrations work on tables that are not empty.
  // The item goes in first because the purchase refers to it.
  beforeEach(async () => {
    driver = await openTestDriver();
    await runMigrations(driver, FIRST_ONLY, () => T0);
    await insert(driver, 'assets', asset('a'));
    await insert(driver, 'purchases', {
      id: 'p1', asset_id: 'a', purchase_date: 19000, weight_mg: 5000, total_price_rp: 7_000_000, fee_rp: 50_000,
      idempotency_key: 'k-p1', created_at: T0, updated_at: T0,
    });
  });

  it('applies only itself, records its name and keeps every row', async () => {
    expect(await runMigrations(driver, MIGRATIONS, () => T0 + 1)).toEqual(VERSIONS.filter((v) => v > 1));
    const [row] = await driver.query('SELECT name, applied_at FROM schema_version WHERE version = 3');
    expect(row).toEqual({ name: 'indeks jumlah per aset', applied_at: T0 + 1 });
    // The one item and the one purchase from the setup are still there after the upgrade.
    expect([await count(driver, 'assets'), await count(driver, 'purchases')]).toEqual([1, 1]);
  });

  it.each(SUM_INDEXES)('creates on %s the covering index %s (%s)', async (table, name, columns) => {
    await runMigrations(driver, MIGRATIONS, () => T0 + 1);
    const [index] = await driver.query("SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name = ?", [name]);
    expect(index?.tbl_name).toBe(table);
    // `seqno` is the column's place in the key. The order matters as much as the set, since SQLite
    // searches an index from its leading columns.
    const keyColumns = await driver.query('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [name]);
    expect(keyColumns.map((c) => c.name).join(' ')).toBe(columns);
  });

  it('succeeds where an index of the same name is already there', async () => {
    // Takes the name before the migration gets to it; a plain CREATE INDEX would then fail with
    // "already exists".
    await driver.exec('CREATE INDEX idx_sales_asset_sums ON sales (asset_id, weight_mg, cost_basis_allocated_rp, gross_price_rp, fee_rp);');
    await expect(runMigrations(driver, MIGRATIONS, () => T0 + 1)).resolves.toContain(2);
  });
});

describe('running the migrations again', () => {
  it('runs nothing, writes nothing and gives []', async () => {
    const persistence = memoryPersistence();
    const first = await openMemoryDriver(persistence);
    await runMigrations(first, MIGRATIONS, () => T0);
    // Saves at once instead of after the delay, so `persistence.image` is filled for the second
    // driver.
    await first.flush();

    // Opening the saved image again stands for the next start of the app: the version has to be
    // read from the database, not remembered.
    const again = await openMemoryDriver(memoryPersistence(persistence.image));
    expect(await runMigrations(again, MIGRATIONS, () => T0 + 1)).toEqual([]);
    expect(await runMigrations(again, MIGRATIONS, () => T0 + 2)).toEqual([]);
    // Every version still carries `T0`, though the two later runs had later clocks.
    expect(await again.query('SELECT * FROM schema_version ORDER BY version')).toEqual(
      MIGRATIONS.map(({ version, name }) => ({ version, name, applied_at: T0 })),
    );
    // Still seven, so the seeds were not written a second time.
    expect(await count(again, 'categories')).toBe(7);
    expect(await count(again, 'zakat_config')).toBe(1);
    expect((await zakatRow(again)).updated_at).toBe(T0);
  });
});

describe('the migration runner', () => {
  // Builds a small migration that creates table `t<version>`, so the tables present show which
  // steps took effect. A test can pass its own `up` instead.
  const step = (version: number, name = `langkah ${version}`, up?: Migration['up']): Migration => ({
    version,
    name,
    up: up ?? ((tx) => tx.exec(`CREATE TABLE t${version} (x);`)),
  });

  async function versions(driver: Driver): Promise<number[]> {
    return (await driver.query('SELECT version FROM schema_version ORDER BY version')).map((r) => Number(r.version));
  }

  async function tables(driver: Driver): Promise<string[]> {
    // `schema_version` does not begin with `t`, so only the tables made by the steps are listed.
    const rows = await driver.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't%' ORDER BY name");
    return rows.map((r) => String(r.name));
  }

  it('applies the migrations in version order, reading the clock once for each', async () => {
    const driver = await openTestDriver();
    let reading = 0;
    // The list is given backwards on purpose. The clock counts its own calls, so the stamps 1 and
    // 2 prove the order and that no extra reading was taken in between.
    const applied = await runMigrations(driver, [step(2), step(1)], () => (reading += 1));
    expect(applied).toEqual([1, 2]);
    expect(await driver.query('SELECT version, applied_at FROM schema_version ORDER BY version')).toEqual([
      { version: 1, applied_at: 1 },
      { version: 2, applied_at: 2 },
    ]);
  });

  it('applies only the migrations above the stored version', async () => {
    const driver = await openTestDriver();
    await runMigrations(driver, [step(1)]);
    // Running step 1 again would fail, because `t1` already exists.
    expect(await runMigrations(driver, [step(1), step(2), step(3)])).toEqual([2, 3]);
    expect(await versions(driver)).toEqual([1, 2, 3]);
  });

  it('refuses a gap in the versions and keeps the earlier ones', async () => {
    const driver = await openTestDriver();
    // The promise is kept so that two expectations can look at the same failure; calling the
    // runner again would start from another state.
    const run = runMigrations(driver, [step(1), step(3)]);
    await expect(run).rejects.toBeInstanceOf(DomainError);
    await expect(run).rejects.toMatchObject({
      code: 'STORAGE',
      message: 'Migrasi database tidak berurutan (versi 1 → 3).',
    });
    // Version 1 was committed before the runner met the gap, so it stays.
    expect(await versions(driver)).toEqual([1]);
    expect(await tables(driver)).toEqual(['t1']);
  });

  it('rolls back a failing migration whole and stops there', async () => {
    const driver = await openTestDriver();
    // Creates a table and fills it before throwing. SQLite rolls back schema changes along with
    // data, so neither may survive.
    const failing = step(2, 'tambah kolom', async (tx) => {
      await tx.exec('CREATE TABLE t2 (x);');
      await tx.run('INSERT INTO t2 VALUES (1)');
      throw new Error('disk penuh');
    });
    const run = runMigrations(driver, [step(1), failing, step(3)]);
    await expect(run).rejects.toMatchObject({
      name: 'DomainError',
      code: 'STORAGE',
      message: 'Migrasi database versi 2 (tambah kolom) gagal: disk penuh',
    });
    // Step 1 keeps its own transaction, the failing step leaves no trace, and step 3 is not tried.
    expect(await versions(driver)).toEqual([1]);
    expect(await tables(driver)).toEqual(['t1']);
  });

  it.each([
    ['an engine error', (tx: TxHandle) => tx.exec('CREATE TABL oops;'), 'near "TABL": syntax error'],
    ['a bare text', async () => Promise.reject('tanpa pesan'), 'tanpa pesan'],
  ])('puts the message of %s into the failure', async (_name, up, message) => {
    // One case rejects with a plain string, which has no `message` property, so the runner must
    // cope with failures that are not Error objects.
    const driver = await openTestDriver();
    await expect(runMigrations(driver, [step(1, 'awal', up)])).rejects.toThrow(
      `Migrasi database versi 1 (awal) gagal: ${message}`,
    );
    // The query itself succeeds, so the version table exists even though the first migration was
    // rolled back.
    expect(await versions(driver)).toEqual([]);
  });

  it('schedules no image save when every migration is skipped', async () => {
    const persistence = memoryPersistence();
    const driver = await openMemoryDriver(persistence);
    await runMigrations(driver, [step(1)]);
    await driver.flush();
    // The first run did save. Resetting the counter leaves only what the second run causes.
    persistence.saves = 0;
    await runMigrations(driver, [step(1)]);
    // A flush saves when there are uncounted or delayed changes and does nothing otherwise, so 0
    // shows that the second run changed neither rows nor schema.
    await driver.flush();
    expect(persistence.saves).toBe(0);
  });
});

describe('databases the runner refuses, changing nothing', () => {
  /** Every statement the runner sends, by kind. */
  function counted(driver: Driver): { driver: Driver; calls: string[] } {
    const calls: string[] = [];
    // The spread keeps the other members, and the four below note their name before passing the
    // call on. Statements sent inside a transaction go through its own handle, so they show up as
    // the single entry `transaction`.
    return {
      calls,
      driver: {
        ...driver,
        query: (sql, params) => (calls.push('query'), driver.query(sql, params)),
        run: (sql, params) => (calls.push('run'), driver.run(sql, params)),
        exec: (script) => (calls.push('exec'), driver.exec(script)),
        transaction: (work) => (calls.push('transaction'), driver.transaction(work)),
      },
    };
  }

  async function imageOf(setup: (driver: Driver) => Promise<unknown>): Promise<Uint8Array> {
    const persistence = memoryPersistence();
    const driver = await openMemoryDriver(persistence);
    await setup(driver);
    await driver.flush();
    // An image exists only if the setup changed something, since a flush without changes saves
    // nothing.
    return persistence.image!;
  }

  const newer = () =>
    imageOf(async (d) => {
      await runMigrations(d, MIGRATIONS, () => T0);
      // Adds a version one above the highest known, on top of a complete and otherwise valid
      // database.
      await d.run("INSERT INTO schema_version (version, name, applied_at) VALUES (?, 'dari masa depan', 1)", [LATEST + 1]);
    });
  // Has a table but no `schema_version`, which is how another program's database would look.
  const foreign = () => imageOf((d) => d.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT);'));

  it.each([
    ['a database of a newer version', newer, 'Database dibuat oleh versi TAVIK yang lebih baru. Perbarui aplikasi lalu buka lagi.'],
    ['tables without a version table', foreign, 'Database tersimpan bukan database TAVIK, jadi tidak dibuka dan tidak diubah.'],
  ])('%s', async (_name, image, message) => {
    // The cases hold functions rather than images, because the case table is built before any
    // asynchronous work can run.
    const stored = await image();
    const persistence = memoryPersistence(stored);
    const opened = await openMemoryDriver(persistence);
    const { driver, calls } = counted(opened);
    await expect(runMigrations(driver, MIGRATIONS, () => T0)).rejects.toMatchObject({ code: 'STORAGE', message });
    // The refusal has to come from reading alone: no write, script or transaction was even
    // started.
    expect(calls.every((call) => call === 'query')).toBe(true);
    // Forces out any pending save, so the counter below cannot be 0 merely because the delay has
    // not passed.
    await opened.flush();
    expect(persistence.saves).toBe(0);
    // `toBe` compares identity: the store still holds the very same array, not an equal copy.
    expect(persistence.image).toBe(stored);
  });

  it('reads the version of an up-to-date database and writes nothing', async () => {
    const stored = await imageOf((d) => runMigrations(d, MIGRATIONS, () => T0));
    const { driver, calls } = counted(await openMemoryDriver(memoryPersistence(stored)));
    expect(await runMigrations(driver, MIGRATIONS, () => T0 + 1)).toEqual([]);
    // Fixes the cost of an ordinary start at two reads. Another query in the runner's opening
    // steps would show here.
    expect(calls).toEqual(['query', 'query']);
  });

  it.each([
    ['a new, empty database', ''],
    ['a new database that holds only Android’s android_metadata', 'CREATE TABLE android_metadata (locale TEXT); INSERT INTO android_metadata VALUES (\'id_ID\');'],
  ])('still adopts %s', async (_name, script) => {
    const driver = await openTestDriver();
    // Android creates `android_metadata` by itself in databases it opens, so that table alone must
    // not make a database count as foreign.
    if (script) await driver.exec(script);
    expect(await runMigrations(driver, MIGRATIONS, () => T0)).toEqual(VERSIONS);
  });
});

describe('writeZakatConfigRow', () => {
  it('replaces the settings and updated_at, keeping created_at', async () => {
    const driver = await migrated();
    // The eleven settings that version 1 stores all differ from their defaults, so a column missed
    // by the write would show its old value. The Hijri offset keeps its default.
    const changed: ZakatConfig = {
      ...defaultZakatConfig(),
      wornJewelryRule: 'INCLUDE',
      includedCategoryIds: ['bar', 'ring'],
      nisabPureMg: 90000,
      rateBp: 300,
      calendar: 'GREGORIAN',
      haulRule: 'START_END_ONLY',
      haulStartOverride: 19500,
      referencePrice: 'MANUAL',
      manualReferencePriceRp: 1_500_000,
      manualAdjustmentPureMg: -250,
      reminderEnabled: true,
    };
    // The later clock separates the two stamps: `updated_at` moves to `T0 + 5` while `created_at`
    // stays at `T0`.
    await driver.transaction((tx) => writeZakatConfigRow(tx, changed, T0 + 5));
    expect(await zakatRow(driver)).toEqual({ id: 1, ...configColumns(changed), created_at: T0, updated_at: T0 + 5 });
    expect((await zakatRow(driver)).included_category_ids).toBe('["bar","ring"]');
  });

  it('inserts the row when there is none', async () => {
    const driver = await migrated();
    // Removes the row the migration wrote, so the call has nothing to replace. Both stamps then
    // take the new clock reading.
    await driver.run('DELETE FROM zakat_config');
    await driver.transaction((tx) => writeZakatConfigRow(tx, defaultZakatConfig(), T0 + 9));
    expect(await zakatRow(driver)).toMatchObject({ created_at: T0 + 9, updated_at: T0 + 9 });
  });
});

describe('the asset_positions view', () => {
  let driver: Driver;

  beforeEach(async () => {
    driver = await migrated();
  });

  async function position(assetId: string) {
    // The view must give one row per item; several purchases or sales may not multiply it.
    const rows = await driver.query('SELECT * FROM asset_positions WHERE asset_id = ?', [assetId]);
    expect(rows).toHaveLength(1);
    return rows[0]!;
  }

  it('shows an item without purchases with zeros', async () => {
    await insert(driver, 'assets', asset('kosong'));
    // In SQL a SUM or MIN over no rows is NULL, so the view has to turn it into 0. A first
    // purchase date of 0 therefore means that there is none.
    expect(await position('kosong')).toEqual({
      asset_id: 'kosong',
      first_purchase_date: 0,
      total_purchased_mg: 0,
      total_sold_mg: 0,
      remaining_weight_mg: 0,
      remaining_cost_rp: 0,
      realized_pnl_rp: 0,
    });
  });

  it('sums purchases and sales from their own tables and adjustments from the ledger', async () => {
    await insert(driver, 'assets', asset('a'));
    await insert(driver, 'purchases', purchase('p1', 'a', { purchase_date: 19005 }));
    // Inserted second but dated earlier, so the first purchase date must be the smallest one,
    // 19001, and not that of the first row.
    await insert(driver, 'purchases', purchase('p2', 'a', { purchase_date: 19001, weight_mg: 5000, total_price_rp: 6_000_000, fee_rp: 0 }));
    await insert(driver, 'sales', sale('s1', 'a'));
    // Purchase and sale entries of the ledger mirror their rows and must not count twice.
    await insert(driver, 'ledger', ledger('lp', 'PURCHASE', 'a', { ref_id: 'p1', weight_delta_mg: 10000, cost_delta_rp: 10_050_000 }));
    await insert(driver, 'ledger', ledger('ls', 'SALE', 'a', { ref_id: 's1', weight_delta_mg: -2000, cost_delta_rp: -2_010_000 }));
    // Only this kind of ledger entry counts towards the position: 50 mg less weight and 1,000 more
    // cost.
    await insert(driver, 'ledger', ledger('la', 'ADJUSTMENT', 'a', { weight_delta_mg: -50, cost_delta_rp: 1_000 }));

    // Worked out, 12,950 mg remain at a cost of 14,041,000, and the profit is 980,000: the sale's
    // 3,000,000 less its fee of 10,000 and its allocated cost of 2,010,000. Counting the mirrored
    // ledger entries too would add another 8,000 mg.
    expect(await position('a')).toEqual({
      asset_id: 'a',
      first_purchase_date: 19001,
      total_purchased_mg: 15000,
      total_sold_mg: 2000,
      remaining_weight_mg: 15000 - 2000 - 50,
      remaining_cost_rp: 10_050_000 + 6_000_000 - 2_010_000 + 1_000,
      realized_pnl_rp: 3_000_000 - 10_000 - 2_010_000,
    });
  });

  it('keeps a row for a deleted item and counts only that item’s rows', async () => {
    // A set `deleted_at` only marks the item; its row stays in `assets`, and so does its line in
    // the view.
    await insert(driver, 'assets', asset('a', { deleted_at: T0 }));
    await insert(driver, 'assets', asset('b'));
    await insert(driver, 'purchases', purchase('pa', 'a'));
    await insert(driver, 'purchases', purchase('pb', 'b', { weight_mg: 1 }));
    // Brings the second item to exactly 0 mg. The unequal weights would reveal mixing: with the
    // other item's purchase added, the first would show 10,001.
    await insert(driver, 'ledger', ledger('lb', 'ADJUSTMENT', 'b', { weight_delta_mg: -1 }));
    expect(await count(driver, 'asset_positions')).toBe(2);
    expect(await position('a')).toMatchObject({ total_purchased_mg: 10000, remaining_weight_mg: 10000 });
    expect(await position('b')).toMatchObject({ total_purchased_mg: 1, remaining_weight_mg: 0 });
  });
});

describe('constraints', () => {
  let driver: Driver;

  beforeEach(async () => {
    driver = await migrated();
    // The tests below rely on this item: it gives purchases, sales and ledger rows something to
    // refer to and keeps the category `bar` in use.
    await insert(driver, 'assets', asset('a'));
  });

  it('deletes an asset’s purchases, sales and ledger entries with it', async () => {
    await insert(driver, 'assets', asset('b'));
    // Two items get the same set of rows, so the test shows both that one set goes and that the
    // other stays.
    for (const id of ['a', 'b']) {
      await insert(driver, 'purchases', purchase(`p${id}`, id));
      await insert(driver, 'sales', sale(`s${id}`, id));
      await insert(driver, 'ledger', ledger(`l${id}`, 'ADJUSTMENT', id));
    }
    // Belongs to no item, so deleting one must not take it along.
    await insert(driver, 'ledger', ledger('z', 'ZAKAT_PAYMENT', null, { ref_id: 'zp' }));
    await driver.run('DELETE FROM assets WHERE id = ?', ['a']);
    for (const table of ['purchases', 'sales']) expect([table, await count(driver, table)]).toEqual([table, 1]);
    expect((await driver.query('SELECT id FROM ledger ORDER BY id')).map((r) => r.id)).toEqual(['lb', 'z']);
  });

  it('refuses to delete a category that an asset uses', async () => {
    await expect(driver.run("DELETE FROM categories WHERE id = 'bar'")).rejects.toThrow('FOREIGN KEY constraint failed');
    // `ring` is seeded as a system category too, yet it can be deleted because no item uses it:
    // the schema guards references, not the `is_system` flag.
    await expect(driver.run("DELETE FROM categories WHERE id = 'ring'")).resolves.toEqual({ changes: 1 });
  });

  it('refuses a second payment for the same period with the message the repository maps', async () => {
    await insert(driver, 'zakat_payments', payment('z1'));
    // The two payments differ in id and key, so only the period can clash. The pattern is anchored
    // at both ends and fixes the columns and their order in the message.
    await expect(insert(driver, 'zakat_payments', payment('z2'))).rejects.toThrow(
      /^UNIQUE constraint failed: zakat_payments\.period_start, zakat_payments\.period_end$/,
    );
    // The same start with an end one higher is accepted, so the rule covers the pair and not the
    // start alone.
    await expect(insert(driver, 'zakat_payments', payment('z3', { period_end: 19355 }))).resolves.toEqual({ changes: 1 });
  });

  it('allows any number of adjustments without ref_id, but one entry per type and reference', async () => {
    // SQLite treats NULLs in a unique key as different from each other, so entries without a
    // reference do not collide.
    await insert(driver, 'ledger', ledger('a1', 'ADJUSTMENT', 'a'));
    await insert(driver, 'ledger', ledger('a2', 'ADJUSTMENT', 'a'));
    await insert(driver, 'ledger', ledger('p1', 'PURCHASE', 'a', { ref_id: 'r' }));
    // Shares the reference `r` with the purchase entry but has another type, so it is accepted. No
    // row with the id `r` exists, which shows that `ref_id` is not checked against other tables.
    await insert(driver, 'ledger', ledger('s1', 'SALE', 'a', { ref_id: 'r' }));
    await expect(insert(driver, 'ledger', ledger('p2', 'PURCHASE', 'a', { ref_id: 'r' }))).rejects.toThrow(
      'UNIQUE constraint failed: ledger.type, ledger.ref_id',
    );
  });

  // Several cases sit right at a limit: purity 10001 and 0, weight 0, a fee of −1, and a period
  // that ends at 18999 after starting at 19000. The builders supply the remaining columns, so
  // those stay valid.
  it.each([
    ['a blank name', 'assets', asset('x', { name: '   ' })],
    ['an unknown category', 'assets', asset('x', { category_id: 'koin' })],
    ['purity above 100 %', 'assets', asset('x', { purity_bp: 10001 })],
    ['purity 0', 'assets', asset('x', { purity_bp: 0 })],
    ['an unknown purpose', 'assets', asset('x', { purpose: 'GIFT' })],
    ['is_worn 2', 'assets', asset('x', { is_worn: 2 })],
    ['an unknown status', 'assets', asset('x', { status: 'LOST' })],
    ['a purchase of weight 0', 'purchases', purchase('p', 'a', { weight_mg: 0 })],
    ['a negative fee', 'purchases', purchase('p', 'a', { fee_rp: -1 })],
    ['a purchase of a missing asset', 'purchases', purchase('p', 'nope')],
    ['a sale with negative allocated cost', 'sales', sale('s', 'a', { cost_basis_allocated_rp: -1 })],
    ['a period ending before it starts', 'zakat_payments', payment('z', { period_end: 18999 })],
    ['an unknown ledger type', 'ledger', ledger('l', 'GIFT', 'a')],
    ['a ledger entry of a missing asset', 'ledger', ledger('l', 'ADJUSTMENT', 'nope')],
    ['a second zakat_config row', 'zakat_config', { id: 2, ...configColumns(defaultZakatConfig()), created_at: 1, updated_at: 1 }],
    ['a negative snapshot value', 'portfolio_snapshots', {
      id: 's', snapshot_date: 1, total_weight_mg: 0, pure_weight_mg: 0, cost_basis_rp: -5, estimated_value_rp: -1,
      has_complete_prices: 1, created_at: 1, updated_at: 1,
    }],
    ['an unknown price type', 'prices', {
      id: 'p', provider_id: 'manual', price_type: 'SPOT', purity_bp: 9999, price_per_gram_rp: 1, observed_at: 1, fetched_at: 1,
    }],
  ])('refuses %s', async (_name, table, values) => {
    // SQLite words CHECK, UNIQUE and FOREIGN KEY failures with the same ending, so one pattern
    // serves all the cases.
    await expect(insert(driver, table, values)).rejects.toThrow(/constraint failed/);
  });

  it('refuses a duplicate price observation and idempotency keys used twice', async () => {
    const price = { id: 'p1', provider_id: 'manual', price_type: 'BAR_SELL', purity_bp: 9999, price_per_gram_rp: 1, observed_at: 1, fetched_at: 1 };
    await insert(driver, 'prices', price);
    // Only the id changes, so the clash comes from the observation's other columns and not from
    // the primary key.
    await expect(insert(driver, 'prices', { ...price, id: 'p2' })).rejects.toThrow(/UNIQUE constraint failed/);
    await insert(driver, 'purchases', purchase('p1', 'a'));
    // The first purchase got `k-p1` from the builder. The second has an id of its own and repeats
    // only that key.
    await expect(insert(driver, 'purchases', purchase('p2', 'a', { idempotency_key: 'k-p1' }))).rejects.toThrow(
      'UNIQUE constraint failed: purchases.idempotency_key',
    );
  });
});

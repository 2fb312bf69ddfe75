/**
 * The device driver through the plugin's real JavaScript wrapper, on a stand-in for its Android
 * side that runs a real SQLCipher engine and keeps real files.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CURRENT_SCHEMA_VERSION, readDataSet, replaceAllData } from '../repository/backupData';
import { seedDemoData } from '../repository/demo';
import { Repository } from '../repository/repository';
import type { Driver, Row } from './driver';
import { MIGRATIONS, runMigrations } from './migrations';
import { NATIVE_DATABASE, openSqlCipherDriver } from './nativeDriver';
import { androidSqlite, type AndroidSqlite, type AndroidSqliteOptions } from './testing-native/androidSqlite';
import { inNewProcess } from './testing-native/newProcess';
import { openTestDriver } from './testing';

/**
 * `Date.UTC` counts months from 0, so 11 is December. With one fixed reading, time columns filled
 * from the clock come out equal in separate databases, which the row-by-row comparisons below
 * depend on.
 */
const NOW = Date.UTC(2026, 11, 23, 3, 0, 0);
const clock = () => NOW;
/**
 * Fifteen characters and a closing NUL make 16 bytes, the length of the slice this is compared
 * with.
 */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
/**
 * The `g` flag makes `replace` blank each id in a row's JSON, not just the first one.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/**
 * Shared by the helpers and the cleanup: each app directory and each driver is entered when it is
 * made, so a test that fails halfway still gets cleaned up.
 */
const appDirs: string[] = [];
const openDrivers: Driver[] = [];

// Drivers are closed before their directories are removed. `splice(0)` empties each list while
// handing over its items, so nothing carries over into the next test, and a failing close is
// swallowed so that it cannot stop the rest of the cleanup.
afterEach(async () => {
  for (const driver of openDrivers.splice(0)) await driver.close().catch(() => undefined);
  for (const dir of appDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gets a directory of its own, so two apps in one test share neither database file nor
 * stored key.
 */
function newApp(options: AndroidSqliteOptions = {}): AndroidSqlite & { dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tavik-device-'));
  appDirs.push(dir);
  return { ...androidSqlite(dir, options), dir };
}

/**
 * The driver is registered only once opening has succeeded; a rejected open leaves nothing in the
 * list to close.
 */
async function open(app: AndroidSqlite): Promise<Driver> {
  const driver = await openSqlCipherDriver(app.plugin);
  openDrivers.push(driver);
  return driver;
}

/**
 * Unlike the cleanup after each test, a failing close is not swallowed here and fails the test.
 * The list is emptied, so the cleanup does not close these drivers a second time.
 */
async function closeAll(): Promise<void> {
  for (const driver of openDrivers.splice(0)) await driver.close();
}

function fileOf(app: AndroidSqlite): Buffer {
  return readFileSync(app.databaseFile(NATIVE_DATABASE));
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Every row of every table and of the view, in a stable order; ids blanked unless asked to keep them. */
async function contents(driver: Driver, keepIds = false): Promise<Record<string, string[]>> {
  // The `android_` names are left out because the device database can hold `android_metadata`,
  // which would break the comparison with the preview.
  const names = await driver.query(
    "SELECT name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'android_%' ORDER BY name",
  );
  const all: Record<string, string[]> = {};
  for (const { name } of names) {
    const rows = await driver.query(`SELECT * FROM "${String(name)}"`);
    // Ids are blanked before sorting, so the order of rows does not depend on them. Duplicates
    // stay in the array, so a row stored twice still shows up as a difference.
    all[String(name)] = rows.map((row) => (keepIds ? JSON.stringify(row) : JSON.stringify(row).replace(UUID, '<id>'))).sort();
  }
  return all;
}

async function schemaOf(driver: Driver): Promise<Row[]> {
  const rows = await driver.query(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'android_%' ORDER BY name",
  );
  // Runs of whitespace shrink to one space, so schemas are compared by their SQL and not by its
  // layout.
  return rows.map((row) => ({ ...row, sql: typeof row.sql === 'string' ? row.sql.replace(/\s+/g, ' ').trim() : null }));
}

/**
 * Opening the repository comes first because it brings the schema up to date; the sample data
 * needs those tables.
 */
async function seeded(driver: Driver): Promise<Repository> {
  const repo = await Repository.open(driver, clock);
  await seedDemoData(repo);
  return repo;
}

describe('opening on SQLCipher', () => {
  it('keeps a new random key in the secret store, has foreign keys on, and leaves no plain SQLite file', async () => {
    const app = newApp();
    const driver = await open(app);
    expect(driver.kind).toBe('sqlcipher');
    expect(app.storedSecret()).toMatch(/^[0-9a-f]{64}$/);
    expect(await driver.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);

    await seeded(driver);
    // The connection is closed before the file is examined, so the bytes read are what the app
    // leaves behind at rest.
    await closeAll();

    const file = fileOf(app);
    expect(file.subarray(0, 16).equals(SQLITE_HEADER)).toBe(false);
    // Stored texts do not appear in the file either.
    expect(file.includes(Buffer.from('Emas Batangan'))).toBe(false);

    // The engine alone, with the stored key and SQLCipher 4 settings, reads what the app wrote.
    const raw = new Database(app.databaseFile(NATIVE_DATABASE), { readonly: true });
    try {
      // The order matters: cipher and compatibility level have to be chosen before `key`, which
      // applies the settings in force at that moment.
      raw.pragma("cipher='sqlcipher'");
      raw.pragma('legacy=4');
      raw.pragma(`key='${app.storedSecret()}'`);
      expect(raw.prepare("SELECT name FROM categories WHERE id = 'bar'").pluck().get()).toBe('Emas Batangan');
    } finally {
      raw.close();
    }
  });

  it('a second key is never made: a later start keeps the stored one', async () => {
    const app = newApp();
    await open(app);
    const first = app.storedSecret();
    await closeAll();
    await open(app);
    expect(app.storedSecret()).toBe(first);
    // `calls` covers both starts, so a length of 1 means that the second start stored no key at
    // all, not even the same one again.
    expect(app.calls.filter((call) => call === 'setEncryptionSecret')).toHaveLength(1);
  });

  it('a reloaded page opens again on the connection the native side still holds', async () => {
    const app = newApp();
    const first = await open(app);
    await Repository.open(first, clock);
    // The old page is gone without closing anything; a new page starts on the same plugin.
    openDrivers.splice(0);
    // The first driver was dropped from the list without a close, so this open meets a connection
    // that is still held by the same plugin. Only the second driver is left for the cleanup.
    const second = await open(app);
    expect(await second.query('SELECT MAX(version) AS v FROM schema_version')).toEqual([{ v: CURRENT_SCHEMA_VERSION }]);
  });
});

describe('schema, migrations and sample data on SQLCipher', () => {
  it('migrates to exactly the schema the preview gets, and a second run only reads', async () => {
    const device = await open(newApp());
    const preview = await openTestDriver();
    // Passing `undefined` selects the default list of migrations while still setting the clock. On
    // an empty database the result is [1, 2, 3].
    expect(await runMigrations(device, undefined, clock)).toEqual(MIGRATIONS.map((m) => m.version));
    await runMigrations(preview, undefined, clock);

    const schema = await schemaOf(device);
    // Guards the comparison that follows: two empty schemas would also be equal.
    expect(schema.length).toBeGreaterThan(20);
    expect(schema).toEqual(await schemaOf(preview));
    // The stored version now equals the latest one, so the runner returns its empty list before it
    // opens a transaction.
    expect(await runMigrations(device, undefined, clock)).toEqual([]);
  });

  it('stores the sample data value for value as the preview does', async () => {
    const device = await open(newApp());
    const preview = await openTestDriver();
    await seeded(device);
    await seeded(preview);

    const stored = await contents(device);
    // Without rows in these tables, the comparison with the preview could pass without proving
    // anything.
    expect(stored.assets?.length).toBeGreaterThan(0);
    expect(stored.ledger?.length).toBeGreaterThan(0);
    expect(stored).toEqual(await contents(preview));
  });

  it('copies all data out of one device database and replaces all data of another with it', async () => {
    const source = await open(newApp());
    const data = await readDataSet(await seeded(source));
    const target = await open(newApp());
    const repo = await Repository.open(target, clock);
    // Changes only the target, so the comparison with the source fails if the replacement leaves
    // this value in place.
    await repo.setSetting('price.provider', 'MANUAL');

    await replaceAllData(repo, data);
    // Ids are kept this time, because a copy has to carry them over unchanged for references
    // between tables to hold.
    const copied = await contents(target, true);
    expect(copied).toEqual(await contents(source, true));
    expect(copied.settings?.some((row) => row.includes('"MANUAL"'))).toBe(false);
  });

  // Android's SQLite layer adds `android_metadata` to every database it opens for writing (the
  // stand-in does so unless told otherwise); the migration runner must not count it as foreign.
  it.each([true, false])('starts on a new device database, android_metadata there: %s', async (androidMetadata) => {
    // If `android_metadata` were counted, the runner would see another table but no version table
    // and refuse the database as foreign.
    const device = await open(newApp({ androidMetadata }));
    await expect(Repository.open(device, clock)).resolves.toBeInstanceOf(Repository);
  });
});

describe('refusals and rollback on SQLCipher', () => {
  it.each([
    ['a purchase of a missing asset', "UPDATE purchases SET asset_id = 'hilang' WHERE rowid = (SELECT MIN(rowid) FROM purchases)"],
    ['deleting a category still in use', "DELETE FROM categories WHERE id = 'bar'"],
    ['a ledger entry of a missing asset', "UPDATE ledger SET asset_id = 'hilang' WHERE asset_id IS NOT NULL"],
  ])('refuses %s by its foreign key and changes nothing', async (_case, sql) => {
    const driver = await open(newApp());
    // The rows have to exist first: an UPDATE or DELETE that matches nothing breaks no foreign key
    // and would succeed.
    await seeded(driver);
    const before = await contents(driver);
    await expect(driver.run(sql)).rejects.toThrow(/FOREIGN KEY constraint failed/);
    expect(await contents(driver)).toEqual(before);
  });

  it.each([
    ['a statement the engine refuses', async (driver: Driver) => {
      // The first insert succeeds and the second repeats its key 'a', so the rollback has to undo
      // a write that had already gone through.
      await driver.transaction(async (tx) => {
        await tx.run("INSERT INTO settings (key, value, updated_at) VALUES ('a', '1', 1)");
        await tx.run("INSERT INTO settings (key, value, updated_at) VALUES ('a', '2', 1)");
      });
    }, /UNIQUE constraint failed: settings.key/],
    ['work that throws after writing', async (driver: Driver) => {
      // Here both writes succeed and the error comes from the callback itself, so rolling back
      // cannot depend on the engine reporting a failure. It covers `run` and `exec` alike.
      await driver.transaction(async (tx) => {
        await tx.run("INSERT INTO settings (key, value, updated_at) VALUES ('a', '1', 1)");
        await tx.exec("UPDATE categories SET name = 'Batangan' WHERE id = 'bar'");
        throw new Error('gagal di tengah');
      });
    }, /gagal di tengah/],
  ])('rolls back %s whole, and the next transaction commits', async (_case, failing, failure) => {
    const app = newApp();
    const driver = await open(app);
    await Repository.open(driver, clock);
    const before = await contents(driver);

    await expect(failing(driver)).rejects.toThrow(failure);
    expect(await contents(driver)).toEqual(before);
    // Equal contents alone would not reveal a transaction left open on the native side, so the
    // plugin is asked directly.
    expect((await app.plugin.isTransactionActive({ database: NATIVE_DATABASE })).result).toBe(false);

    await driver.transaction((tx) => tx.run("INSERT INTO settings (key, value, updated_at) VALUES ('b', '2', 2)"));
    expect(await driver.query("SELECT value FROM settings WHERE key = 'b'")).toEqual([{ value: '2' }]);
  });
});

describe('values across the bridge', () => {
  it('binds safe bigints and integral numbers as integers, fractions as reals, bytes as blobs', async () => {
    const driver = await open(newApp());
    // The column has no declared type and so no affinity: SQLite keeps each value in the class it
    // was bound with, and `typeof` shows exactly what crossed the bridge.
    await driver.exec('CREATE TABLE t (v);');
    // The two bigints are plus and minus 2^53 - 1, the limits of the safe integers. The value 5
    // shows that a whole number does not arrive as a real.
    const values = [9007199254740991n, -9007199254740991n, 5, 2.5, 'teks', null, new Uint8Array([0, 1, 255])];
    for (const value of values) await driver.run('INSERT INTO t (v) VALUES (?)', [value]);

    const rows = await driver.query('SELECT v, typeof(v) AS type FROM t ORDER BY rowid');
    expect(rows).toEqual([
      { v: 9007199254740991, type: 'integer' },
      { v: -9007199254740991, type: 'integer' },
      { v: 5, type: 'integer' },
      { v: 2.5, type: 'real' },
      { v: 'teks', type: 'text' },
      { v: null, type: 'null' },
      { v: new Uint8Array([0, 1, 255]), type: 'blob' },
    ]);
    // Checks binding in a condition too: with no affinity to convert it, a bigint sent as text
    // would match no row.
    expect(await driver.query('SELECT count(*) AS n FROM t WHERE v = ?', [9007199254740991n])).toEqual([{ n: 1 }]);
  });

  // 9007199254740992 is 2^53 itself, the first integer above the safe range.
  it.each([
    ['a bigint past 2^53', 9007199254740992n],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('refuses %s before it reaches the plugin, and writes nothing', async (_case, value) => {
    const app = newApp();
    const driver = await open(app);
    await driver.exec('CREATE TABLE t (v);');
    // Counted after the table is made, so any further plugin call during the refused insert would
    // change the number.
    const calls = app.calls.length;
    await expect(driver.run('INSERT INTO t (v) VALUES (?)', [value])).rejects.toThrow(RangeError);
    expect(app.calls.length).toBe(calls);
    expect(await driver.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('counts changed rows, and takes reads given to run through a cursor', async () => {
    const driver = await open(newApp());
    await Repository.open(driver, clock);
    // Version 1 seeds seven categories and only 'bar' has the form BAR, which leaves 7 - 1 = 6
    // rows to change.
    expect(await driver.run("UPDATE categories SET sort_order = sort_order + 1 WHERE form = 'JEWELRY'")).toEqual({ changes: 6 });
    // Android refuses a statement that yields rows outside a cursor.
    expect(await driver.run('SELECT id FROM categories')).toEqual({ changes: 0 });
    expect(await driver.run('PRAGMA foreign_keys')).toEqual({ changes: 0 });
  });
});

describe('restart and the key', () => {
  it('closes, and a new process opens the file again with the stored key', async () => {
    const app = newApp();
    const driver = await open(app);
    await seeded(driver);
    const expected = await driver.query('SELECT name, store_name FROM assets ORDER BY name');
    const secret = app.storedSecret();
    await closeAll();

    // `ORDER BY name` in both queries fixes the row order, so the two results can be compared
    // directly.
    const after = await inNewProcess('queryAfterRestart', app.dir, 'SELECT name, store_name FROM assets ORDER BY name');
    expect(after.secret).toBe(secret);
    expect(after.rows).toEqual(expected);
    expect(expected.length).toBeGreaterThan(0);
  });

  // 'ab' repeated 32 times gives 64 hex digits, the same form as a real key, so that case fails on
  // the file's content and not on the key's shape.
  it.each([
    ['no stored key', null, /State for: tavikSQLite\.db not correct/],
    ['another key', 'ab'.repeat(32), /file is not a database/],
  ])('refuses to open with %s, leaves the file as it was, and opens again with the right key', async (_case, secret, failure) => {
    const app = newApp();
    const driver = await open(app);
    await seeded(driver);
    const expected = await contents(driver);
    await closeAll();
    // Saved before the secret is replaced, since the last step needs it to open the file again.
    const rightKey = app.storedSecret();
    const file = digest(fileOf(app));

    app.replaceSecret(secret);
    // Calls the driver directly rather than through `open`, as a refused opening gives no driver
    // to register.
    await expect(openSqlCipherDriver(app.plugin)).rejects.toThrow(failure);
    // An equal digest shows that the refused opening neither rewrote the file nor put a new one in
    // its place.
    expect(digest(fileOf(app))).toBe(file);

    app.replaceSecret(rightKey);
    // Uses the same plugin as the failed attempt, so it also shows that the refusal leaves no
    // state behind that blocks a later opening.
    expect(await contents(await open(app))).toEqual(expected);
  });
});

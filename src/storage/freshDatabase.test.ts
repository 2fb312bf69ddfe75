/**
 * The shipped image of a new database against what the migrations make. After a migration is
 * added, make the image again with
 *   TAVIK_WRITE_FRESH_IMAGE=1 npx vitest run src/storage/freshDatabase.test.ts
 * and commit src/storage/freshImage.ts.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Driver } from './driver';
import { freshDatabaseImage, gunzip, openAheadDatabase, openDriverOnAhead, stampFreshDatabase } from './freshDatabase';
import { FRESH_DATABASE_CLOCK, FRESH_DATABASE_GZIP, FRESH_DATABASE_STAMPED } from './freshImage';
import { openMemoryDriver } from './memoryDriver';
import { runMigrations } from './migrations';
import { prepareSqlEngine, type SqlJsStatic } from './sqlEngine';
import { WriteJournal } from './journal';
import { memoryJournalStore, memoryPersistence } from './testing';

/**
 * Filled in before the first test, so it can be read inside tests but not in the body of a
 * `describe`, which runs earlier.
 */
let SQL: SqlJsStatic;
beforeAll(async () => {
  SQL = await prepareSqlEngine();
});

/**
 * Builds a blank database by running the migrations with a fixed clock, so that two runs with the
 * same clock can be compared. `image` is a function because the bytes exist only after a save,
 * which it forces.
 */
async function migratedDriver(clock: number): Promise<{ driver: Driver; image: () => Promise<Uint8Array> }> {
  const persistence = memoryPersistence();
  const driver = await openMemoryDriver(persistence, SQL);
  await runMigrations(driver, undefined, () => clock);
  return {
    driver,
    image: async () => {
      await driver.flush();
      if (!persistence.image) throw new Error('nothing was saved');
      return persistence.image;
    },
  };
}

/** Every table and column that holds the clock reading of the run. */
async function stampedColumns(driver: Driver, clock: number): Promise<Array<[string, string]>> {
  const found: Array<[string, string]> = [];
  // Tables go by name and columns by position, because the list is both written to the image's
  // module and compared in order.
  const tables = await driver.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  for (const { name } of tables) {
    const columns = await driver.query('SELECT name FROM pragma_table_info(?) ORDER BY cid', [String(name)]);
    for (const column of columns) {
      // Names cannot be bound as parameters, so they are quoted into the SQL; the clock is bound.
      // One row equal to the clock is enough to list a column, so the reading must be a value that
      // no other data happens to hold.
      const [hit] = await driver.query(`SELECT count(*) AS n FROM "${String(name)}" WHERE "${String(column.name)}" = ?`, [clock]);
      if (Number(hit?.n) > 0) found.push([String(name), String(column.name)]);
    }
  }
  return found;
}

/** The schema, the header settings and every row, in a fixed order. */
async function contents(driver: Driver): Promise<unknown> {
  // The root page is left out, so two databases match even where their tables lie at different
  // places in the file.
  const schema = await driver.query('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
  const settings: Record<string, unknown> = {};
  for (const pragma of ['user_version', 'application_id', 'page_size', 'auto_vacuum', 'encoding', 'foreign_keys']) {
    settings[pragma] = (await driver.query(`PRAGMA ${pragma}`))[0];
  }
  const rows: Record<string, unknown> = {};
  for (const { name } of schema.filter((entry) => entry.type === 'table')) {
    // A fixed order makes the rows comparable. It needs each table to have a rowid: a table
    // declared WITHOUT ROWID would make this query fail.
    rows[String(name)] = await driver.query(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
  }
  return { schema, settings, rows };
}

/**
 * Comparing digests keeps a failure to one short line instead of a dump of the whole image.
 */
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('the shipped image of a new database', () => {
  it('is the image the migrations make now', async () => {
    // The same clock as the shipped image, without which the dates alone would make the bytes
    // differ.
    const made = await migratedDriver(FRESH_DATABASE_CLOCK);
    const stamped = await stampedColumns(made.driver, FRESH_DATABASE_CLOCK);
    const image = await made.image();
    // In this mode the test writes and returns before its checks, because the constants imported
    // above are still those of the file being replaced.
    if (process.env.TAVIK_WRITE_FRESH_IMAGE === '1') {
      const text = `// Made by freshDatabase.test.ts from the migrations; not edited by hand.
export const FRESH_DATABASE_CLOCK = ${FRESH_DATABASE_CLOCK};
export const FRESH_DATABASE_STAMPED: ReadonlyArray<readonly [string, string]> = ${JSON.stringify(stamped).replace(/"/g, "'")};
export const FRESH_DATABASE_GZIP =
  '${gzipSync(image, { level: 9 }).toString('base64')}';
`;
      writeFileSync(new URL('./freshImage.ts', import.meta.url), text);
      return;
    }
    expect(FRESH_DATABASE_GZIP, 'src/storage/freshImage.ts is out of date: see the top of this file').not.toBe('');
    // The shipped image is unpacked before it is compared, so a different gzip result for the same
    // database does not matter.
    expect(digest(await freshDatabaseImage()), 'src/storage/freshImage.ts is out of date: see the top of this file').toBe(digest(image));
    expect(FRESH_DATABASE_STAMPED).toEqual(stamped);
  });

  it('opened and dated, holds what the migrations write at that time, and needs none of them', async () => {
    // `Date.UTC` counts months from 0, so 11 is December. What matters is that this differs from
    // the shipped clock: otherwise an undated image would pass.
    const now = Date.UTC(2026, 11, 26, 3, 4, 5);
    const reference = await migratedDriver(now);
    const opened = await openMemoryDriver(memoryPersistence(), SQL, { database: new SQL.Database(await freshDatabaseImage()) });
    await stampFreshDatabase(opened, now);
    // An empty list means that no migration ran, so the contents compared next come from the image
    // and its dating alone.
    expect(await runMigrations(opened)).toEqual([]);
    expect(await contents(opened)).toEqual(await contents(reference.driver));
    // No column may still hold the shipped clock; one left out of the stamped list would show up
    // here.
    expect(await stampedColumns(opened, FRESH_DATABASE_CLOCK)).toEqual([]);
  });

  it('unpacks what was packed', async () => {
    // Holds a run of zeros and a byte above 127, which unpacking as text would spoil.
    const bytes = new Uint8Array([0, 1, 2, 250, 0, 0, 0, 7]);
    expect(await gunzip(new Uint8Array(gzipSync(bytes)))).toEqual(bytes);
  });
});

describe('the database opened ahead of start-up', () => {
  const now = Date.UTC(2026, 11, 26, 3, 4, 5);
  // The migrations write this row with the clock in both columns, so it shows which clock a
  // database was dated with.
  const categoryDates = (driver: Driver) => driver.query("SELECT created_at, updated_at FROM categories WHERE id = 'bar'");

  it('with nothing stored, is a new database dated now, saved only once start-up is done', async () => {
    // A delay of 0, so the absence of a save after 10 ms below is due to the hold and not to
    // waiting.
    const persistence = memoryPersistence(null, 0);
    const journal = new WriteJournal(memoryJournalStore());
    const ahead = await openAheadDatabase(SQL, null);
    const driver = await openDriverOnAhead(SQL, persistence, ahead, journal, () => now);
    expect(await runMigrations(driver)).toEqual([]);
    expect(await categoryDates(driver)).toEqual([{ created_at: now, updated_at: now }]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(persistence.saves).toBe(0);
    driver.markReady?.();
    await expect.poll(() => persistence.saves).toBe(1);
    expect(journal.entries()).toEqual([]);
  });

  it('with nothing stored but entries left in the journal, is a blank database the migrations build, as before', async () => {
    const journal = new WriteJournal(memoryJournalStore());
    journal.append({ seq: 1, statements: [{ sql: "INSERT INTO settings (key, value, updated_at) VALUES ('x', 'y', 1)", params: [] }] });
    const driver = await openDriverOnAhead(SQL, memoryPersistence(), await openAheadDatabase(SQL, null), journal, () => now);
    // All the migrations run, so the shipped image was not used: it would have left none to do.
    // The list has to grow when a migration is added.
    expect(await runMigrations(driver, undefined, () => now)).toEqual([1, 2, 3]);
    expect(await driver.query("SELECT value FROM settings WHERE key = 'x'")).toEqual([]);
    // The journal may by now hold the migrations' own statements, so the old entry is looked for
    // by its text instead of expecting an empty journal.
    expect(journal.entries().flatMap((entry) => entry.statements).some((statement) => statement.sql.includes("'x'"))).toBe(false);
  });

  it('with an image stored, is that image, untouched', async () => {
    // Dated one second before the clock handed to the opening, so that stamping the image by
    // mistake would show as `now` in place of `now - 1000`.
    const stored = await migratedDriver(now - 1000);
    const driver = await openDriverOnAhead(SQL, memoryPersistence(), await openAheadDatabase(SQL, await stored.image()), undefined, () => now);
    expect(await categoryDates(driver)).toEqual([{ created_at: now - 1000, updated_at: now - 1000 }]);
  });
});

/**
 * A new database as the migrations leave it, taken ahead and shipped with the app: the preview
 * opens it for a profile with nothing stored instead of running every migration on a blank
 * database, which on an engine that has only just been compiled takes several times longer.
 *
 * The image was made with the clock reading `FRESH_DATABASE_CLOCK`; `stampFreshDatabase` writes
 * the real time into every column that holds that reading, so the rows come out as the migrations
 * would have written them at that time. The image is made again from the migrations by
 * `freshDatabase.test.ts` (see there), which also checks the two come out the same.
 */
import type { Database } from 'sql.js';
import type { Driver, TxHandle } from './driver';
import { FRESH_DATABASE_CLOCK, FRESH_DATABASE_GZIP, FRESH_DATABASE_STAMPED } from './freshImage';
import type { Journal } from './journal';
import { openMemoryDriver, type DbPersistence } from './memoryDriver';
import type { SqlJsStatic } from './sqlEngine';

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The image of a new database, at the current schema version. */
export function freshDatabaseImage(): Promise<Uint8Array> {
  return gunzip(decodeBase64(FRESH_DATABASE_GZIP));
}

/** Dates the rows of a database opened from the image as written at `now`. */
export async function stampFreshDatabase(tx: Pick<TxHandle, 'run'>, now: number): Promise<void> {
  for (const [table, column] of FRESH_DATABASE_STAMPED) {
    await tx.run(`UPDATE "${table}" SET "${column}" = ? WHERE "${column}" = ?`, [now, FRESH_DATABASE_CLOCK]);
  }
}

/** A database opened before the driver: the stored image, or a new database's when none is stored. */
export interface AheadDatabase {
  db: Database;
  /** Opened from the new database's image, and not dated yet. */
  fresh: boolean;
}

/**
 * Opens the stored image, or the new database's image when nothing is stored. Reading the schema
 * here also gets the engine's first statement, and the compiling of its code that comes with it,
 * out of the way. An image the engine cannot read is opened all the same: the driver's own first
 * statement fails with the engine's message.
 */
export async function openAheadDatabase(SQL: SqlJsStatic, stored: Uint8Array | null): Promise<AheadDatabase> {
  const db = new SQL.Database(stored ?? (await freshDatabaseImage()));
  try {
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch {
    // Reported when the driver opens.
  }
  return { db, fresh: !stored };
}

/**
 * Start-up's driver on a database opened ahead, with the saves held until start-up is marked
 * ready. A new database from the image is dated as start-up's own work. Journal entries with
 * nothing stored belong to an image that is gone: they are replayed, as ever, onto a blank
 * database, and the migrations build that.
 */
export async function openDriverOnAhead(
  SQL: SqlJsStatic,
  persistence: DbPersistence,
  ahead: AheadDatabase,
  journal: Journal | undefined,
  now: () => number,
): Promise<Driver> {
  let { db, fresh } = ahead;
  if (fresh && journal && journal.entries().length > 0) {
    db.close();
    db = new SQL.Database();
    fresh = false;
  }
  const driver = await openMemoryDriver(persistence, SQL, { journal, database: db });
  driver.holdSaves?.();
  if (fresh) await driver.transaction((tx) => stampFreshDatabase(tx, now()));
  return driver;
}

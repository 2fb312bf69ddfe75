/// <reference lib="webworker" />
/**
 * The preview's database engine, off the page's thread. From its first moment it takes the page
 * lock, compiles the engine, reads the stored image and opens it, all while the page is still
 * evaluating its code; the page's `open` then finds the database ready.
 */
import type { Database } from 'sql.js';
import { BlobStorePersistence } from './blobStore';
import { serveEngine } from './engineHost';
import { openMemoryDriver, type DbPersistence } from './memoryDriver';
import { acquirePageLock } from './pageLock';
import { prepareSqlEngine } from './sqlEngine';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const store = new BlobStorePersistence();
const locked = acquirePageLock();
const engine = prepareSqlEngine();
// Read only under the lock: a page that closed a moment ago may still be saving its last image.
const image = locked.then(() => store.load());

/**
 * The stored image opened ahead of the page's request. Reading the schema here also gets the
 * engine's first statement, and the compiling of its code that comes with it, out of the way. An
 * image the engine cannot read is opened all the same: the driver's own first statement fails
 * with the engine's message.
 */
async function openAhead(): Promise<Database> {
  const [SQL, bytes] = await Promise.all([engine, image]);
  const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
  try {
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch {
    // Reported when the driver opens.
  }
  return db;
}

let ahead: Promise<Database> | null = openAhead();
ahead.catch(() => undefined);

const persistence: DbPersistence = {
  load: () => locked.then(() => store.load()),
  save: (bytes) => store.save(bytes),
  debounceMs: store.debounceMs,
  blobStoreName: store.blobStoreName,
};

serveEngine(scope, async (journal) => {
  // The database opened ahead serves the first opening; one after a failed first starts afresh.
  const first = ahead;
  ahead = null;
  await locked;
  const database = first ? await first : undefined;
  return openMemoryDriver(persistence, await engine, { journal, database });
});

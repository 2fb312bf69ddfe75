/// <reference lib="webworker" />
/**
 * The preview's database engine, off the page's thread. From its first moment it takes the page
 * lock, compiles the engine, reads the stored image and opens it, all while the page is still
 * evaluating its code; the page's `open` then finds the database ready. A new database (nothing
 * stored) opens from its shipped image, on an engine compiled once the page asks for it when the
 * page draws its first screen first (see `engineWanted`).
 */
import { BlobStorePersistence, blobStoreMayExist } from './blobStore';
import { serveEngine } from './engineHost';
import { engineWanted } from './engineGate';
import type { EngineReply, EngineRequest } from './engineProtocol';
import { openAheadDatabase, openDriverOnAhead, type AheadDatabase } from './freshDatabase';
import { openMemoryDriver, type DbPersistence } from './memoryDriver';
import { runMigrations } from './migrations';
import { acquirePageLock } from './pageLock';
import { prepareSqlEngine } from './sqlEngine';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const store = new BlobStorePersistence();
const locked = acquirePageLock();
// Read only under the lock: a page that closed a moment ago may still be saving its last image.
const stored = locked.then(() => store.has());
stored.then(
  (found) => {
    const notice: EngineReply = { type: 'stored', stored: found };
    scope.postMessage(notice);
  },
  () => undefined,
);
const image = locked.then(() => store.load());

let saidDrawsFirst: (drawsFirst: boolean) => void = () => undefined;
let pageAsked: () => void = () => undefined;
const drawsFirst = new Promise<boolean>((resolve) => (saidDrawsFirst = resolve));
const asked = new Promise<void>((resolve) => (pageAsked = resolve));
scope.addEventListener('message', (event: MessageEvent<EngineRequest>) => {
  if (event.data.type === 'prepare') saidDrawsFirst(event.data.drawsFirst);
  else if (event.data.type === 'open') pageAsked();
});
// The browser's list of databases answers well before the store is open, and needs no lock: a
// page still saving has the store's database open, so it is on the list.
const mayBeStored = blobStoreMayExist();
const engine = engineWanted({ stored: mayBeStored, drawsFirst, asked }).then(() => prepareSqlEngine());

let ahead: Promise<AheadDatabase> | null = Promise.all([engine, image]).then(([SQL, stored]) => openAheadDatabase(SQL, stored));
ahead.catch(() => undefined);

const persistence: DbPersistence = {
  load: () => locked.then(() => store.load()),
  save: (bytes) => store.save(bytes),
  debounceMs: store.debounceMs,
  blobStoreName: store.blobStoreName,
};

/** The database opened ahead, for the first opening only; null once taken or when it failed. */
async function takeAhead(): Promise<AheadDatabase | null> {
  const first = ahead;
  ahead = null;
  await locked;
  return first ? first.catch(() => null) : null;
}

serveEngine(
  scope,
  async (journal) => {
    const database = await takeAhead();
    const SQL = await engine;
    // A new database's image is for start-up's own opening below, which dates it with the saves
    // held; any other opening of an empty store starts from a blank database, as it always has.
    if (!database || database.fresh) {
      database?.db.close();
      return openMemoryDriver(persistence, SQL, { journal });
    }
    return openMemoryDriver(persistence, SQL, { journal, database: database.db });
  },
  {
    // Start-up's opening, asked for by the page as it starts: the saves held and the schema
    // brought up to date while the page is still evaluating its code, so that the page's own
    // pass finds nothing left to do. A migration that fails here fails again there, where it is
    // reported, and nothing has been saved meanwhile.
    async prepare(journal) {
      const database = await takeAhead();
      const SQL = await engine;
      const driver = database
        ? await openDriverOnAhead(SQL, persistence, database, journal, Date.now)
        : await openMemoryDriver(persistence, SQL, { journal });
      driver.holdSaves?.();
      await runMigrations(driver).catch(() => undefined);
      return driver;
    },
  },
);

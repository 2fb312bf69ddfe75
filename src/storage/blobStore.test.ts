/*
 * Tests the IndexedDB store that keeps the database image under one key, using fake-indexeddb in
 * place of the browser. Most cases save through one BlobStorePersistence and load through another,
 * so the bytes must have passed through the store. The raw helpers plant values that the class
 * would not write itself, and a hand-made factory plays connections and transactions that fail.
 * The last groups cover blobStoreMayExist, which answers without opening the store, and the
 * connection kept between calls.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOB_DB_NAME, BlobStorePersistence, blobStoreMayExist, FILES_STORE, IMAGE_KEY } from './blobStore';
import { openMemoryDriver } from './memoryDriver';

/**
 * Opens the same database without going through the class under test. The upgrade callback runs
 * only when the database is new or the version rises, which is the one time IndexedDB allows
 * object stores to be created.
 */
function openRaw(version = 1, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(BLOB_DB_NAME, version);
    request.onupgradeneeded = () => upgrade?.(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Needs a database that does not exist yet, since otherwise the upgrade would not run and the
 * object store might be absent. The store has no key path, so the key is passed to put separately.
 */
async function putRaw(value: unknown): Promise<void> {
  const db = await openRaw(1, (created) => created.createObjectStore(FILES_STORE));
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(FILES_STORE, 'readwrite');
    tx.objectStore(FILES_STORE).put(value, IMAGE_KEY);
    // Waits for the transaction rather than the put request, because only a completed transaction
    // is committed.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  // A connection left open here could block a later deletion or upgrade of the same database.
  db.close();
}

/** A store whose connection or transaction fails in the ways the store itself reports. */
function failingFactory(failure: { open?: DOMException | null; transaction?: DOMException | null }): IDBFactory {
  const transaction = () => {
    const tx: Partial<IDBTransaction> & Record<string, unknown> = {
      error: failure.transaction ?? null,
      // These requests never fire an event, so the abort below is the only outcome the caller can
      // see.
      objectStore: () => ({ get: () => ({}), put: () => ({}) }) as unknown as IDBObjectStore,
    };
    // Delayed by a timer, so that the caller has its transaction and can set onabort before it is
    // called.
    setTimeout(() => (tx.onabort as (() => void) | undefined)?.(), 0);
    return tx;
  };
  const db = { transaction, close: () => {}, objectStoreNames: { contains: () => true } };
  return {
    open: () => {
      const request: Record<string, unknown> = { error: failure.open ?? null, result: db };
      setTimeout(() => {
        // Tests for the key and not its value: { open: null } must still fail, with no error
        // attached, while a failure that names only the transaction lets the connection open.
        const handler = ('open' in failure ? request.onerror : request.onsuccess) as (() => void) | undefined;
        handler?.();
      }, 0);
      return request;
    },
  } as unknown as IDBFactory;
}

// A new factory holds no databases, so nothing saved by one test is seen by the next.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('BlobStorePersistence', () => {
  it('has nothing to load in a new store', async () => {
    await expect(new BlobStorePersistence().load()).resolves.toBeNull();
  });

  it('gives back the saved image, and a later save replaces it', async () => {
    const persistence = new BlobStorePersistence();
    await persistence.save(new Uint8Array([1, 2, 3]));
    await persistence.save(new Uint8Array([4, 5]));
    const loaded = await new BlobStorePersistence().load();
    expect(loaded).toBeInstanceOf(Uint8Array);
    // The shorter second image has replaced the first entirely; no third byte is left over from
    // [1, 2, 3].
    expect(Array.from(loaded!)).toEqual([4, 5]);
  });

  it('delays saves by 400 ms', () => {
    expect(new BlobStorePersistence().debounceMs).toBe(400);
  });

  it('reads a raw byte buffer as bytes', async () => {
    // Stores the ArrayBuffer itself instead of a view on it, and load must still hand back a
    // Uint8Array.
    await putRaw(new Uint8Array([9, 8, 7]).buffer);
    const loaded = await new BlobStorePersistence().load();
    expect(Array.from(loaded!)).toEqual([9, 8, 7]);
  });

  // The Int16Array row shows that being a view on bytes is not enough: a typed array of another
  // kind is no image either.
  it.each([
    ['text', 'SQLite format 3'],
    ['a number', 42],
    ['an object', { bytes: [1, 2] }],
    ['another typed array', new Int16Array([1, 2])],
    ['null', null],
  ])('counts %s as no image', async (_name, value) => {
    await putRaw(value);
    await expect(new BlobStorePersistence().load()).resolves.toBeNull();
  });

  // has() asks whether the key holds something, not whether it is usable: 'rusak' gives true here
  // although load() gives null for such text. With undefined nothing is put, so not even the
  // database exists beforehand.
  it.each<[string, unknown, boolean]>([
    ['nothing', undefined, false],
    ['an image', new Uint8Array([1, 2]), true],
    ['a value that is not bytes', 'rusak', true],
  ])('says whether anything is stored with %s under the key', async (_case, value, expected) => {
    if (value !== undefined) await putRaw(value);
    await expect(new BlobStorePersistence().has()).resolves.toBe(expected);
  });

  it('opens an empty database over a stored value that is not bytes, and the next save writes over it', async () => {
    await putRaw('rusak');
    const persistence = new BlobStorePersistence();
    const driver = await openMemoryDriver(persistence);
    // An empty sqlite_master means a database without tables, so the unusable value was passed
    // over instead of failing the opening.
    expect(await driver.query('SELECT name FROM sqlite_master')).toEqual([]);
    await driver.exec('CREATE TABLE t (x);');
    await driver.flush();
    // A second driver over a new persistence finds table t only if the flush wrote over the text
    // in the store.
    const reopened = await openMemoryDriver(new BlobStorePersistence());
    expect(await reopened.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it('closes its connection after each load and save', async () => {
    const persistence = new BlobStorePersistence();
    await persistence.save(new Uint8Array([1]));
    await persistence.load();
    // An open connection would block the deletion.
    await new Promise<void>((resolve, reject) => {
      // IndexedDB first sends open connections a versionchange event and reports blocked only if
      // one is still open after it. A connection that closes itself on that event therefore passes
      // as well.
      const request = indexedDB.deleteDatabase(BLOB_DB_NAME);
      request.onsuccess = () => resolve();
      request.onblocked = () => reject(new Error('diblokir'));
    });
  });

  it('uses the factory it was given rather than the page’s', async () => {
    const own = new IDBFactory();
    await new BlobStorePersistence(own).save(new Uint8Array([3]));
    // The page's factory must stay empty; reading back from the own factory alone would not show
    // that nothing was written to both.
    await expect(new BlobStorePersistence().load()).resolves.toBeNull();
    expect(Array.from((await new BlobStorePersistence(own).load())!)).toEqual([3]);
  });

  describe('failures', () => {
    it('fails with the store’s own error when the object store is missing', async () => {
      // Opening without an upgrade callback leaves a database at version 1 with no object stores,
      // so a transaction on the files store fails with NotFoundError.
      (await openRaw(1)).close();
      await expect(new BlobStorePersistence().load()).rejects.toMatchObject({ name: 'NotFoundError' });
    });

    // Each failure comes twice: without an error the store's own fallback message must appear, and
    // with one the original message must be kept.
    it.each([
      ['the connection fails without an error', { open: null }, 'IndexedDB tidak bisa dibuka'],
      ['the connection fails with its own error', { open: new DOMException('ditolak', 'UnknownError') }, 'ditolak'],
      ['the transaction aborts without an error', { transaction: null }, 'Transaksi IndexedDB gagal'],
      ['the transaction aborts with its own error', { transaction: new DOMException('penuh', 'QuotaExceededError') }, 'penuh'],
    ])('when %s', async (_name, failure, message) => {
      const persistence = new BlobStorePersistence(failingFactory(failure));
      await expect(persistence.load()).rejects.toThrow(message);
      // The same persistence has already failed to load, so this also shows that a save after a
      // failure rejects instead of hanging.
      await expect(persistence.save(new Uint8Array([1]))).rejects.toThrow(message);
    });
  });
});

describe('whether the store may hold an image, without opening it', () => {
  // The fake offers databases() and nothing else; it has no open method to call.
  const listing = (databases: () => Promise<IDBDatabaseInfo[]>) => ({ databases }) as unknown as IDBFactory;
  // False is given only when the list was read and lacks the name. Where the list is absent or
  // fails the answer is true, so a stored image is not mistaken for a new start.
  it.each<[string, IDBFactory, boolean]>([
    ['no database yet', listing(() => Promise.resolve([{ name: 'lain', version: 1 }])), false],
    ['the store’s database there', listing(() => Promise.resolve([{ name: BLOB_DB_NAME, version: 1 }])), true],
    ['no list of databases to ask', {} as IDBFactory, true],
    ['the list failing', listing(() => Promise.reject(new Error('gagal'))), true],
  ])('%s', async (_case, factory, expected) => {
    await expect(blobStoreMayExist(factory)).resolves.toBe(expected);
  });

  it('finds the database once anything was saved', async () => {
    // Asked before the save on purpose: the question itself must not create the database it looks
    // for.
    await expect(blobStoreMayExist()).resolves.toBe(false);
    await new BlobStorePersistence().save(new Uint8Array([1]));
    await expect(blobStoreMayExist()).resolves.toBe(true);
  });
});

describe('the kept connection', () => {
  it('is opened once for every load and save', async () => {
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, 'open');
    const persistence = new BlobStorePersistence(factory);
    await persistence.load();
    await persistence.save(new Uint8Array([1]));
    await persistence.save(new Uint8Array([2]));
    expect(Array.from((await persistence.load())!)).toEqual([2]);
    // Four operations, one open: the connection from the first load serves the rest.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('starts a save’s request before returning, so a closing page’s save is under way at once', async () => {
    const persistence = new BlobStorePersistence();
    // Loading first gets the connection open; without it the save would have to wait for one and
    // could not issue its put at once.
    await persistence.load();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const saving = persistence.save(new Uint8Array([5]));
    // Checked before the save is awaited, so the put must have happened during the call itself and
    // not in a later turn.
    expect(put).toHaveBeenCalledTimes(1);
    await saving;
    put.mockRestore();
  });

  it('opens a new connection after the browser closed the old one', async () => {
    const persistence = new BlobStorePersistence();
    await persistence.save(new Uint8Array([1]));
    // Another page deletes the store: the kept connection gives way instead of blocking it.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(BLOB_DB_NAME);
      request.onsuccess = () => resolve();
      request.onblocked = () => reject(new Error('diblokir'));
    });
    // The kept connection is gone along with the database, so this save has to open a new one and
    // create the object store again before it can write.
    await persistence.save(new Uint8Array([7]));
    expect(Array.from((await new BlobStorePersistence().load())!)).toEqual([7]);
  });
});

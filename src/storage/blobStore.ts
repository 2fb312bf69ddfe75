/** Keeps the preview database image in IndexedDB, one whole image under one key. */
import type { DbPersistence } from './memoryDriver';

export const BLOB_STORE_NAME = 'IndexedDB';
export const BLOB_DB_NAME = 'tavik-db';
export const BLOB_DB_VERSION = 1;
export const FILES_STORE = 'files';
export const IMAGE_KEY = 'tavik.sqlite';

function openConnection(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(BLOB_DB_NAME, BLOB_DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(FILES_STORE)) db.createObjectStore(FILES_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`${BLOB_STORE_NAME} tidak bisa dibuka`));
  });
}

/**
 * Runs one transaction on `files` of an open connection. The request is made before this
 * returns, so a save started inside a page-hidden or page-left event is already under way
 * when the event ends.
 */
function onFiles<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
  const transaction =
    mode === 'readwrite' ? db.transaction(FILES_STORE, mode, { durability: 'strict' }) : db.transaction(FILES_STORE, mode);
  const result = work(transaction.objectStore(FILES_STORE));
  return new Promise<T>((resolve, reject) => {
    const fail = () => reject(transaction.error ?? new Error(`Transaksi ${BLOB_STORE_NAME} gagal`));
    transaction.oncomplete = () => resolve(result());
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

/**
 * Whether the store's database may hold an image, asked of the browser's list of databases
 * without opening any: false only when that list is at hand and has no such database.
 */
export async function blobStoreMayExist(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<boolean> {
  if (!factory || typeof factory.databases !== 'function') return true;
  try {
    const databases = await factory.databases();
    return databases.some((database) => database.name === BLOB_DB_NAME);
  } catch {
    return true;
  }
}

/** A byte array as it is, a raw buffer read as bytes, anything else as no image. */
export function imageFromStored(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/**
 * One connection is opened at the first use and kept for the life of the page, so that a save
 * needs no asynchronous opening first. It gives way when another connection asks to change or
 * delete the store, and the next use opens a new one.
 */
export class BlobStorePersistence implements DbPersistence {
  readonly debounceMs = 400;
  readonly blobStoreName = BLOB_STORE_NAME;
  private connection: IDBDatabase | null = null;
  private opening: Promise<IDBDatabase> | null = null;

  /** Without a factory, the page's own `indexedDB` is used. */
  constructor(private readonly factory?: IDBFactory) {}

  private store(): IDBFactory {
    const factory = this.factory ?? globalThis.indexedDB;
    if (!factory) throw new Error(`${BLOB_STORE_NAME} tidak bisa dibuka`);
    return factory;
  }

  private forget(db: IDBDatabase): void {
    if (this.connection === db) this.connection = null;
  }

  private connect(): Promise<IDBDatabase> {
    if (this.opening) return this.opening;
    const attempt = (async () => openConnection(this.store()))();
    this.opening = attempt;
    attempt.then(
      (db) => {
        this.opening = null;
        this.connection = db;
        db.onversionchange = () => {
          this.forget(db);
          db.close();
        };
        db.onclose = () => this.forget(db);
      },
      () => {
        this.opening = null;
      },
    );
    return attempt;
  }

  private run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
    const db = this.connection;
    if (db) {
      try {
        return onFiles(db, mode, work);
      } catch (failure) {
        // A connection the browser closed by itself: open a new one below. Anything else is the store's own failure.
        if (!(failure instanceof DOMException && failure.name === 'InvalidStateError')) return Promise.reject(failure);
        this.forget(db);
      }
    }
    return this.connect().then((opened) => onFiles(opened, mode, work));
  }

  load(): Promise<Uint8Array | null> {
    return this.run('readonly', (files) => {
      const request = files.get(IMAGE_KEY);
      return () => imageFromStored(request.result);
    });
  }

  /**
   * Whether anything is stored under the image's key, without reading it: also a value that
   * `load` does not take for an image.
   */
  has(): Promise<boolean> {
    return this.run('readonly', (files) => {
      const request = files.getKey(IMAGE_KEY);
      return () => request.result !== undefined;
    });
  }

  save(image: Uint8Array): Promise<void> {
    return this.run('readwrite', (files) => {
      files.put(image, IMAGE_KEY);
      return () => undefined;
    });
  }
}

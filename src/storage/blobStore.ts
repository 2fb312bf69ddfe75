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

/** Runs one transaction on `files` in its own connection, closed again when the transaction ends. */
async function withFiles<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => () => T,
): Promise<T> {
  const db = await openConnection(factory);
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction =
        mode === 'readwrite' ? db.transaction(FILES_STORE, mode, { durability: 'strict' }) : db.transaction(FILES_STORE, mode);
      const result = work(transaction.objectStore(FILES_STORE));
      const fail = () => reject(transaction.error ?? new Error(`Transaksi ${BLOB_STORE_NAME} gagal`));
      transaction.oncomplete = () => resolve(result());
      transaction.onerror = fail;
      transaction.onabort = fail;
    });
  } finally {
    db.close();
  }
}

/** A byte array as it is, a raw buffer read as bytes, anything else as no image. */
export function imageFromStored(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

export class BlobStorePersistence implements DbPersistence {
  readonly debounceMs = 400;
  readonly blobStoreName = BLOB_STORE_NAME;

  /** Without a factory, the page's own `indexedDB` is used at each call. */
  constructor(private readonly factory?: IDBFactory) {}

  private store(): IDBFactory {
    const factory = this.factory ?? globalThis.indexedDB;
    if (!factory) throw new Error(`${BLOB_STORE_NAME} tidak bisa dibuka`);
    return factory;
  }

  async load(): Promise<Uint8Array | null> {
    return withFiles(this.store(), 'readonly', (files) => {
      const request = files.get(IMAGE_KEY);
      return () => imageFromStored(request.result);
    });
  }

  async save(image: Uint8Array): Promise<void> {
    await withFiles(this.store(), 'readwrite', (files) => {
      files.put(image, IMAGE_KEY);
      return () => undefined;
    });
  }
}

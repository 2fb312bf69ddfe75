/*
 * Keeps photos as Blobs in an IndexedDB store under generated paths, and gives out object URLs to
 * show them. Each read or write goes through `inPhotoStore`, which waits for the shared connection
 * from `openPhotoDb`. Loading a path fills `sources` and `blobsByUrl` together, and deleting it
 * empties both and revokes the URL, so the two maps must change in step. Failures reach callers as
 * a `DomainError`: VALIDATION for undecodable input, STORAGE for the database.
 */
import { DomainError } from '../model/errors';
import { newId } from '../repository/ids';
import { bytesFromBase64, type ImageDataUrl } from './dataUrl';
import { PHOTO_MESSAGES } from './messages';
import type { PhotoKind } from './kinds';

export const PHOTO_DB_NAME = 'tavik-photos';
export const PHOTO_DB_VERSION = 1;
export const PHOTO_STORE = 'photos';

interface CachedSource {
  url: string;
  blob: Blob;
}

/** Shown sources by photo path, and the same blobs by source, so an export can read the bytes back. */
const sources = new Map<string, CachedSource>();
const blobsByUrl = new Map<string, Blob>();
/**
 * Holds the promise rather than the database, so calls made while it is still opening share one
 * attempt.
 */
let opening: Promise<IDBDatabase> | null = null;

function openPhotoDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    const factory = globalThis.indexedDB;
    // A throw inside the executor rejects the promise, so a missing IndexedDB takes the same path
    // as a failed open.
    if (!factory) throw new Error('IndexedDB tidak tersedia');
    const request = factory.open(PHOTO_DB_NAME, PHOTO_DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(PHOTO_STORE)) db.createObjectStore(PHOTO_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('IndexedDB terblokir'));
  });
  opening = attempt;
  const forget = () => {
    // Compares first, so a late event from an older connection cannot discard a newer one.
    if (opening === attempt) opening = null;
  };
  attempt.then((db) => {
    // Closing here lets another tab upgrade or delete the database, which would otherwise stay
    // blocked by this connection. The next call opens a new one.
    db.onversionchange = () => {
      forget();
      db.close();
    };
    db.onclose = forget;
  }, forget);
  return attempt;
}

/** One request in a transaction of its own; its result once the transaction has completed. */
async function inPhotoStore<T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openPhotoDb();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(PHOTO_STORE, mode);
    const request = make(transaction.objectStore(PHOTO_STORE));
    const fail = () => reject(transaction.error ?? request.error ?? new Error('Transaksi IndexedDB gagal'));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

export async function storeWebPhoto(image: ImageDataUrl, kind: PhotoKind): Promise<string> {
  let bytes: Uint8Array;
  try {
    // Decoding has its own `try`, so bad input is reported as invalid and not as a storage
    // failure.
    bytes = bytesFromBase64(image.base64);
  } catch {
    throw new DomainError('VALIDATION', PHOTO_MESSAGES.invalid);
  }
  const value = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: image.mime });
  // The key is also the path callers keep, for example `web/asset/<id>.jpg`. The ending is fixed;
  // the actual type travels in the Blob.
  const key = `web/${kind}/${newId()}.jpg`;
  try {
    await inPhotoStore('readwrite', (store) => store.put(value, key));
  } catch {
    throw new DomainError('STORAGE', PHOTO_MESSAGES.storePreview);
  }
  return key;
}

export async function loadWebPhoto(path: string): Promise<string | undefined> {
  const cached = sources.get(path);
  if (cached) return cached.url;
  let value: unknown;
  try {
    value = await inPhotoStore('readonly', (store) => store.get(path));
  } catch {
    throw new DomainError('STORAGE', PHOTO_MESSAGES.readPreview);
  }
  if (!(value instanceof Blob)) return undefined;
  // Two loads of one path can both miss the cache and wait on the database. The later one takes
  // the first one's URL here; otherwise it would overwrite the entry and leave a URL that is never
  // revoked.
  const raced = sources.get(path);
  if (raced) return raced.url;
  const url = URL.createObjectURL(value);
  sources.set(path, { url, blob: value });
  blobsByUrl.set(url, value);
  return url;
}

export async function deleteWebPhoto(path: string): Promise<void> {
  const cached = sources.get(path);
  if (cached) {
    sources.delete(path);
    blobsByUrl.delete(cached.url);
    URL.revokeObjectURL(cached.url);
  }
  try {
    await inPhotoStore('readwrite', (store) => store.delete(path));
  } catch {
    throw new DomainError('STORAGE', PHOTO_MESSAGES.deletePreview);
  }
}

/** Deletes every stored photo whose path `keep` does not hold. */
export async function sweepWebPhotos(keep: ReadonlySet<string>): Promise<void> {
  let paths: IDBValidKey[];
  try {
    paths = await inPhotoStore('readonly', (store) => store.getAllKeys());
  } catch {
    throw new DomainError('STORAGE', PHOTO_MESSAGES.deletePreview);
  }
  for (const path of paths) {
    // Deletes one at a time, and the first failure ends the sweep with the rest still stored. Keys
    // that are not strings are left alone.
    if (typeof path === 'string' && !keep.has(path)) await deleteWebPhoto(path);
  }
}

/** The stored image behind a source this store handed out; nothing once the photo is deleted. */
export function webPhotoBlob(url: string): Blob | undefined {
  return blobsByUrl.get(url);
}

/** Forgets the shared handle and the cache, as a fresh page would start. */
export function resetWebPhotosForTesting(): void {
  for (const { url } of sources.values()) URL.revokeObjectURL(url);
  sources.clear();
  blobsByUrl.clear();
  opening = null;
}

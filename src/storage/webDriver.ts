/** Opens the preview driver: sql.js in memory, its image kept in IndexedDB. */
import type { SqlJsStatic } from 'sql.js';
import { DomainError } from '../model/errors';
import { BLOB_STORE_NAME, BlobStorePersistence } from './blobStore';
import type { Driver } from './driver';
import { pageJournal, type WriteJournal } from './journal';
import { openMemoryDriver } from './memoryDriver';
import { acquirePageLock } from './pageLock';
import { prepareSqlEngine } from './sqlEngine';

/** The page events that trigger an immediate save. */
export interface PageEvents {
  document: Pick<EventTarget, 'addEventListener'> & { readonly visibilityState: DocumentVisibilityState };
  window: Pick<EventTarget, 'addEventListener'>;
}

export interface WebDriverOptions {
  /** Defaults to the page's own document and window, where there are any. */
  page?: PageEvents;
  engine?: SqlJsStatic;
  lock?: () => Promise<void>;
  /** Defaults to one in the page's local storage, where there is one. */
  journal?: WriteJournal;
}

function currentPage(): PageEvents | undefined {
  if (typeof document === 'undefined' || typeof window === 'undefined') return undefined;
  return { document, window };
}

/** Saves at once when the page is hidden or left; these listeners stay for the life of the page. */
export function saveOnPageExit(flush: () => Promise<void>, page: PageEvents): void {
  const save = () => {
    flush().catch((failure: unknown) => console.error('[tavik] gagal menyimpan DB', failure));
  };
  page.document.addEventListener('visibilitychange', () => {
    if (page.document.visibilityState === 'hidden') save();
  });
  page.window.addEventListener('pagehide', save);
}

export async function openWebDriver(options: WebDriverOptions = {}): Promise<Driver> {
  if (typeof indexedDB === 'undefined' || !indexedDB) {
    throw new DomainError('STORAGE', `Peramban ini tidak mendukung penyimpanan lokal (${BLOB_STORE_NAME}).`);
  }
  await (options.lock ?? acquirePageLock)();
  const engine = options.engine ?? (await prepareSqlEngine());
  const driver = await openMemoryDriver(new BlobStorePersistence(), engine, { journal: options.journal ?? pageJournal() });
  const page = options.page ?? currentPage();
  if (page) saveOnPageExit(() => driver.flush(), page);
  return driver;
}

/**
 * Opens the preview driver: sql.js in memory, its image kept in IndexedDB. In the browser the
 * engine runs in its own worker and the page holds a driver that asks it; where there are no
 * workers (Node), or a test hands in its own engine or lock, it runs on the caller's thread.
 */
import type { SqlJsStatic } from 'sql.js';
import { DomainError } from '../model/errors';
import { BLOB_STORE_NAME, BlobStorePersistence } from './blobStore';
import type { Driver } from './driver';
import { EngineClient } from './engineClient';
import { canRunEngineWorker, engineWorker } from './engineWorkerStart';
import { pageJournal, type Journal } from './journal';
import { acquirePageLock } from './pageLock';

/** The page events that trigger an immediate save. */
export interface PageEvents {
  document: Pick<EventTarget, 'addEventListener'> & { readonly visibilityState: DocumentVisibilityState };
  window: Pick<EventTarget, 'addEventListener'>;
}

export interface WebDriverOptions {
  /** Defaults to the page's own document and window, where there are any. */
  page?: PageEvents;
  /** Runs the engine on this thread. */
  engine?: SqlJsStatic;
  /** Runs the engine on this thread, behind this lock. */
  lock?: () => Promise<void>;
  /** Defaults to one in the page's local storage, where there is one. */
  journal?: Journal;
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

async function openInWorker(journal: Journal | undefined): Promise<Driver> {
  const worker = engineWorker();
  const client = new EngineClient(worker, journal);
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    client.fail(event.message || undefined);
  });
  worker.addEventListener('messageerror', () => client.fail(undefined));
  return client.open();
}

async function openHere(options: WebDriverOptions, journal: Journal | undefined): Promise<Driver> {
  await (options.lock ?? acquirePageLock)();
  const [{ openMemoryDriver }, { prepareSqlEngine }] = await Promise.all([import('./memoryDriver'), import('./sqlEngine')]);
  const engine = options.engine ?? (await prepareSqlEngine());
  return openMemoryDriver(new BlobStorePersistence(), engine, { journal });
}

export async function openWebDriver(options: WebDriverOptions = {}): Promise<Driver> {
  if (typeof indexedDB === 'undefined' || !indexedDB) {
    throw new DomainError('STORAGE', `Peramban ini tidak mendukung penyimpanan lokal (${BLOB_STORE_NAME}).`);
  }
  const journal = options.journal ?? pageJournal();
  const inWorker = !options.engine && !options.lock && canRunEngineWorker();
  const driver = await (inWorker ? openInWorker(journal) : openHere(options, journal));
  const page = options.page ?? currentPage();
  if (page) saveOnPageExit(() => driver.flush(), page);
  return driver;
}

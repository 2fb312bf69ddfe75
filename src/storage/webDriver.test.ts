/*
 * Exercises the preview driver against an in-memory IndexedDB: when a page event triggers a save,
 * what must fail before anything opens, and what a second open finds. Page events come from a fake
 * page built on plain event targets, so a test can hide or leave it directly. The tests pass their
 * own lock, which keeps the engine on the caller's thread instead of in a worker. Tests that open
 * twice let both drivers share one IndexedDB, and one journal store where the journal is the
 * subject, as two successive pages would.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainError } from '../model/errors';
import { BlobStorePersistence } from './blobStore';
import { WriteJournal } from './journal';
import { openMemoryDriver } from './memoryDriver';
import { runMigrations } from './migrations';
import { memoryJournalStore } from './testing';
import { openWebDriver, saveOnPageExit, type PageEvents } from './webDriver';

interface FakePage extends PageEvents {
  /**
   * Widened from the listener-only type in PageEvents, because the tests also dispatch events on
   * it.
   */
  window: EventTarget;
  setVisibility(state: DocumentVisibilityState): void;
}

function fakePage(): FakePage {
  let visibilityState: DocumentVisibilityState = 'visible';
  const document = Object.defineProperty(new EventTarget(), 'visibilityState', {
    // A getter, so the listener reads the state as it is when the event fires, not as it was when
    // the page was built.
    get: () => visibilityState,
  }) as EventTarget & PageEvents['document'];
  const window = new EventTarget();
  return {
    document,
    window,
    setVisibility(state) {
      // The state has to change before the event goes out: dispatch is synchronous and the
      // listener reads visibilityState during it.
      visibilityState = state;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

const noLock = () => Promise.resolve();

beforeEach(() => {
  // A new factory gives each test an empty IndexedDB, so an image saved by one test is not loaded
  // by the next.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('saveOnPageExit', () => {
  it.each([
    ['the page becoming visible', (page: FakePage) => page.setVisibility('visible'), 0],
    ['the page becoming hidden', (page: FakePage) => page.setVisibility('hidden'), 1],
    ['the page being left', (page: FakePage) => page.window.dispatchEvent(new Event('pagehide')), 1],
  ])('flushes %s that many times', async (_name, trigger, flushes) => {
    const page = fakePage();
    const flush = vi.fn(async () => {});
    saveOnPageExit(flush, page);
    trigger(page);
    expect(flush).toHaveBeenCalledTimes(flushes);
  });

  it('logs a failed flush', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('kuota penuh');
    const page = fakePage();
    saveOnPageExit(() => Promise.reject(failure), page);
    page.setVisibility('hidden');
    // The rejection reaches the catch handler in a later microtask, after setVisibility has
    // returned, hence the wait.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[tavik] gagal menyimpan DB', failure));
  });
});

describe('openWebDriver', () => {
  it('fails with STORAGE where there is no IndexedDB, before taking the lock', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const lock = vi.fn(noLock);
    // One promise is checked twice, for its class and then for its fields, so the driver is opened
    // only once.
    const opening = openWebDriver({ lock, page: fakePage() });
    await expect(opening).rejects.toBeInstanceOf(DomainError);
    await expect(opening).rejects.toMatchObject({
      code: 'STORAGE',
      message: 'Peramban ini tidak mendukung penyimpanan lokal (IndexedDB).',
    });
    expect(lock).not.toHaveBeenCalled();
  });

  it('opens nothing when another page holds the lock', async () => {
    // Spied on the prototype because openWebDriver builds its own BlobStorePersistence, which the
    // test never holds.
    const load = vi.spyOn(BlobStorePersistence.prototype, 'load');
    const taken = new DomainError('STORAGE', 'TAVIK sedang terbuka di tab atau jendela lain. Tutup yang lain, lalu muat ulang halaman ini.');
    await expect(openWebDriver({ lock: () => Promise.reject(taken), page: fakePage() })).rejects.toBe(taken);
    expect(load).not.toHaveBeenCalled();
  });

  it('keeps the database in IndexedDB across opens', async () => {
    const first = await openWebDriver({ lock: noLock, page: fakePage() });
    expect(first.kind).toBe('sqljs');
    await runMigrations(first);
    await first.run('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)', ['demo.seeded', '1', 1]);
    await first.flush();

    const second = await openWebDriver({ lock: noLock, page: fakePage() });
    // An empty list means no migration was left to run: the schema came back with the saved image.
    expect(await runMigrations(second)).toEqual([]);
    expect(await second.query('SELECT value FROM settings')).toEqual([{ value: '1' }]);
  });

  it('saves at once when the page is hidden', async () => {
    const page = fakePage();
    const driver = await openWebDriver({ lock: noLock, page });
    await driver.exec('CREATE TABLE t (x);');
    page.setVisibility('hidden');
    // The hidden-page save is queued ahead of this query, so it is done when the query is.
    await driver.query('SELECT 1');
    // A separate driver loads the saved image, so the table is found only if it was really
    // written, not merely present in the first driver's memory.
    const saved = await openMemoryDriver(new BlobStorePersistence());
    expect(await saved.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it('journals its writes, so a page gone before the save loses none of them', async () => {
    const store = memoryJournalStore();
    const first = await openWebDriver({ lock: noLock, page: fakePage(), journal: new WriteJournal(store) });
    await first.exec('CREATE TABLE t (x);');
    // This puts the table in the saved image, so the insert that follows is the one write that
    // depends on the journal.
    await first.flush();
    await first.run('INSERT INTO t VALUES (?)', ['sebelum tutup']);

    // No save after the write: the next page finds it in the journal.
    const second = await openWebDriver({ lock: noLock, page: fakePage(), journal: new WriteJournal(store) });
    expect(await second.query('SELECT x FROM t')).toEqual([{ x: 'sebelum tutup' }]);
  });
});


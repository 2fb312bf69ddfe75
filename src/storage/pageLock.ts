/**
 * One page at a time may own the preview database. Each page holds its own copy in memory and
 * saves it whole, so a second tab would silently overwrite whatever the first one saved.
 */
import { DomainError } from '../model/errors';

export const PAGE_LOCK_NAME = 'tavik-db';
export const PAGE_LOCK_TAKEN_MESSAGE =
  'TAVIK sedang terbuka di tab atau jendela lain. Tutup yang lain, lalu muat ulang halaman ini.';

/** The part of the Web Locks API used here. */
export interface PageLocks {
  request(
    name: string,
    options: { mode: 'exclusive'; ifAvailable: true },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

function pageLocks(): PageLocks | undefined {
  const navigatorLike = (globalThis as { navigator?: { locks?: PageLocks } }).navigator;
  return navigatorLike?.locks ?? undefined;
}

export function createPageLock(locks: () => PageLocks | undefined = pageLocks): () => Promise<void> {
  let held: Promise<void> | null = null;
  return () => {
    // Once this page holds the lock it keeps it; asking again would find it taken by ourselves.
    if (held) return held;
    const manager = locks();
    if (!manager) return Promise.resolve();
    const attempt = new Promise<void>((resolve, reject) => {
      manager
        .request(PAGE_LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (lock === null || lock === undefined) {
            reject(new DomainError('STORAGE', PAGE_LOCK_TAKEN_MESSAGE));
            return undefined;
          }
          resolve();
          // Never settles: the lock is released only when the page goes away.
          return new Promise<never>(() => {});
        })
        // A lock service that fails by itself must not keep the app from opening.
        .catch(() => resolve());
    });
    held = attempt;
    attempt.catch(() => {
      if (held === attempt) held = null;
    });
    return attempt;
  };
}

/** Takes the page lock for the life of the page, or fails when another page holds it. */
export const acquirePageLock: () => Promise<void> = createPageLock();

/**
 * One page at a time may own the preview database. Each page holds its own copy in memory and
 * saves it whole, so a second tab would silently overwrite whatever the first one saved.
 */
import { DomainError } from '../model/errors';

export const PAGE_LOCK_NAME = 'tavik-db';
export const PAGE_LOCK_TAKEN_MESSAGE =
  'TAVIK sedang terbuka di tab atau jendela lain. Tutup yang lain, lalu muat ulang halaman ini.';

/**
 * How long a start waits for the lock before it gives up. A page that was just reloaded or closed
 * lets go of it only once its database worker has ended, which can take a moment; a page that is
 * really open elsewhere holds it for as long as it stays open.
 */
export const PAGE_LOCK_WAIT_MS = 2000;

/** The part of the Web Locks API used here. */
export interface PageLocks {
  request(name: string, options: { mode: 'exclusive'; signal: AbortSignal }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

function pageLocks(): PageLocks | undefined {
  const navigatorLike = (globalThis as { navigator?: { locks?: PageLocks } }).navigator;
  return navigatorLike?.locks ?? undefined;
}

export function createPageLock(locks: () => PageLocks | undefined = pageLocks, waitMs = PAGE_LOCK_WAIT_MS): () => Promise<void> {
  let held: Promise<void> | null = null;
  return () => {
    // Once this page holds the lock it keeps it; asking again would find it taken by ourselves.
    if (held) return held;
    const manager = locks();
    if (!manager) return Promise.resolve();
    const attempt = new Promise<void>((resolve, reject) => {
      const giveUp = new AbortController();
      const timer = setTimeout(() => giveUp.abort(), waitMs);
      manager
        .request(PAGE_LOCK_NAME, { mode: 'exclusive', signal: giveUp.signal }, () => {
          clearTimeout(timer);
          resolve();
          // Never settles: the lock is released only when the page goes away.
          return new Promise<never>(() => {});
        })
        .catch(() => {
          clearTimeout(timer);
          if (giveUp.signal.aborted) reject(new DomainError('STORAGE', PAGE_LOCK_TAKEN_MESSAGE));
          // A lock service that fails by itself must not keep the app from opening.
          else resolve();
        });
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

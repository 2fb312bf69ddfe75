/*
 * Drives the page lock against a fake lock service and fake timers, so that waiting, giving up and
 * taking over run without real delays. A test marks the lock as held elsewhere, starts an attempt,
 * then either moves the clock past the wait or releases the lock. The fake keeps what the lock
 * callback returned, which lets a test check that the lock stays held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainError } from '../model/errors';
import { createPageLock, PAGE_LOCK_NAME, type PageLocks } from './pageLock';

/**
 * A lock service in the manner of the Web Locks API: while `others` holds the lock a request
 * waits, until the holder lets go (`release`) or the request's signal gives up.
 */
function lockService() {
  const returned: unknown[] = [];
  const queue: Array<() => void> = [];
  const state = { others: false };
  const locks: PageLocks = {
    request: vi.fn(
      (_name, options, callback) =>
        new Promise((resolve, reject) => {
          const grant = () => {
            // The callback's result is kept and also resolves the request, so a callback promise
            // that never settles leaves the request pending, as with the real API.
            const result = callback({ name: PAGE_LOCK_NAME, mode: 'exclusive' });
            returned.push(result);
            resolve(result);
          };
          if (!state.others) {
            grant();
            return;
          }
          queue.push(grant);
          options.signal.addEventListener('abort', () => {
            // A request that gave up leaves the queue, or a later `release` would still run its
            // callback.
            queue.splice(queue.indexOf(grant), 1);
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    ),
  };
  const release = () => {
    state.others = false;
    queue.splice(0).forEach((grant) => grant());
  };
  return { locks, returned, state, release };
}

/**
 * Tells whether a promise has resolved or rejected by now. Advancing the clock by 0 ms lets
 * pending promise callbacks run without using up any of the wait.
 */
async function settled(promise: unknown): Promise<boolean> {
  let done = false;
  void Promise.resolve(promise).then(
    () => (done = true),
    () => (done = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

const TAKEN = {
  code: 'STORAGE',
  message: 'TAVIK sedang terbuka di tab atau jendela lain. Tutup yang lain, lalu muat ulang halaman ini.',
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('page lock', () => {
  it('goes on where the platform has no lock service', async () => {
    await expect(createPageLock(() => undefined)()).resolves.toBeUndefined();
  });

  it('takes the exclusive lock and holds it for the life of the page', async () => {
    const { locks, returned } = lockService();
    await createPageLock(() => locks)();
    expect(locks.request).toHaveBeenCalledWith(PAGE_LOCK_NAME, { mode: 'exclusive', signal: expect.any(AbortSignal) }, expect.any(Function));
    expect(returned[0]).toBeInstanceOf(Promise);
    expect(await settled(returned[0])).toBe(false);
  });

  it('fails with STORAGE when another page still holds the lock after the wait', async () => {
    const { locks, state } = lockService();
    state.others = true;
    const attempt = createPageLock(() => locks, 2000)();
    // The rejection arrives while the clock is being moved, before an `expect` listens for it;
    // this handler keeps it from being reported as unhandled.
    attempt.catch(() => undefined);
    expect(await settled(attempt)).toBe(false);
    // 1999 ms leaves the attempt one millisecond short of its 2000 ms wait, so the next single
    // step must trigger the abort.
    await vi.advanceTimersByTimeAsync(1999);
    expect(await settled(attempt)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(attempt).rejects.toBeInstanceOf(DomainError);
    await expect(attempt).rejects.toMatchObject(TAKEN);
  });

  it('takes the lock when the page before lets go of it within the wait, as after a reload', async () => {
    const { locks, state, release } = lockService();
    state.others = true;
    const attempt = createPageLock(() => locks, 2000)();
    await vi.advanceTimersByTimeAsync(300);
    release();
    await expect(attempt).resolves.toBeUndefined();
    // The wait's timer is gone with it: nothing fails later.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(attempt).resolves.toBeUndefined();
  });

  it('does not ask again once held, since this page would find the lock taken by itself', async () => {
    const { locks } = lockService();
    const acquire = createPageLock(() => locks);
    await acquire();
    await acquire();
    expect(locks.request).toHaveBeenCalledTimes(1);
  });

  it('asks again after a refusal, so that closing the other tab is enough', async () => {
    const { locks, state, release } = lockService();
    state.others = true;
    const acquire = createPageLock(() => locks, 100);
    const first = acquire();
    first.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    await expect(first).rejects.toThrow(DomainError);
    // The aborted request has already left the queue, so this just marks the lock as free and the
    // next request is granted at once.
    release();
    await expect(acquire()).resolves.toBeUndefined();
    expect(locks.request).toHaveBeenCalledTimes(2);
  });

  it('goes on when the lock service itself fails', async () => {
    // This rejection comes without the wait's signal being aborted, which is how the lock tells a
    // broken service from a lock held elsewhere.
    const locks: PageLocks = { request: () => Promise.reject(new DOMException('tidak aman', 'SecurityError')) };
    await expect(createPageLock(() => locks)()).resolves.toBeUndefined();
  });
});

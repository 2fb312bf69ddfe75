import { describe, expect, it, vi } from 'vitest';
import { DomainError } from '../model/errors';
import { createPageLock, PAGE_LOCK_NAME, type PageLocks } from './pageLock';

/** A lock service in which `others` stands for the pages that already hold the lock. */
function lockService(state: { others: boolean }) {
  const returned: unknown[] = [];
  const locks: PageLocks = {
    request: vi.fn(async (_name, _options, callback) => {
      const result = callback(state.others ? null : { name: PAGE_LOCK_NAME, mode: 'exclusive' });
      returned.push(result);
      return result;
    }),
  };
  return { locks, returned };
}

async function settled(promise: unknown): Promise<boolean> {
  let done = false;
  void Promise.resolve(promise).then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('page lock', () => {
  it('goes on where the platform has no lock service', async () => {
    await expect(createPageLock(() => undefined)()).resolves.toBeUndefined();
  });

  it('asks for the exclusive lock without waiting and holds it for the life of the page', async () => {
    const { locks, returned } = lockService({ others: false });
    await createPageLock(() => locks)();
    expect(locks.request).toHaveBeenCalledWith(PAGE_LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, expect.any(Function));
    expect(returned[0]).toBeInstanceOf(Promise);
    expect(await settled(returned[0])).toBe(false);
  });

  it('fails with STORAGE when another page holds the lock', async () => {
    const { locks } = lockService({ others: true });
    const attempt = createPageLock(() => locks)();
    await expect(attempt).rejects.toBeInstanceOf(DomainError);
    await expect(attempt).rejects.toMatchObject({
      code: 'STORAGE',
      message: 'TAVIK sedang terbuka di tab atau jendela lain. Tutup yang lain, lalu muat ulang halaman ini.',
    });
  });

  it('does not ask again once held, since this page would find the lock taken by itself', async () => {
    const { locks } = lockService({ others: false });
    const acquire = createPageLock(() => locks);
    await acquire();
    await acquire();
    expect(locks.request).toHaveBeenCalledTimes(1);
  });

  it('asks again after a refusal, so that closing the other tab is enough', async () => {
    const state = { others: true };
    const { locks } = lockService(state);
    const acquire = createPageLock(() => locks);
    await expect(acquire()).rejects.toThrow(DomainError);
    state.others = false;
    await expect(acquire()).resolves.toBeUndefined();
    expect(locks.request).toHaveBeenCalledTimes(2);
  });

  it('goes on when the lock service itself fails', async () => {
    const locks: PageLocks = { request: () => Promise.reject(new DOMException('tidak aman', 'SecurityError')) };
    await expect(createPageLock(() => locks)()).resolves.toBeUndefined();
  });
});

/*
 * Checks that makeBootOnce shares a running start-up, keeps a successful one and drops a failed
 * one. Each case wraps a mock boot function in its own bootOnce, so no state carries over.
 * Deferred promises hold a start-up open while a second caller joins it.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeBootOnce } from './startup';
import { deferred } from '../testing/deferred';

describe('makeBootOnce', () => {
  it('shares one running start-up among callers that arrive while it runs', async () => {
    const pending = deferred<{ id: number }>();
    const boot = vi.fn(() => pending.promise);
    const bootOnce = makeBootOnce(boot);

    const first = bootOnce();
    const second = bootOnce();
    pending.resolve({ id: 1 });

    const [a, b] = await Promise.all([first, second]);
    expect(boot).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
  });

  it('gives the same outcome after success without starting again', async () => {
    const boot = vi.fn(async () => ({ id: Math.random() }));
    const bootOnce = makeBootOnce(boot);

    const a = await bootOnce();
    const b = await bootOnce();
    expect(b).toBe(a);
    expect(boot).toHaveBeenCalledTimes(1);
  });

  it('passes a failure to every waiting caller, then starts anew on the next call', async () => {
    const pending = deferred<string>();
    // One-time results are used up in order: the first start-up gets the pending promise, the
    // second 'repo'.
    const boot = vi.fn<() => Promise<string>>().mockReturnValueOnce(pending.promise).mockResolvedValueOnce('repo');
    const bootOnce = makeBootOnce(boot);

    const first = bootOnce();
    const second = bootOnce();
    pending.reject(new Error('Migrasi gagal'));
    await expect(first).rejects.toThrow('Migrasi gagal');
    await expect(second).rejects.toThrow('Migrasi gagal');

    // bootOnce attached its own catch handler before the waiters above attached theirs, so the
    // failed promise is already forgotten here.
    await expect(bootOnce()).resolves.toBe('repo');
    expect(boot).toHaveBeenCalledTimes(2);
  });

  it('turns a boot function that throws synchronously into a rejected start-up', async () => {
    const boot = vi
      .fn<() => Promise<string>>()
      .mockImplementationOnce(() => {
        // Thrown before boot returns a promise; the async wrapper in makeBootOnce makes it a
        // rejection, so bootOnce() itself does not throw.
        throw new Error('tidak ada penyimpanan');
      })
      .mockResolvedValueOnce('repo');
    const bootOnce = makeBootOnce(boot);

    await expect(bootOnce()).rejects.toThrow('tidak ada penyimpanan');
    await expect(bootOnce()).resolves.toBe('repo');
  });
});

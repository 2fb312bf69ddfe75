/*
 * Checks that a driver built around a pending opening holds its calls back until the opening
 * settles, then hands them over in call order, and that a rejected opening reaches the callers as
 * the very same error object.
 */
import { describe, expect, it } from 'vitest';
import { DomainError } from '../model/errors';
import type { Driver } from './driver';
import { deferredDriver } from './deferredDriver';
import { openTestDriver } from './testing';
import { deferred } from '../testing/deferred';

describe('a driver handed out before the database is open', () => {
  it('sends nothing until the database is open, then every call in the order it was made', async () => {
    const opening = deferred<Driver>();
    const driver = deferredDriver('sqljs', opening.promise);
    const created = driver.exec('CREATE TABLE t (n INTEGER)');
    const written = driver.transaction((tx) => tx.run('INSERT INTO t (n) VALUES (?), (?)', [1, 2]));
    const read = driver.query('SELECT n FROM t ORDER BY n');
    let settled = false;
    void read.then(() => (settled = true));
    // A timer fires only after the pending microtasks have run, so a read still unsettled here is
    // waiting for the opening, not merely for its turn.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);

    opening.resolve(await openTestDriver());
    await created;
    expect(await written).toEqual({ changes: 2 });
    expect(await read).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('fails every call with the failure of the opening', async () => {
    const failure = new DomainError('STORAGE', 'Database dibuat oleh versi TAVIK yang lebih baru. Perbarui aplikasi lalu buka lagi.');
    const driver = deferredDriver('sqljs', Promise.reject(failure));
    await expect(driver.query('SELECT 1')).rejects.toBe(failure);
    // The work is not called when the opening rejects, so its 1 cannot come back.
    await expect(driver.transaction(async () => 1)).rejects.toBe(failure);
  });
});

/*
 * Checks the frame that reads, writes and change notices pass through, and the mapping of failures
 * to `DomainError` that callers see. The write tests record notices from a subscribed listener and
 * compare them with what was stored, so commit, rollback and notification are tested together. The
 * `notify` tests build a bare repository and call it directly to pin down how listeners are run
 * when one fails, leaves or joins during delivery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestRepository } from '../testing/repository';
import { CalcRangeError } from '../domain/arithmetic';
import { openTestDriver } from '../storage/testing';
import { asDomainError, DomainError } from '../model/errors';
import type { ChangeTag } from '../model/records';
import { Repository } from './repository';

describe('asDomainError', () => {
  // The duplicate period is recognised by the constraint text, in any letter case and from a bare
  // string as well as an Error. A calculation error gets no code of its own and falls through to
  // STORAGE, as does a thrown undefined.
  it.each([
    ['a DomainError passes unchanged', new DomainError('NOT_FOUND', 'Aset tidak ditemukan.'), 'NOT_FOUND', 'Aset tidak ditemukan.'],
    [
      'a duplicate zakat period',
      new Error('UNIQUE constraint failed: zakat_payments.period_start, zakat_payments.period_end'),
      'DUPLICATE_PERIOD',
      'Zakat untuk periode ini sudah dicatat.',
    ],
    ['the same in another letter case', 'unique CONSTRAINT failed: Zakat_Payments.Period_Start', 'DUPLICATE_PERIOD', 'Zakat untuk periode ini sudah dicatat.'],
    ['a check failure', new Error('CHECK constraint failed: weight_mg > 0'), 'VALIDATION', 'Data tidak memenuhi aturan penyimpanan.'],
    ['a foreign-key failure', new Error('FOREIGN KEY constraint failed'), 'VALIDATION', 'Data tidak memenuhi aturan penyimpanan.'],
    ['a calculation error', new CalcRangeError('Hasil di luar rentang aman: 1'), 'STORAGE', 'Gagal mengakses database: Hasil di luar rentang aman: 1'],
    ['a bare text', 'disk I/O error', 'STORAGE', 'Gagal mengakses database: disk I/O error'],
    ['nothing usable', undefined, 'STORAGE', 'Gagal mengakses database: undefined'],
  ])('%s', (_name, failure, code, message) => {
    const mapped = asDomainError(failure);
    expect(mapped).toBeInstanceOf(DomainError);
    expect(mapped.name).toBe('DomainError');
    expect([mapped.code, mapped.message]).toEqual([code, message]);
  });
});

describe('Repository frame', () => {
  let repo: Repository;
  // Kept as one array for the whole group and emptied by its length, so every listener pushes into
  // the array the tests look at.
  const heard: ChangeTag[][] = [];

  beforeEach(async () => {
    repo = await openTestRepository(() => 1_700_000_000_000);
    heard.length = 0;
    repo.subscribe((tags) => heard.push([...tags]));
  });

  afterEach(() => vi.restoreAllMocks());

  it('delivers each tag of a write once, in order of first appearance, before the writer gets its value', async () => {
    const value = await repo.write(['assets', 'ledger', 'assets'], async () => {
      // Nothing may be delivered while the work is still running, because the write could yet be
      // rolled back.
      expect(heard).toEqual([]);
      return { value: 'done', changed: true };
    });
    expect(value).toBe('done');
    expect(heard).toEqual([['assets', 'ledger']]);
  });

  // The `changed` flag controls only the notice. The setting is stored all the same, as reading it
  // back shows.
  it('commits a write that reports no change but tells nobody', async () => {
    await repo.write(['settings'], async (tx) => {
      await tx.run("INSERT INTO settings (key, value, updated_at) VALUES ('k', 'v', 1)");
      return { value: undefined, changed: false };
    });
    expect(heard).toEqual([]);
    expect(await repo.getSetting('k')).toBe('v');
  });

  it('rolls back a refused write and passes its DomainError unchanged', async () => {
    const refusal = new DomainError('INSUFFICIENT_WEIGHT', 'Aset ini sudah habis terjual.');
    await expect(
      repo.write(['settings'], async (tx) => {
        // The insert succeeds before the throw, so the null read at the end can only come from a
        // rollback.
        await tx.run("INSERT INTO settings (key, value, updated_at) VALUES ('k', 'v', 1)");
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    expect(heard).toEqual([]);
    expect(await repo.getSetting('k')).toBeNull();
  });

  it('reports a constraint failure of the engine as a validation refusal', async () => {
    // The callback throws no `DomainError` itself; the engine rejects the statement, and the frame
    // has to translate that error.
    const failure = repo.write(['assets'], async (tx) => {
      await tx.run(
        `INSERT INTO assets (id, name, category_id, purity_bp, karat_label, purpose, created_at, updated_at)
         VALUES ('a', 'Cincin', 'no-such-category', 7500, '18K', 'OTHER', 1, 1)`,
      );
      return { value: undefined, changed: true };
    });
    await expect(failure).rejects.toMatchObject({ code: 'VALIDATION', message: 'Data tidak memenuhi aturan penyimpanan.' });
    expect(heard).toEqual([]);
  });

  it('maps a failing read to a storage error', async () => {
    await expect(repo.read((driver) => driver.query('SELECT * FROM no_such_table'))).rejects.toMatchObject({
      code: 'STORAGE',
      message: expect.stringMatching(/^Gagal mengakses database: .*no such table/),
    });
  });
});

describe('notify', () => {
  it('logs a failing listener and still calls the next one', async () => {
    const repo = new Repository(await openTestDriver());
    // Replaces the console output, so the expected error stays out of the test report and the call
    // can be examined.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    repo.subscribe(() => {
      calls.push('first');
      throw new Error('boom');
    });
    repo.subscribe(() => calls.push('second'));
    repo.notify(['prices']);
    expect(calls).toEqual(['first', 'second']);
    expect(log).toHaveBeenCalledWith('[tavik] listener perubahan gagal', expect.any(Error));
    log.mockRestore();
  });

  it('delivers to the listeners present when the notice began', async () => {
    const repo = new Repository(await openTestDriver());
    const calls: string[] = [];
    let removeSecond = () => {};
    repo.subscribe(() => {
      // During the first notice this listener removes the second and adds another. The second is
      // still called and the new one is not, so the set of listeners must be fixed before delivery
      // starts.
      calls.push('first');
      removeSecond();
      repo.subscribe(() => calls.push('late'));
    });
    removeSecond = repo.subscribe(() => calls.push('second'));
    repo.notify(['assets']);
    expect(calls).toEqual(['first', 'second']);
    repo.notify(['assets']);
    // The second notice reaches one late listener, the one added during the first. The one added
    // during this round has to wait for the next.
    expect(calls).toEqual(['first', 'second', 'first', 'late']);
  });

  it('stops calling a listener once it unsubscribes', async () => {
    const repo = new Repository(await openTestDriver());
    const listener = vi.fn();
    const unsubscribe = repo.subscribe(listener);
    unsubscribe();
    repo.notify(['zakat']);
    expect(listener).not.toHaveBeenCalled();
  });
});

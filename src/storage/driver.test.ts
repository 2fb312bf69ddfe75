/*
 * Exercises the queue, the read-or-write test and the driver wrapper against an in-memory backend
 * that logs its calls. The queue tests come first because the wrapper's ordering rests on it. The
 * wrapper tests then compare the logged calls, or count them, to show when a write is reported,
 * when a transaction commits or rolls back, and whose failure the caller receives. No SQL is
 * executed: statements are plain text that only the read-or-write test looks at.
 */
import { describe, expect, it, vi } from 'vitest';
import { isWriteStatement, SerialQueue, wrapDriver, type DriverBackend } from './driver';

/**
 * The methods push to one shared array, so a test can compare the order of calls across different
 * methods. Overrides are spread last: a replaced method no longer logs or counts as a mock, so a
 * test that overrides commit can still check rollback, but not commit itself. There is no flush
 * here, which the last wrapper test depends on.
 */
function fakeBackend(overrides: Partial<DriverBackend> = {}): DriverBackend & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    query: vi.fn(async (sql: string) => {
      calls.push(`query ${sql}`);
      return [];
    }),
    run: vi.fn(async (sql: string) => {
      calls.push(`run ${sql}`);
      return { changes: 1 };
    }),
    exec: vi.fn(async (script: string) => {
      calls.push(`exec ${script}`);
    }),
    begin: vi.fn(async () => void calls.push('begin')),
    commit: vi.fn(async () => void calls.push('commit')),
    rollback: vi.fn(async () => void calls.push('rollback')),
    close: vi.fn(async () => void calls.push('close')),
    afterWrite: vi.fn(() => void calls.push('afterWrite')),
    ...overrides,
  };
}

describe('SerialQueue', () => {
  it('runs the next operation after a failing one; only the failing caller sees the failure', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    const first = queue.run(async () => {
      order.push('first');
      throw new Error('gagal pertama');
    });
    const second = queue.run(async () => {
      order.push('second');
      return 'ok';
    });
    await expect(first).rejects.toThrow('gagal pertama');
    await expect(second).resolves.toBe('ok');
    expect(order).toEqual(['first', 'second']);
    // The tail maps both outcomes to undefined, so it gives neither the failure of the first
    // operation nor the 'ok' of the second.
    await expect(queue.tail).resolves.toBeUndefined();
  });

  it('never overlaps operations, even when an earlier one takes longer', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    // Assigned only when the queue starts the slow operation, which happens in a microtask after
    // run returns, so it must not be called before the awaits below.
    let release!: () => void;
    const slow = queue.run(
      () =>
        new Promise<void>((resolve) => {
          events.push('slow start');
          release = () => {
            events.push('slow end');
            resolve();
          };
        }),
    );
    const fast = queue.run(() => void events.push('fast'));
    // The first turn lets the slow operation start; the second gives a queue that did not wait a
    // chance to log 'fast' too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['slow start']);
    release();
    await Promise.all([slow, fast]);
    expect(events).toEqual(['slow start', 'slow end', 'fast']);
  });
});

describe('isWriteStatement', () => {
  it.each([
    ['SELECT * FROM assets', false],
    ['  select 1', false],
    ['\n\tSeLeCt 1', false],
    ['WITH x AS (SELECT 1) SELECT * FROM x', false],
    ['with x as (select 1) select * from x', false],
    ['PRAGMA user_version', false],
    ['pragma table_list  ', false],
    ['PRAGMA user_version;', true],
    ['PRAGMA foreign_keys = ON', true],
    ['pragma table_info(x)', true],
    ['INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)', true],
    ['UPDATE assets SET name = ?', true],
    ['DELETE FROM prices', true],
    ['CREATE TABLE t (x)', true],
  ])('%j → %s', (sql, write) => {
    expect(isWriteStatement(sql)).toBe(write);
  });
});

describe('wrapDriver', () => {
  it('tells afterWrite for a writing run and for every exec, never for a query', async () => {
    const backend = fakeBackend();
    const driver = wrapDriver('fake', backend);
    // The texts are swapped on purpose: a query is not reported even when it carries an INSERT,
    // while a run is judged by its text.
    await driver.query('INSERT INTO t VALUES (1)');
    await driver.run('SELECT 1');
    expect(backend.afterWrite).not.toHaveBeenCalled();
    await driver.run('INSERT INTO t VALUES (1)');
    await driver.exec('SELECT 1');
    // One call comes from the INSERT and one from exec, which reports without looking at its
    // script.
    expect(backend.afterWrite).toHaveBeenCalledTimes(2);
  });

  it('does not tell afterWrite when the statement fails', async () => {
    const backend = fakeBackend({
      run: async () => {
        throw new Error('no such table: t');
      },
    });
    const driver = wrapDriver('fake', backend);
    await expect(driver.run('INSERT INTO t VALUES (1)')).rejects.toThrow('no such table: t');
    expect(backend.afterWrite).not.toHaveBeenCalled();
  });

  it('commits a transaction, then tells afterWrite, even when the work only read', async () => {
    const backend = fakeBackend();
    const driver = wrapDriver('fake', backend);
    const value = await driver.transaction(async (tx) => {
      // The handle calls the backend directly. Through the queue, this read would wait for the
      // transaction that is itself waiting for the read, and neither would finish.
      await tx.query('SELECT 1');
      return 42;
    });
    expect(value).toBe(42);
    expect(backend.calls).toEqual(['begin', 'query SELECT 1', 'commit', 'afterWrite']);
  });

  it('runs the statements of the work without telling afterWrite for each', async () => {
    const backend = fakeBackend();
    const driver = wrapDriver('fake', backend);
    await driver.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      await tx.exec('DELETE FROM t');
    });
    expect(backend.afterWrite).toHaveBeenCalledTimes(1);
  });

  // Both rows expect the same message, since an error thrown by the rollback is dropped in favour
  // of the one that caused it.
  it.each([
    ['the work fails', {}, 'kerja gagal'],
    [
      'the work fails and so does the rollback',
      {
        rollback: async () => {
          throw new Error('cannot rollback');
        },
      },
      'kerja gagal',
    ],
  ])('rolls back and gives the work’s failure when %s', async (_name, overrides, message) => {
    const backend = fakeBackend(overrides);
    const driver = wrapDriver('fake', backend);
    await expect(
      driver.transaction(async () => {
        throw new Error('kerja gagal');
      }),
    ).rejects.toThrow(message);
    expect(backend.commit).not.toHaveBeenCalled();
    expect(backend.afterWrite).not.toHaveBeenCalled();
  });

  it('rolls back and gives the commit’s failure when the commit fails', async () => {
    const backend = fakeBackend({
      commit: async () => {
        throw new Error('FOREIGN KEY constraint failed');
      },
    });
    const driver = wrapDriver('fake', backend);
    // The commit shares a try block with the work, so its failure also leads to a rollback and the
    // value 'x' is lost.
    await expect(driver.transaction(async () => 'x')).rejects.toThrow('FOREIGN KEY constraint failed');
    expect(backend.rollback).toHaveBeenCalledTimes(1);
    expect(backend.afterWrite).not.toHaveBeenCalled();
  });

  it('holds the queue for the whole transaction', async () => {
    const backend = fakeBackend();
    const driver = wrapDriver('fake', backend);
    const tx = driver.transaction(async (handle) => {
      await handle.run('INSERT INTO t VALUES (1)');
      // The timer leaves the transaction idle between its two inserts. The outside query is
      // already queued by then and would land between them if the queue were released early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await handle.run('INSERT INTO t VALUES (2)');
    });
    const outside = driver.query('SELECT outside');
    await Promise.all([tx, outside]);
    expect(backend.calls).toEqual([
      'begin',
      'run INSERT INTO t VALUES (1)',
      'run INSERT INTO t VALUES (2)',
      'commit',
      'afterWrite',
      'query SELECT outside',
    ]);
  });

  it('completes flush at once when the backend has none', async () => {
    // Without a backend flush the call still takes its turn in the queue and gives undefined.
    const driver = wrapDriver('fake', fakeBackend());
    await expect(driver.flush()).resolves.toBeUndefined();
  });
});

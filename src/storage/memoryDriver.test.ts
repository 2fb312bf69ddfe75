/*
 * Runs the driver from `openMemoryDriver` on the real SQL engine and checks three things: what
 * callers get back, when an image reaches the persistence, and which rows a later opening finds.
 * Saving is watched from outside: a test writes, then flushes or moves a fake clock, and reads the
 * persistence's save count or opens a second driver on its image. The journal tests share one
 * in-memory store between drivers and reopen an older image, which stands for a page that went
 * away before its save. The order of steps matters throughout, since counts are reset and clocks
 * replaced only after the setup has been saved.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Driver } from './driver';
import { WriteJournal, type JournalStore } from './journal';
import { openMemoryDriver, type DbPersistence } from './memoryDriver';
import { prepareSqlEngine } from './sqlEngine';
import { memoryPersistence, type MemoryPersistence } from './testing';

/**
 * The constraints are what the tests break on purpose: a unique owner name, an item whose owner
 * must exist, a weight above zero. The cascade lets a delete change rows its own statement does
 * not name. Ids left out of an insert are numbered by the engine as the highest id plus one, and
 * several expectations count on that.
 */
const TABLES = `
  CREATE TABLE owner (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
  CREATE TABLE item (id INTEGER PRIMARY KEY, owner_id INTEGER NOT NULL REFERENCES owner (id) ON DELETE CASCADE, grams INTEGER NOT NULL CHECK (grams > 0));
`;

/**
 * Ids grow with each insert that leaves them out, so ordering by id gives the names in the order
 * they were written.
 */
async function names(driver: Driver): Promise<string[]> {
  const rows = await driver.query('SELECT name FROM owner ORDER BY id');
  return rows.map((row) => String(row.name));
}

/** A persistence whose saves fail while `failing` is set, counting the saves that got through. */
function flakyPersistence(): DbPersistence & { failing: boolean; saved: Uint8Array[] } {
  // `save` reads the flag through `store`, the same object that is returned, so a test can switch
  // failures on and off after the driver has been opened.
  const store = {
    failing: false,
    saved: [] as Uint8Array[],
    async load() {
      return null;
    },
    async save(image: Uint8Array) {
      // Thrown before the push, so a refused image never shows up in `saved`.
      if (store.failing) throw new Error('kuota penuh');
      store.saved.push(image);
    },
  };
  return store;
}

// Some tests install fake timers before they open a driver, so the engine is awaited here, while
// the timers are still real.
beforeAll(async () => {
  await prepareSqlEngine();
});

// Done here rather than at the end of a test, so a failing test cannot leave a stopped clock or a
// silenced `console.error` to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('statements', () => {
  let driver: Driver;

  // A new database for each test, so ids start at 1 again and the literal owner ids in the
  // statements hold.
  beforeEach(async () => {
    driver = await openMemoryDriver(memoryPersistence());
    await driver.exec(TABLES);
  });

  it('binds every kind of parameter and gives rows keyed by column name', async () => {
    const rows = await driver.query('SELECT ? AS n, ? AS big, ? AS t, ? AS absent, ? AS bytes', [
      7,
      9007199254740991n,
      'emas',
      null,
      new Uint8Array([1, 2, 3]),
    ]);
    // The bigint goes in as 9007199254740991n and comes back as a plain number. It is 2^53 - 1,
    // the largest integer a number holds safely, so nothing is lost on the way.
    expect(rows).toEqual([{ n: 7, big: 9007199254740991, t: 'emas', absent: null, bytes: new Uint8Array([1, 2, 3]) }]);
  });

  it('runs a whole script with exec', async () => {
    await driver.exec("INSERT INTO owner (name) VALUES ('a'); INSERT INTO owner (name) VALUES ('b');");
    expect(await names(driver)).toEqual(['a', 'b']);
  });

  // The cases share one database and depend on their order. The seed gives owners 1 'a' and 2 'b',
  // with two items for owner 1. The insert of 'c' takes id 3, so the update of ids up to 2 changes
  // two rows and makes 'a' into 'a!', which is the name the later insert collides with. Deleting
  // owner 1 then removes three rows in all but reports 1.
  it('counts the rows that the statement itself changed', async () => {
    await driver.exec("INSERT INTO owner (name) VALUES ('a'), ('b'); INSERT INTO item (owner_id, grams) VALUES (1, 5), (1, 6);");
    const cases: [string, number][] = [
      // Each statement that changes nothing follows one that did, whose count it must not report.
      ["INSERT INTO owner (name) VALUES ('c')", 1],
      ['SELECT * FROM owner', 0],
      ["UPDATE owner SET name = name || '!' WHERE id <= 2", 2],
      ['PRAGMA foreign_keys = ON', 0],
      ['UPDATE owner SET name = name WHERE id = 99', 0],
      ["INSERT INTO owner (name) VALUES ('a!') ON CONFLICT (name) DO NOTHING", 0],
      // The items removed with their owner are not counted.
      ['DELETE FROM owner WHERE id = 1', 1],
      ["WITH n AS (SELECT 'd' AS name) INSERT INTO owner (name) SELECT name FROM n", 1],
    ];
    for (const [sql, changes] of cases) {
      // The statement is compared along with its count, so a failure message shows which case
      // broke.
      expect([sql, (await driver.run(sql)).changes]).toEqual([sql, changes]);
    }
  });

  // Both failures come from different stages: the first statement compiles and breaks a constraint
  // as it runs, the second cannot be compiled at all. The insert after them shows that neither
  // leaves the driver stuck.
  it('fails with the engine’s error and keeps working afterwards', async () => {
    await expect(driver.run('INSERT INTO item (owner_id, grams) VALUES (99, 1)')).rejects.toThrow(
      'FOREIGN KEY constraint failed',
    );
    await expect(driver.query('SELECT * FROM nowhere')).rejects.toThrow('no such table: nowhere');
    await driver.run('INSERT INTO owner (name) VALUES (?)', ['a']);
    expect(await names(driver)).toEqual(['a']);
  });
});

describe('transactions', () => {
  let driver: Driver;

  // The row 'awal' is committed before the transaction under test, so a rollback has something to
  // preserve as well as something to remove.
  beforeEach(async () => {
    driver = await openMemoryDriver(memoryPersistence());
    await driver.exec(TABLES);
    await driver.run("INSERT INTO owner (name) VALUES ('awal')");
  });

  it('commits the work whole', async () => {
    await driver.transaction(async (tx) => {
      await tx.run("INSERT INTO owner (name) VALUES ('b')");
      await tx.run("INSERT INTO owner (name) VALUES ('c')");
    });
    expect(await names(driver)).toEqual(['awal', 'b', 'c']);
  });

  it('leaves the database as before when the work fails', async () => {
    await expect(
      driver.transaction(async (tx) => {
        await tx.run("INSERT INTO owner (name) VALUES ('b')");
        // Changes the row that was there before. Finding plain 'awal' afterwards shows that the
        // update was undone along with the insert.
        await tx.run("UPDATE owner SET name = name || ' diubah'");
        throw new Error('kerja gagal');
      }),
    ).rejects.toThrow('kerja gagal');
    expect(await names(driver)).toEqual(['awal']);
  });

  it('gives the work’s failure even when the rollback fails', async () => {
    await expect(
      driver.transaction(async (tx) => {
        await tx.run("INSERT INTO owner (name) VALUES ('b')");
        // Ending the transaction here makes the driver's own rollback fail.
        await tx.exec('ROLLBACK;');
        // By now no transaction is open, so the rollback the driver attempts for this error has
        // nothing to end and fails too. The caller must still see this error, since it tells what
        // went wrong.
        throw new Error('kerja gagal');
      }),
    ).rejects.toThrow('kerja gagal');
    expect(await names(driver)).toEqual(['awal']);
    // A second transaction must be able to begin, which shows that the failed rollback did not
    // leave the driver believing one was still open.
    await driver.transaction(async (tx) => tx.run("INSERT INTO owner (name) VALUES ('lagi')"));
    expect(await names(driver)).toEqual(['awal', 'lagi']);
  });

  it('rolls back when the commit fails', async () => {
    await expect(
      driver.transaction(async (tx) => {
        // Puts the foreign key check off until the commit. The item for the missing owner 99 is
        // then accepted as a statement, and the commit is what fails. SQLite keeps the transaction
        // open after such a failure, so without a rollback 'b' would still be there.
        await tx.exec('PRAGMA defer_foreign_keys = ON;');
        await tx.run("INSERT INTO owner (name) VALUES ('b')");
        await tx.run('INSERT INTO item (owner_id, grams) VALUES (99, 1)');
      }),
    ).rejects.toThrow('FOREIGN KEY constraint failed');
    expect(await names(driver)).toEqual(['awal']);
  });
});

describe('what marks the database changed', () => {
  // The last value is the number of saves the operation should cause. The cases turn on whether
  // something really changed and through which method: an insert sent through `query` outside a
  // transaction counts as no change, while the same kind of statement through `run` does.
  it.each([
    ['a query of a writing statement', (d: Driver) => d.query("INSERT INTO owner (name) VALUES ('q')"), 0],
    ['a run of SELECT', (d: Driver) => d.run('SELECT * FROM owner'), 0],
    ['a run of a bare pragma', (d: Driver) => d.run('PRAGMA user_version'), 0],
    ['a run of INSERT', (d: Driver) => d.run("INSERT INTO owner (name) VALUES ('r')"), 1],
    ['an exec that changes nothing', (d: Driver) => d.exec('SELECT 1;'), 0],
    ['an exec that creates a table', (d: Driver) => d.exec('CREATE TABLE extra (x);'), 1],
    ['an exec of a table that already exists', (d: Driver) => d.exec('CREATE TABLE IF NOT EXISTS owner (id);'), 0],
    ['an update that matches no row', (d: Driver) => d.run("UPDATE owner SET name = 'x' WHERE id = 99"), 0],
    ['a transaction that only read', (d: Driver) => d.transaction((tx) => tx.query('SELECT 1')), 0],
    ['a transaction that inserted', (d: Driver) => d.transaction((tx) => tx.run("INSERT INTO owner (name) VALUES ('t')")), 1],
  ])('%s', async (_name, operation, saves) => {
    const persistence = memoryPersistence();
    const driver = await openMemoryDriver(persistence);
    await driver.exec(TABLES);
    // The tables are themselves a change, so they are saved and the counter is set back first.
    // What is counted below then comes from the operation alone.
    await driver.flush();
    persistence.saves = 0;
    await operation(driver);
    await driver.flush();
    expect(persistence.saves).toBe(saves);
  });

  it('does not save a failed transaction', async () => {
    const persistence = memoryPersistence();
    const driver = await openMemoryDriver(persistence);
    await expect(driver.transaction(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    await driver.flush();
    expect(persistence.saves).toBe(0);
  });
});

describe('delayed save', () => {
  let persistence: MemoryPersistence;
  let driver: Driver;

  beforeEach(async () => {
    persistence = memoryPersistence();
    driver = await openMemoryDriver(persistence);
    await driver.exec(TABLES);
    // Saved and reset while the clock is still real, so the tests below start with nothing pending
    // and count from zero.
    await driver.flush();
    persistence.saves = 0;
    vi.useFakeTimers();
  });

  // The writes fall at 0, 100, up to 900 ms, and each restarts the wait, so the save is due at
  // 1300 ms. The check at 1299 ms finds none, one millisecond later there is one. A wait counted
  // from the first write would have saved at 400 ms, with only part of the rows.
  it('saves once, 400 ms after the last of ten writes 100 ms apart', async () => {
    for (let i = 0; i < 10; i += 1) {
      if (i > 0) await vi.advanceTimersByTimeAsync(100);
      await driver.run('INSERT INTO owner (name) VALUES (?)', [`n${i}`]);
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(persistence.saves).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(persistence.saves).toBe(1);
    // With no further writes, the timer must not fire again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(persistence.saves).toBe(1);

    const reopened = await openMemoryDriver(memoryPersistence(persistence.image));
    expect(await names(reopened)).toHaveLength(10);
  });

  it('uses the persistence’s own delay', async () => {
    // The second argument is the delay in milliseconds, which replaces the 400 seen in the other
    // tests.
    const quick = memoryPersistence(null, 50);
    const other = await openMemoryDriver(quick);
    await other.exec(TABLES);
    await vi.advanceTimersByTimeAsync(50);
    expect(quick.saves).toBe(1);
  });

  it('logs a failed save, stays dirty, and lets the next flush write', async () => {
    const flaky = flakyPersistence();
    // Records the calls and keeps the expected message out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const other = await openMemoryDriver(flaky);
    flaky.failing = true;
    await other.exec(TABLES);
    await vi.advanceTimersByTimeAsync(400);
    expect(error).toHaveBeenCalledWith('[tavik] gagal menyimpan DB ke IndexedDB', expect.objectContaining({ message: 'kuota penuh' }));
    // No new timer is started by the failure itself.
    await vi.advanceTimersByTimeAsync(5000);
    expect(error).toHaveBeenCalledTimes(1);

    flaky.failing = false;
    // The failed save must have left its changes marked as unsaved, or this flush would write
    // nothing. The flush after it finds nothing left, so the count stays at 1.
    await other.flush();
    expect(flaky.saved).toHaveLength(1);
    await other.flush();
    expect(flaky.saved).toHaveLength(1);
  });

  // A save started by the timer has no caller and can only be logged; here the caller waits for
  // the result, so the error is handed over instead.
  it('gives a failed flush to its caller and keeps the changes for the next one', async () => {
    const flaky = flakyPersistence();
    const other = await openMemoryDriver(flaky);
    await other.exec(TABLES);
    flaky.failing = true;
    await expect(other.flush()).rejects.toThrow('kuota penuh');
    flaky.failing = false;
    await other.flush();
    expect(flaky.saved).toHaveLength(1);
  });

  it('waits for a running transaction before taking the image', async () => {
    let release!: () => void;
    // A promise the test settles itself. The executor runs at once, so `release` is assigned
    // before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await driver.run("INSERT INTO owner (name) VALUES ('sebelum')");
    const tx = driver.transaction(async (handle) => {
      await handle.run("INSERT INTO owner (name) VALUES ('di dalam')");
      await held;
    });
    // The timer started by 'sebelum' runs out while the transaction is still open. An image taken
    // now would fall in the middle of it, so the save has to wait.
    await vi.advanceTimersByTimeAsync(400);
    expect(persistence.saves).toBe(0);
    release();
    await tx;
    await vi.advanceTimersByTimeAsync(400);
    // One image holds both rows, so the save that waited was taken after the commit.
    expect(persistence.saves).toBe(1);
    const reopened = await openMemoryDriver(memoryPersistence(persistence.image));
    expect(await names(reopened)).toEqual(['sebelum', 'di dalam']);
  });
});

describe('close', () => {
  it('saves pending changes, then makes every later save do nothing', async () => {
    vi.useFakeTimers();
    const persistence = memoryPersistence();
    const driver = await openMemoryDriver(persistence);
    await driver.exec(TABLES);
    await driver.close();
    expect(persistence.saves).toBe(1);
    // A flush after the close resolves quietly instead of failing, and the delay started by the
    // first write also passes without a save. A statement, in contrast, is rejected.
    await driver.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(persistence.saves).toBe(1);
    await expect(driver.query('SELECT 1')).rejects.toThrow();
  });

  it('ignores a delayed save that was queued behind the close', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const persistence = memoryPersistence();
    const driver = await openMemoryDriver(persistence);
    await driver.exec(TABLES);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const tx = driver.transaction(() => held);
    // The close queues behind the held transaction, and the timer's save, due at 400 ms, queues
    // behind the close. After `release` the close saves the one image; the save that follows finds
    // the database closed and must neither save nor log an error.
    const closing = driver.close();
    // The timer of the first write fires while the queue is busy: its save waits behind the close.
    await vi.advanceTimersByTimeAsync(400);
    release();
    await Promise.all([tx, closing]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(persistence.saves).toBe(1);
    expect(error).not.toHaveBeenCalled();
  });

  it('stays open and dirty when the save fails', async () => {
    const flaky = flakyPersistence();
    const driver = await openMemoryDriver(flaky);
    await driver.exec(TABLES);
    await driver.run("INSERT INTO owner (name) VALUES ('a')");
    flaky.failing = true;
    await expect(driver.close()).rejects.toThrow('kuota penuh');
    // The database must not be released before its image is safely stored, so it still answers
    // here, and the later flush can write the rows.
    expect(await names(driver)).toEqual(['a']);
    flaky.failing = false;
    await driver.flush();
    expect(flaky.saved).toHaveLength(1);
  });
});

describe('opening from an image', () => {
  it('starts empty without an image', async () => {
    const driver = await openMemoryDriver(memoryPersistence());
    expect(await driver.query('SELECT name FROM sqlite_master')).toEqual([]);
  });

  it('fails with the engine’s error on the first statement when the image is not a database', async () => {
    // 15 characters repeated 100 times give 1500 bytes, more than the 100-byte header of an SQLite
    // file, so the content is what is wrong and not a missing header.
    const garbage = new TextEncoder().encode('bukan database '.repeat(100));
    // Opening and the first statement form one promise, so the rejection is seen whichever of them
    // raises it.
    const open = openMemoryDriver(memoryPersistence(garbage)).then((driver) => driver.query('SELECT * FROM sqlite_master'));
    await expect(open).rejects.toThrow(/not a database/);
  });

  describe('keeps foreign keys enforced', () => {
    // Gives two drivers with the same rows: the one that has just saved, and one opened from its
    // image. SQLite keeps foreign key enforcement per connection and not in the file, and the
    // export in sql.js closes and reopens the database, so the setting can get lost on either
    // path.
    async function savedAndReopened(): Promise<Driver[]> {
      const persistence = memoryPersistence();
      const first = await openMemoryDriver(persistence);
      await first.exec(TABLES);
      await first.run("INSERT INTO owner (name) VALUES ('a')");
      await first.run('INSERT INTO item (owner_id, grams) VALUES (1, 10)');
      await first.flush();
      return [first, await openMemoryDriver(memoryPersistence(persistence.image))];
    }

    // Only the orphan depends on the connection setting; the unique and check rules are part of
    // the stored schema. A refused statement changes nothing, so each driver meets the same rows.
    it.each([
      ['an orphan item', 'INSERT INTO item (owner_id, grams) VALUES (99, 1)', /FOREIGN KEY constraint failed/],
      ['a duplicate owner', "INSERT INTO owner (name) VALUES ('a')", /UNIQUE constraint failed/],
      ['a non-positive weight', 'INSERT INTO item (owner_id, grams) VALUES (1, 0)', /CHECK constraint failed/],
    ])('after saving and after reopening: refuses %s', async (_name, sql, failure) => {
      for (const driver of await savedAndReopened()) {
        await expect(driver.run(sql)).rejects.toThrow(failure);
      }
    });

    it('deletes with cascade after reopening', async () => {
      // The first driver is skipped. The items vanish only if enforcement is on, since the cascade
      // is part of it.
      const [, reopened] = await savedAndReopened();
      await reopened!.run('DELETE FROM owner');
      expect(await reopened!.query('SELECT * FROM item')).toEqual([]);
    });
  });
});

describe('rows', () => {
  it.each([
    ['null', 'NULL'],
    ['integer', '-42'],
    ['large integer', '9007199254740991'],
    ['real', '2.5'],
    ['text', "'emas ✓'"],
    ['empty text', "''"],
    ['blob', "x'00ff10'"],
    ['empty blob', "x''"],
  ])('of %s equal what getAsObject gives', async (_name, literal) => {
    const SQL = await prepareSqlEngine();
    const bare = new SQL.Database();
    // Puts the literal in the first and last columns of one row and the middle column of the next,
    // so a value is read at different positions and next to values of other types.
    bare.exec(`CREATE TABLE v (a, b, c); INSERT INTO v VALUES (${literal}, 1, ${literal}), (2, ${literal}, NULL);`);
    // Has a renamed column and the same column twice under different names, as the keys must come
    // from the result's column names and not from the table's.
    const sql = 'SELECT a, b AS renamed, c, a AS a_again FROM v ORDER BY rowid';
    const statement = bare.prepare(sql);
    const expected: Record<string, unknown>[] = [];
    while (statement.step()) expected.push(statement.getAsObject());
    statement.free();

    // The reference rows were read with the library's own `getAsObject`. The driver opens an
    // export of the same database, so any difference comes from how it builds its rows.
    const driver = await openMemoryDriver(memoryPersistence(bare.export()));
    expect(await driver.query(sql)).toEqual(expected);
  });

  it('gives no rows for a statement without any, and keeps the last of two equal column names', async () => {
    const driver = await openMemoryDriver(memoryPersistence());
    expect(await driver.query('SELECT 1 AS n WHERE 0')).toEqual([]);
    // A row is an object keyed by column name, so the second `n` overwrites the first and the
    // result is 2, not 1.
    expect(await driver.query('SELECT 1 AS n, 2 AS n')).toEqual([{ n: 2 }]);
  });
});

describe('saves held during start-up', () => {
  it('saves nothing on flush, page-hidden save or timer until ready, then saves what was held at once', async () => {
    vi.useFakeTimers();
    const persistence = memoryPersistence();
    const driver = await openMemoryDriver(persistence);
    // Called before the first write, so the tables and the row are both held.
    driver.holdSaves!();
    await driver.exec(TABLES);
    await driver.run("INSERT INTO owner (name) VALUES ('a')");
    await driver.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(persistence.saves).toBe(0);

    // What was held is in no journal entry, so it is saved at once, without the delay.
    driver.markReady!();
    // Moving the clock by 0 ms runs only what is due already; a save waiting out the usual 400 ms
    // would not show up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(persistence.saves).toBe(1);
    expect(await names(await openMemoryDriver(memoryPersistence(persistence.image)))).toEqual(['a']);
  });
});

/** Local storage as a map, with a switch that makes it refuse new entries. */
function journalStore(): JournalStore & { items: Map<string, string>; full: boolean } {
  const items = new Map<string, string>();
  return {
    items,
    full: false,
    // A getter, so the length follows the map as entries come and go; a plain property would keep
    // the size from creation, and the journal's loop over the keys would find nothing.
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      // Thrown like a browser's full storage. `WriteJournal.append` catches it and returns false,
      // so the driver learns of it from the result.
      if (this.full) throw new DOMException('penuh', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
}

describe('the write journal', () => {
  let persistence: MemoryPersistence;
  let store: ReturnType<typeof journalStore>;

  /** Opens a copy of the image; `current` is where that driver saves. */
  let current: MemoryPersistence;
  // The default is evaluated at each call. Every opening gets a persistence of its own, so later
  // saves go to `current` and the base image in `persistence` stays as it was, while the journal
  // store is shared.
  const open = (image: Uint8Array | null = persistence.image) => {
    current = memoryPersistence(image);
    return openMemoryDriver(current, undefined, { journal: new WriteJournal(store) });
  };

  async function dump(driver: Driver) {
    return [await driver.query('SELECT * FROM owner ORDER BY id'), await driver.query('SELECT * FROM item ORDER BY id')];
  }

  // Leaves a saved image with the two empty tables, and a journal that the save has emptied. The
  // tests add their entries on top of this.
  beforeEach(async () => {
    persistence = memoryPersistence();
    store = journalStore();
    const first = await openMemoryDriver(persistence, undefined, { journal: new WriteJournal(store) });
    await first.exec(TABLES);
    await first.flush();
  });

  it('replays the writes committed after the saved image, giving the same rows', async () => {
    const driver = await open();
    // The explicit id 7 makes the engine number the next owners 8 and 9, so the replay has to
    // follow the same order to give the same ids.
    await driver.run('INSERT INTO owner (id, name) VALUES (?, ?)', [7, 'besar']);
    await driver.transaction(async (tx) => {
      await tx.run('INSERT INTO owner (name) VALUES (?)', ['b']);
      // JSON has no bigint, so the journal stores this one as an object holding its digits and
      // turns it back before the replay.
      await tx.run('INSERT INTO item (owner_id, grams) VALUES (?, ?)', [7, 9007199254740991n]);
      // A write sent through `query` inside a transaction belongs to the entry as well; left out,
      // owner 9 would be missing after the replay.
      await tx.query('INSERT INTO owner (name) VALUES (?)', ['lewat query']);
    });
    await driver.exec("UPDATE owner SET name = name || '!' WHERE id = 7;");
    await driver.run('DELETE FROM item WHERE grams = ?', [123]);
    const expected = await dump(driver);
    // The page went away before the image was saved.
    const reopened = await open();
    expect(await dump(reopened)).toEqual(expected);
    expect(expected[0]).toEqual([
      { id: 7, name: 'besar!' },
      { id: 8, name: 'b' },
      { id: 9, name: 'lewat query' },
    ]);
  });

  it('replays nothing the saved image already holds, and is emptied by the save', async () => {
    const driver = await open();
    await driver.run("INSERT INTO owner (name) VALUES ('a')");
    expect(store.items.size).toBe(1);
    await driver.flush();
    expect(store.items.size).toBe(0);
    // The argument is read before `open` replaces `current`, so this is the image the flush above
    // has just saved.
    expect(await names(await open(current.image))).toEqual(['a']);
    // The saved image, opened with the journal of its own run.
    const saved = memoryPersistence();
    const again = await openMemoryDriver(saved, undefined, { journal: new WriteJournal(store) });
    await again.exec(TABLES);
    await again.run("INSERT INTO owner (name) VALUES ('x')");
    await again.flush();
    await again.run("INSERT INTO owner (name) VALUES ('y')");
    const reopened = await openMemoryDriver(memoryPersistence(saved.image), undefined, { journal: new WriteJournal(store) });
    // Only 'y' is in the journal after the image. If the earlier writes were replayed too,
    // creating the tables again would fail and stop the replay before 'y'.
    expect(await names(reopened)).toEqual(['x', 'y']);
  });

  it('adds no entry for a failed transaction or for one that changed nothing', async () => {
    const driver = await open();
    await expect(
      driver.transaction(async (tx) => {
        // This insert had already succeeded when the work failed, so an entry must wait for the
        // commit and cannot be written statement by statement.
        await tx.run("INSERT INTO owner (name) VALUES ('weg')");
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    await driver.transaction((tx) => tx.query('SELECT * FROM owner'));
    await driver.run("UPDATE owner SET name = 'x' WHERE id = 99");
    expect(store.items.size).toBe(0);
  });

  it('stops at a gap and drops what follows it', async () => {
    const driver = await open();
    for (const name of ['a', 'b', 'c']) await driver.run('INSERT INTO owner (name) VALUES (?)', [name]);
    // The base image holds number 1, so the entries are 2, 3 and 4. With one digit each, sorting
    // the keys as text puts them in numeric order, and the second is the entry for 'b'.
    const [, second] = [...store.items.keys()].sort();
    store.items.delete(second!);
    expect(await names(await open())).toEqual(['a']);
    // The entry for 'c' is removed as well, although it is readable: it was made on a database
    // that had 'b', and nothing can bring that state back. What remains is the entry for 'a'.
    expect(store.items.size).toBe(1);
  });

  it('stops at an entry that does not apply, keeping the rows before it', async () => {
    const driver = await open();
    await driver.run("INSERT INTO owner (name) VALUES ('a')");
    await driver.run("INSERT INTO owner (name) VALUES ('b')");
    // Replayed onto an image that already has 'b', the second entry breaks the unique name.
    const other = memoryPersistence();
    // Gets a journal store of its own, so its entry and its save do not touch the entries waiting
    // in the shared one.
    const elsewhere = await openMemoryDriver(other, undefined, { journal: new WriteJournal(journalStore()) });
    // One change, so this image holds number 1 as well.
    await elsewhere.exec(`${TABLES} INSERT INTO owner (id, name) VALUES (10, 'b');`);
    await elsewhere.flush();
    // The entry for 'a' applies and takes id 11, one above the existing 10. The entry for 'b' then
    // breaks the unique name, and the replay ends there with 'a' kept.
    const reopened = await open(other.image);
    expect(await driver.query('SELECT COUNT(*) AS n FROM owner')).toEqual([{ n: 2 }]);
    expect(await reopened.query('SELECT id, name FROM owner ORDER BY id')).toEqual([
      { id: 10, name: 'b' },
      { id: 11, name: 'a' },
    ]);
    // The entry that broke is gone; the one before it stays until an image holds it.
    expect(store.items.size).toBe(1);
  });

  it('journals nothing while saves are held, so later entries never reach an image without those writes', async () => {
    const driver = await open();
    driver.holdSaves!();
    await driver.run("INSERT INTO owner (name) VALUES ('start')");
    driver.markReady!();
    await driver.run("INSERT INTO owner (name) VALUES ('user')");
    // The row 'user' was written on a database that already had 'start', and the base image has
    // neither. Replaying 'user' alone would give a state that never existed, so both must be
    // absent.
    expect(await names(await open())).toEqual([]);
  });

  it('writes no entry after one was refused until an image is saved, then goes on', async () => {
    const driver = await open();
    store.full = true;
    await driver.run("INSERT INTO owner (name) VALUES ('a')");
    store.full = false;
    // The store would accept this entry, but the one for 'a' is missing. Writing it would let a
    // restart bring back 'b' without 'a'.
    await driver.run("INSERT INTO owner (name) VALUES ('b')");
    expect(store.items.size).toBe(0);
    await driver.flush();
    await driver.run("INSERT INTO owner (name) VALUES ('c')");
    expect(store.items.size).toBe(1);
    // The image supplies 'a' and 'b', the single entry supplies 'c'. The save closed the hole left
    // by the refused entry, which is why journalling could go on.
    expect(await names(await open(current.image))).toEqual(['a', 'b', 'c']);
  });
});

/*
 * Runs the real client and the real host of the worker link in one Node process, joined by a
 * message channel instead of a worker. A statement goes from the client's driver over one port to
 * the host, which runs it on an in-memory database, and the result or failure comes back over the
 * other. The tests check what must survive that crossing: values, queue order, transactions,
 * failures and the journal. Reopening is simulated by linking again with the same persistence and
 * journal store. The ports are shared state, gathered in one list and closed after each test.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { asDomainError, DomainError } from '../model/errors';
import type { Driver, SqlValue } from './driver';
import { ENGINE_STOPPED_MESSAGE, EngineClient } from './engineClient';
import { serveEngine, type OpenEngineDriver } from './engineHost';
import type { EnginePort } from './engineProtocol';
import { JOURNAL_PREFIX, sameEntries, WriteJournal, type JournalEntry } from './journal';
import { openMemoryDriver } from './memoryDriver';
import { prepareSqlEngine } from './sqlEngine';
import { memoryJournalStore, memoryPersistence, type MemoryPersistence } from './testing';

/**
 * Each constraint gives the engine a reason to refuse a row; the UNIQUE note is the one put to use
 * below. SQLite does not treat NULLs as duplicates, so rows inserted without a note can be as many
 * as a test likes.
 */
const TABLE = 'CREATE TABLE IF NOT EXISTS gram (id INTEGER PRIMARY KEY, mg INTEGER NOT NULL CHECK (mg > 0), note TEXT UNIQUE);';

/** Node's message ports, seen as the browser's: `message` events carrying `data`. */
function asPort(port: MessagePort): EnginePort {
  return {
    postMessage: (message) => port.postMessage(message),
    addEventListener: (_type, listener) => {
      // Node hands the listener the bare data, so it is wrapped in an object shaped like the
      // browser's event. Only `data` is present: code on either side that read another field of
      // the event would find it undefined here. Attaching with `on` also starts the port, so
      // messages posted earlier are delivered from then on.
      port.on('message', (data: unknown) => listener({ data } as MessageEvent));
    },
  };
}

/**
 * Both ends of each channel made by a test. An open port with a listener keeps Node's event loop
 * alive, so they have to be closed for the run to end.
 */
const ports: MessagePort[] = [];

/**
 * The client is kept beside its driver so that a test can call `fail` on it, which is how a
 * stopped worker or a closed page is played.
 */
interface Link {
  driver: Driver;
  client: EngineClient;
}

/** A worker's side and a page's side joined by a message channel, as in the browser. */
async function link(open: OpenEngineDriver, journal?: WriteJournal): Promise<Link> {
  const channel = new MessageChannel();
  ports.push(channel.port1, channel.port2);
  serveEngine(asPort(channel.port1), open);
  const client = new EngineClient(asPort(channel.port2), journal);
  // The opening is awaited here, so a host that refuses to open makes `link` itself reject, and no
  // driver is handed out.
  return { driver: await client.open(), client };
}

/**
 * Fixes the persistence now and takes the journal later, when the host opens the database. Two
 * links given the same persistence therefore see the same saved image, as two launches of the page
 * would.
 */
const openOn =
  (persistence: MemoryPersistence): OpenEngineDriver =>
  (journal) =>
    openMemoryDriver(persistence, undefined, { journal });

// The engine is prepared once, before the first test, so that its start-up time does not fall
// inside tests that wait only 10 or 20 ms.
beforeAll(async () => {
  await prepareSqlEngine();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none and no port is closed twice.
  for (const port of ports.splice(0)) port.close();
  vi.restoreAllMocks();
});

describe('the database across the worker link', () => {
  it('binds and returns every kind of value, and counts the rows a write changed', async () => {
    const { driver } = await link(openOn(memoryPersistence()));
    await driver.exec(TABLE);
    // 9007199254740993 is 2^53 + 1, which a double cannot hold: sent as a number it would arrive
    // as 9007199254740992. The cast to text shows the digits the engine received, without
    // depending on how a large integer is returned.
    const rows = await driver.query('SELECT ? AS n, CAST(? AS TEXT) AS big, ? AS t, ? AS absent, ? AS bytes', [
      7,
      9007199254740993n,
      'emas',
      null,
      new Uint8Array([1, 2, 3]),
    ]);
    expect(rows).toEqual([{ n: 7, big: '9007199254740993', t: 'emas', absent: null, bytes: new Uint8Array([1, 2, 3]) }]);
    await driver.run('INSERT INTO gram (mg) VALUES (?), (?)', [1000, 2000]);
    // With no WHERE clause the update reaches both rows, 1000 to 1001 and 2000 to 2001, hence 2
    // changes.
    expect(await driver.run('UPDATE gram SET mg = mg + 1')).toEqual({ changes: 2 });
  });

  it('holds the queue for a whole transaction: a read sent meanwhile waits for the commit', async () => {
    const { driver } = await link(openOn(memoryPersistence()));
    await driver.exec(TABLE);
    // The promise's executor runs at once, so `release` is set before anything uses it; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Left unawaited on purpose: the transaction stops at the gate with 500 written and 700 still
    // to come.
    const written = driver.transaction(async (tx) => {
      await tx.run('INSERT INTO gram (mg) VALUES (?)', [500]);
      await gate;
      await tx.run('INSERT INTO gram (mg) VALUES (?)', [700]);
      return 'selesai';
    });
    // Sent through the driver and not through `tx`, so it has to queue behind the transaction. Let
    // in at the gate, it would count 1 row on the same database; after the commit it counts 2.
    const counted = driver.query('SELECT COUNT(*) AS n FROM gram');
    let countedEarly = false;
    void counted.then(() => (countedEarly = true));
    // Gives an answer that was not held back time to arrive, since otherwise the flag would be
    // read before any reply could come.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(countedEarly).toBe(false);
    release();
    await expect(written).resolves.toBe('selesai');
    await expect(counted).resolves.toEqual([{ n: 2 }]);
  });

  it('rolls back when the work fails, and the caller gets its own failure', async () => {
    const { driver } = await link(openOn(memoryPersistence()));
    await driver.exec(TABLE);
    const own = new DomainError('VALIDATION', 'Berat melebihi sisa.');
    const attempt = driver.transaction(async (tx) => {
      await tx.run('INSERT INTO gram (mg) VALUES (?)', [500]);
      throw own;
    });
    // `toBe` asks for the very same object. A failure that had crossed the link would be a rebuilt
    // copy, so this holds only if the page rethrows what its own work threw.
    await expect(attempt).rejects.toBe(own);
    // The insert of 500 had run before the throw, so a count of 0 shows that it was undone.
    expect(await driver.query('SELECT COUNT(*) AS n FROM gram')).toEqual([{ n: 0 }]);
    // The queue goes on after the rollback.
    await driver.transaction((tx) => tx.run('INSERT INTO gram (mg) VALUES (?)', [1]));
    expect(await driver.query('SELECT COUNT(*) AS n FROM gram')).toEqual([{ n: 1 }]);
  });

  it("gives the engine's own message for a refused statement, which the Repository maps as before", async () => {
    const { driver } = await link(openOn(memoryPersistence()));
    await driver.exec(TABLE);
    await driver.run('INSERT INTO gram (mg, note) VALUES (?, ?)', [1, 'a']);
    // The amount 2 passes the CHECK, so the repeated note 'a' is the sole ground for refusal.
    const refused = driver.transaction((tx) => tx.run('INSERT INTO gram (mg, note) VALUES (?, ?)', [2, 'a']));
    await expect(refused).rejects.toThrow(/UNIQUE constraint failed: gram\.note/);
    // A plain Error crosses with its name and message but a null code, so the mapping to
    // VALIDATION has to work from those. The promise is already settled; catching it again yields
    // the same failure as a value.
    expect(asDomainError(await refused.catch((failure: unknown) => failure)).code).toBe('VALIDATION');
    await expect(driver.query('SELECT * FROM nowhere')).rejects.toThrow(/no such table: nowhere/);
  });

  it('refuses to open with the start-up step’s own failure, code and all', async () => {
    const taken = new DomainError('STORAGE', 'TAVIK sedang terbuka di tab atau jendela lain. Tutup yang lain, lalu muat ulang halaman ini.');
    const attempt = link(() => Promise.reject(taken));
    // The class does not cross a port; it is rebuilt from the code sent beside the message. That
    // is why type, code and message are compared here, and not identity.
    await expect(attempt).rejects.toBeInstanceOf(DomainError);
    await expect(attempt).rejects.toMatchObject({ code: 'STORAGE', message: taken.message });
  });

  it('fails every waiting and later request once the worker has stopped', async () => {
    const { driver, client } = await link(openOn(memoryPersistence()));
    let release!: () => void;
    const waiting = driver.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    // The work starts only once `begin` has been answered, and `release` is assigned inside it.
    // Without this pause `release` could still be unset when it is called below.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const pending = driver.query('SELECT 1');
    client.fail('out of memory');
    await expect(pending).rejects.toMatchObject({ code: 'STORAGE', message: `${ENGINE_STOPPED_MESSAGE} (out of memory)` });
    // The page's work now succeeds, so the rejection of `waiting` comes from the stopped link and
    // not from the work.
    release();
    await expect(waiting).rejects.toThrow(ENGINE_STOPPED_MESSAGE);
    await expect(driver.run('SELECT 1')).rejects.toThrow(ENGINE_STOPPED_MESSAGE);
  });
});

describe('the journal across the worker link', () => {
  it("is in the page's storage as soon as a write is reported done, and pruned once the image is saved", async () => {
    const store = memoryJournalStore();
    // No image to begin with, and a save delay of 60 000 ms, far longer than the test: a save seen
    // here must come from `flush`.
    const persistence = memoryPersistence(null, 60_000);
    const { driver } = await link(openOn(persistence), new WriteJournal(store));
    await driver.exec(TABLE);
    await driver.transaction((tx) => tx.run('INSERT INTO gram (mg) VALUES (?)', [1500n]));
    const keys = [...store.items.keys()];
    // Creating the table is entry 1 and the transaction entry 2. They are read straight after the
    // awaited write, so each append must reach the page before the answer that reports the write
    // done.
    expect(keys).toEqual([`${JOURNAL_PREFIX}1`, `${JOURNAL_PREFIX}2`]);
    expect(persistence.saves).toBe(0);
    await driver.flush();
    expect(persistence.saves).toBe(1);
    expect(store.items.size).toBe(0);
  });

  it('replays at the next opening what a closed page committed after its last saved image', async () => {
    const store = memoryJournalStore();
    const persistence = memoryPersistence(null, 60_000);
    const first = await link(openOn(persistence), new WriteJournal(store));
    await first.driver.exec(TABLE);
    // Saves the table and prunes entry 1, so the three inserts that follow exist only in the
    // journal.
    await first.driver.flush();
    for (const mg of [100, 200, 300]) await first.driver.transaction((tx) => tx.run('INSERT INTO gram (mg) VALUES (?)', [mg]));
    // The page goes away before the delayed save: its worker goes with it.
    first.client.fail(undefined);

    const second = await link(openOn(persistence), new WriteJournal(store));
    // The saved image holds an empty table; the three rows can come only from replaying the
    // journal, and the order by id shows that they were replayed in sequence.
    expect(await second.driver.query('SELECT mg FROM gram ORDER BY id')).toEqual([{ mg: 100 }, { mg: 200 }, { mg: 300 }]);
  });

  it('holds saves back until start-up is marked ready', async () => {
    // With a delay of 0 a save would follow the write almost at once, so none after 20 ms shows
    // the hold at work.
    const persistence = memoryPersistence(null, 0);
    const { driver } = await link(openOn(persistence), new WriteJournal(memoryJournalStore()));
    // Not awaited: a port delivers messages in the order sent, so the hold reaches the host before
    // the statement does.
    driver.holdSaves?.();
    await driver.exec(TABLE);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(persistence.saves).toBe(0);
    driver.markReady?.();
    await vi.waitFor(() => expect(persistence.saves).toBe(1));
  });
});

describe('a database prepared before the page asks', () => {
  /** Two committed rows in the journal past a saved image that holds the table. */
  async function closedWithJournal(): Promise<{ persistence: MemoryPersistence; store: ReturnType<typeof memoryJournalStore> }> {
    const store = memoryJournalStore();
    const persistence = memoryPersistence(null, 60_000);
    const first = await link(openOn(persistence), new WriteJournal(store));
    await first.driver.exec(TABLE);
    // This is save number 1, which the tests below count from. It prunes entry 1, so the two rows
    // become entries 2 and 3 and the next free number is 4.
    await first.driver.flush();
    for (const mg of [100, 200]) await first.driver.transaction((tx) => tx.run('INSERT INTO gram (mg) VALUES (?)', [mg]));
    first.client.fail(undefined);
    return { persistence, store };
  }

  /**
   * The worker's side, whose start-up opening runs `prepare` on what `open` opened, told to
   * prepare with the journal as it reads now.
   */
  function preparedLink(open: OpenEngineDriver, journal: WriteJournal, prepare: (driver: Driver) => Promise<void>) {
    const channel = new MessageChannel();
    ports.push(channel.port1, channel.port2);
    // Both the opening ahead and the host's ordinary opening go through this one spy, so its count
    // tells them apart: 1 when the page took the prepared database, 2 when it was opened again.
    const opens = vi.fn(open);
    const openAhead: OpenEngineDriver = async (mirror) => {
      const driver = await opens(mirror);
      await prepare(driver);
      return driver;
    };
    serveEngine(asPort(channel.port1), opens, { prepare: openAhead });
    // Posted by hand before any client exists, as the page does at launch. It carries no id
    // because it gets no answer.
    channel.port2.postMessage({ type: 'prepare', journal: journal.entries(), drawsFirst: false });
    // The client is made on demand, so a test decides when the page asks and what happens to the
    // journal before that. It reads the same journal object the prepare was taken from.
    return { opens, client: () => new EngineClient(asPort(channel.port2), journal) };
  }

  // Saves are held before the table is added, so this work cannot reach the persistence by itself.
  // `done` comes last: a test that sees its flag knows the table is there.
  const holdAndAddTable = (done: () => void) => async (driver: Driver) => {
    driver.holdSaves?.();
    await driver.exec('CREATE TABLE extra (x INTEGER)');
    done();
  };

  it("does start-up's work before the page asks; the page's open takes that database, saves still held", async () => {
    const { persistence, store } = await closedWithJournal();
    let prepared = false;
    const side = preparedLink(openOn(persistence), new WriteJournal(store), holdAndAddTable(() => (prepared = true)));
    await vi.waitFor(() => expect(prepared).toBe(true));

    const driver = await side.client().open();
    expect(side.opens).toHaveBeenCalledTimes(1);
    expect(await driver.query('SELECT mg FROM gram ORDER BY id')).toEqual([{ mg: 100 }, { mg: 200 }]);
    // The extra table was made only by the prepare step, so finding it proves which database the
    // page was given.
    expect(await driver.query("SELECT name FROM sqlite_master WHERE name = 'extra'")).toEqual([{ name: 'extra' }]);
    // Still the one save from the set-up: the hold placed during the prepare outlasts the
    // handover, until `markReady` ends it.
    expect(persistence.saves).toBe(1);
    driver.markReady?.();
    await vi.waitFor(() => expect(persistence.saves).toBe(2));
    expect(store.items.size).toBe(0);
  });

  it('opens afresh on the journal as the page reads it when an entry came after the prepare', async () => {
    const { persistence, store } = await closedWithJournal();
    const journal = new WriteJournal(store);
    let prepared = false;
    const side = preparedLink(openOn(persistence), journal, holdAndAddTable(() => (prepared = true)));
    await vi.waitFor(() => expect(prepared).toBe(true));
    // A page that was still closing wrote one more entry meanwhile.
    journal.append({ seq: 4, statements: [{ sql: 'INSERT INTO gram (mg) VALUES (?)', params: [300] }] });

    const driver = await side.client().open();
    // The prepare was sent entries 2 and 3 while the page now reads 2, 3 and 4. Taking the
    // prepared database would lose the row of 300, so a second opening is needed.
    expect(side.opens).toHaveBeenCalledTimes(2);
    expect(await driver.query('SELECT mg FROM gram ORDER BY id')).toEqual([{ mg: 100 }, { mg: 200 }, { mg: 300 }]);
    // The prepared database was dropped unsaved: its start-up work is not in this one.
    expect(await driver.query("SELECT name FROM sqlite_master WHERE name = 'extra'")).toEqual([]);
    expect(persistence.saves).toBe(1);
  });

  it("opens again when the prepared opening failed, and the page gets that opening's outcome", async () => {
    const taken = new DomainError('STORAGE', 'TAVIK sedang terbuka di tab atau jendela lain.');
    const persistence = memoryPersistence();
    const journal = new WriteJournal(memoryJournalStore());
    // Refuses the first opening, which is the one ahead, and works from the second on.
    const flaky = vi.fn<OpenEngineDriver>().mockRejectedValueOnce(taken).mockImplementation(openOn(persistence));
    const recovers = preparedLink(flaky, journal, async () => undefined);
    const driver = await recovers.client().open();
    expect(await driver.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(recovers.opens).toHaveBeenCalledTimes(2);

    const refuses = preparedLink(() => Promise.reject(taken), journal, async () => undefined);
    await expect(refuses.client().open()).rejects.toMatchObject({ code: 'STORAGE', message: taken.message });
  });

  // The comparison is strict on purpose: a journal wrongly called changed costs one more opening,
  // while one wrongly called the same would leave the page on a database that lacks an entry. So 1
  // and 1n differ, as do null and an empty list.
  it.each<[string, JournalEntry[] | null, JournalEntry[] | null, boolean]>([
    ['no journal on either side', null, null, true],
    ['no journal against an empty one', null, [], false],
    ['the same values of every kind', [entry([1n, 2, 'a', null, new Uint8Array([1, 2])])], [entry([1n, 2, 'a', null, new Uint8Array([1, 2])])], true],
    ['a whole number against its bigint', [entry([1])], [entry([1n])], false],
    ['bytes that differ', [entry([new Uint8Array([1, 2])])], [entry([new Uint8Array([1, 3])])], false],
    ['a script against a statement with no values', [{ seq: 1, statements: [{ sql: 'X', params: null }] }], [entry([])], false],
    ['another number', [entry([1])], [{ ...entry([1]), seq: 2 }], false],
  ])('tells a changed journal from the same one: %s', (_case, a, b, same) => {
    expect(sameEntries(a, b)).toBe(same);
  });
});

/**
 * Number and SQL are fixed, so two entries differ only in their values. It must stay a function
 * declaration: the table of cases above calls it before this point is reached, and only a hoisted
 * function is ready by then.
 */
function entry(params: SqlValue[]): JournalEntry {
  return { seq: 1, statements: [{ sql: 'X', params }] };
}

/**
 * The preview driver: the whole database lives in sql.js memory, and its image is handed to a
 * store a short while after each write, on flush and on close.
 */
import type { BindParams, Database, SqlJsStatic, Statement } from 'sql.js';
import { isWriteStatement, PREVIEW_DRIVER_KIND, SerialQueue, wrapDriver, type Driver, type DriverBackend, type Row, type SqlParams, type SqlValue } from './driver';
import type { Journal, JournalStatement } from './journal';
import { prepareSqlEngine } from './sqlEngine';

export const DEFAULT_DEBOUNCE_MS = 400;

/** Where the preview keeps the image of its database between runs. */
export interface DbPersistence {
  /** The stored image, or null when there is none (or nothing usable). */
  load(): Promise<Uint8Array | null>;
  save(image: Uint8Array): Promise<void>;
  /** Delay of the delayed save; absent means 400 ms. */
  readonly debounceMs?: number;
  /** The store's name in log lines; absent means "IndexedDB". */
  readonly blobStoreName?: string;
}

const FOREIGN_KEYS_ON = 'PRAGMA foreign_keys = ON;';
const DATA_CHANGE = /^\s*(insert|update|delete|replace)\b/i;

function bindable(params: SqlParams | undefined): BindParams {
  // sql.js binds bigint as well; its typings just do not say so.
  return (params ?? []) as unknown as BindParams;
}

function totalChanges(db: Database): number {
  const statement = db.prepare('SELECT total_changes() AS n');
  try {
    statement.step();
    return Number(statement.get()[0]);
  } finally {
    statement.free();
  }
}

/** The schema cookie, which every CREATE, ALTER or DROP moves on. */
function schemaCookie(db: Database): number {
  const statement = db.prepare('PRAGMA schema_version');
  try {
    return statement.step() ? Number(statement.get()[0]) : 0;
  } finally {
    statement.free();
  }
}

/** Every row of a prepared statement, keyed by column name; the names are read once. */
export function allRows(statement: Statement): Row[] {
  const rows: Row[] = [];
  if (!statement.step()) return rows;
  const names = statement.getColumnNames();
  const width = names.length;
  do {
    const values = statement.get();
    const row: Row = {};
    for (let i = 0; i < width; i += 1) row[names[i] as string] = values[i] as SqlValue;
    rows.push(row);
  } while (statement.step());
  return rows;
}

function userVersion(db: Database): number {
  const statement = db.prepare('PRAGMA user_version');
  try {
    return statement.step() ? Number(statement.get()[0]) : 0;
  } finally {
    statement.free();
  }
}

/** Runs one bound statement to its end; stepping to the end also completes statements that yield rows (RETURNING). */
function stepThrough(db: Database, sql: string, params: SqlParams | undefined): void {
  const statement = db.prepare(sql);
  try {
    statement.bind(bindable(params));
    while (statement.step()) {
      // nothing to read
    }
  } finally {
    statement.free();
  }
}

function runStatement(db: Database, { sql, params }: JournalStatement): void {
  if (params === null) db.exec(sql);
  else stepThrough(db, sql, params);
}

/**
 * Replays the journal's entries that follow the image's own number, in order and without a gap,
 * each in its own transaction, and gives the number reached. The first entry that does not
 * apply cleanly ends the replay, and it and everything after it is dropped.
 */
function replayJournal(db: Database, journal: Journal, imageSeq: number): number {
  let reached = imageSeq;
  for (const entry of journal.entries()) {
    if (entry.seq <= imageSeq) continue;
    if (entry.seq !== reached + 1) break;
    try {
      db.exec('BEGIN IMMEDIATE;');
      for (const statement of entry.statements) runStatement(db, statement);
      db.exec('COMMIT;');
    } catch {
      try {
        db.exec('ROLLBACK;');
      } catch {
        // Nothing was begun.
      }
      break;
    }
    reached = entry.seq;
  }
  journal.keepOnly(imageSeq + 1, reached);
  return reached;
}

export interface MemoryDriverOptions {
  /** Where committed writes are noted until the next saved image holds them. */
  journal?: Journal;
  /** The stored image, already opened by the caller; then the persistence is not asked to load. */
  database?: Database;
}

export async function openMemoryDriver(
  persistence: DbPersistence,
  engine?: SqlJsStatic,
  options: MemoryDriverOptions = {},
): Promise<Driver> {
  let db = options.database;
  if (!db) {
    const SQL = engine ?? (await prepareSqlEngine());
    const image = await persistence.load();
    db = image ? new SQL.Database(image) : new SQL.Database();
  }
  const journal = options.journal;
  // The number of the last change made to this database; the saved image records it.
  let seq = 0;
  let imageSeq = 0;
  try {
    db.exec(FOREIGN_KEYS_ON);
    if (journal) {
      imageSeq = userVersion(db);
      seq = replayJournal(db, journal, imageSeq);
    }
  } catch (failure) {
    db.close();
    throw failure;
  }

  const debounceMs = persistence.debounceMs ?? DEFAULT_DEBOUNCE_MS;
  const storeName = persistence.blobStoreName ?? 'IndexedDB';
  const queue = new SerialQueue();
  let dirty = seq > imageSeq;
  let closed = false;
  let held = false;
  // The statements since the last change was counted: a transaction's, or a lone write's.
  let pending: JournalStatement[] = [];
  // Off after an entry could not be written, until an image taken after that is saved.
  let journalBrokenAt: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // What the image would differ by: the rows changed since the connection opened and the schema
  // cookie, as they were at the last state known to be in the store or already counted as
  // dirty. Equal readings mean nothing to save. An image that cannot be read leaves them
  // unknown; its first statement fails anyway.
  let lastChanges = -1;
  let lastCookie = -1;
  // Only a script or a statement other than a plain data change can move the cookie, so only
  // then is it read again.
  let schemaTouched = false;
  const readMark = () => {
    lastChanges = totalChanges(db);
    lastCookie = schemaCookie(db);
    schemaTouched = false;
  };
  try {
    readMark();
  } catch {
    lastChanges = -1;
  }

  const cancelTimer = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };

  const startTimer = () => {
    cancelTimer();
    timer = setTimeout(() => {
      timer = null;
      queue.run(saveStep).catch((failure: unknown) => {
        console.error(`[tavik] gagal menyimpan DB ke ${storeName}`, failure);
      });
    }, debounceMs);
  };

  const saveStep = async (): Promise<void> => {
    if (closed || held || !dirty) return;
    dirty = false;
    const savedSeq = seq;
    let bytes: Uint8Array;
    try {
      if (journal) db.exec(`PRAGMA user_version = ${Math.trunc(savedSeq)};`);
      bytes = db.export();
    } catch (failure) {
      dirty = true;
      throw failure;
    }
    // Taking the image may reset foreign-key enforcement, so it is switched on again.
    db.exec(FOREIGN_KEYS_ON);
    readMark();
    try {
      await persistence.save(bytes);
    } catch (failure) {
      dirty = true;
      throw failure;
    }
    if (journal) {
      journal.keepOnly(savedSeq + 1, Number.MAX_SAFE_INTEGER);
      if (journalBrokenAt !== null && savedSeq >= journalBrokenAt) journalBrokenAt = null;
    }
  };

  const backend: DriverBackend = {
    async query(sql, params): Promise<Row[]> {
      const statement = db.prepare(sql);
      try {
        statement.bind(bindable(params));
        const rows = allRows(statement);
        // A statement that writes counts in the journal wherever it was sent, so a replay repeats it.
        if (journal && isWriteStatement(sql)) pending.push({ sql, params: [...(params ?? [])] });
        return rows;
      } finally {
        statement.free();
      }
    },
    async run(sql, params) {
      // The engine's per-statement count keeps the value of the last data change, so for any
      // other kind of statement it is trusted only when the statement changed rows itself.
      const plainChange = DATA_CHANGE.test(sql);
      const before = plainChange ? 0 : totalChanges(db);
      stepThrough(db, sql, params);
      if (!plainChange) schemaTouched = true;
      if (journal) pending.push({ sql, params: [...(params ?? [])] });
      if (plainChange || totalChanges(db) !== before) return { changes: db.getRowsModified() };
      return { changes: 0 };
    },
    async exec(script) {
      schemaTouched = true;
      db.exec(script);
      if (journal) pending.push({ sql: script, params: null });
    },
    async begin() {
      db.exec('BEGIN IMMEDIATE;');
      pending = [];
    },
    async commit() {
      db.exec('COMMIT;');
    },
    async rollback() {
      pending = [];
      db.exec('ROLLBACK;');
      // Back to the state of the last counted change: what the rolled-back work did is no change.
      readMark();
    },
    afterWrite() {
      // Only what really changed rows or the schema counts: a statement or transaction that
      // changed nothing schedules no save.
      const statements = pending;
      pending = [];
      const changes = totalChanges(db);
      const cookie = schemaTouched ? schemaCookie(db) : lastCookie;
      schemaTouched = false;
      if (changes === lastChanges && cookie === lastCookie) return;
      lastChanges = changes;
      lastCookie = cookie;
      seq += 1;
      // A change made while saves are held (start-up) is not journaled: the gap it leaves keeps
      // later entries from ever being replayed onto an image that lacks it.
      if (journal && !held && journalBrokenAt === null && !journal.append({ seq, statements })) journalBrokenAt = seq;
      dirty = true;
      if (!held) startTimer();
    },
    async flush() {
      cancelTimer();
      await saveStep();
    },
    async close() {
      cancelTimer();
      if (closed) return;
      await saveStep();
      closed = true;
      db.close();
    },
  };

  // Writes replayed from the journal are not in the stored image yet.
  if (dirty) startTimer();
  const driver = wrapDriver(PREVIEW_DRIVER_KIND, backend, queue);
  return {
    ...driver,
    holdSaves() {
      held = true;
      cancelTimer();
    },
    markReady() {
      if (!held) return;
      held = false;
      if (!dirty) return;
      // What start-up wrote is in no journal entry, so it is saved now rather than after the delay.
      cancelTimer();
      queue.run(saveStep).catch((failure: unknown) => {
        console.error(`[tavik] gagal menyimpan DB ke ${storeName}`, failure);
      });
    },
  };
}

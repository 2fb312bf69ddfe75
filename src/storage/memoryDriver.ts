/**
 * The preview driver: the whole database lives in sql.js memory, and its image is handed to a
 * store a short while after each write, on flush and on close.
 */
import type { BindParams, Database, SqlJsStatic, Statement } from 'sql.js';
import { SerialQueue, wrapDriver, type Driver, type DriverBackend, type Row, type SqlParams, type SqlValue } from './driver';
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

/**
 * What the image would differ by: rows changed since the connection opened, and the schema
 * cookie, which every CREATE, ALTER or DROP moves on. Two equal marks mean nothing to save.
 */
function changeMark(db: Database): string {
  const statement = db.prepare('SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version)');
  try {
    statement.step();
    const [rows, schema] = statement.get();
    return `${String(rows)}:${String(schema)}`;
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

export async function openMemoryDriver(persistence: DbPersistence, engine?: SqlJsStatic): Promise<Driver> {
  const SQL = engine ?? (await prepareSqlEngine());
  const image = await persistence.load();
  const db = image ? new SQL.Database(image) : new SQL.Database();
  try {
    db.exec(FOREIGN_KEYS_ON);
  } catch (failure) {
    db.close();
    throw failure;
  }

  const debounceMs = persistence.debounceMs ?? DEFAULT_DEBOUNCE_MS;
  const storeName = persistence.blobStoreName ?? 'IndexedDB';
  const queue = new SerialQueue();
  let dirty = false;
  let closed = false;
  let held = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The mark of the last state known to be in the store or already counted as dirty. An image
  // that cannot be read leaves the mark unknown; its first statement fails anyway.
  let lastMark: string | null = null;
  try {
    lastMark = changeMark(db);
  } catch {
    lastMark = null;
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
    let bytes: Uint8Array;
    try {
      bytes = db.export();
    } catch (failure) {
      dirty = true;
      throw failure;
    }
    // Taking the image may reset foreign-key enforcement, so it is switched on again.
    db.exec(FOREIGN_KEYS_ON);
    lastMark = changeMark(db);
    try {
      await persistence.save(bytes);
    } catch (failure) {
      dirty = true;
      throw failure;
    }
  };

  const backend: DriverBackend = {
    async query(sql, params): Promise<Row[]> {
      const statement = db.prepare(sql);
      try {
        statement.bind(bindable(params));
        return allRows(statement);
      } finally {
        statement.free();
      }
    },
    async run(sql, params) {
      // The engine's per-statement count keeps the value of the last data change, so for any
      // other kind of statement it is trusted only when the statement changed rows itself.
      const plainChange = DATA_CHANGE.test(sql);
      const before = plainChange ? 0 : totalChanges(db);
      const statement = db.prepare(sql);
      try {
        statement.bind(bindable(params));
        while (statement.step()) {
          // Stepping to the end completes statements that also yield rows (RETURNING).
        }
      } finally {
        statement.free();
      }
      if (plainChange || totalChanges(db) !== before) return { changes: db.getRowsModified() };
      return { changes: 0 };
    },
    async exec(script) {
      db.exec(script);
    },
    async begin() {
      db.exec('BEGIN IMMEDIATE;');
    },
    async commit() {
      db.exec('COMMIT;');
    },
    async rollback() {
      db.exec('ROLLBACK;');
    },
    afterWrite() {
      // Only what really changed rows or the schema counts: a statement or transaction that
      // changed nothing schedules no save.
      const mark = changeMark(db);
      if (mark === lastMark) return;
      lastMark = mark;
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

  const driver = wrapDriver('sqljs', backend, queue);
  return {
    ...driver,
    holdSaves() {
      held = true;
      cancelTimer();
    },
    markReady() {
      if (!held) return;
      held = false;
      if (dirty) startTimer();
    },
  };
}

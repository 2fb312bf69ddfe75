/** The one contract through which SQL reaches the database, whatever engine stands behind it. */

export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type Row = Record<string, SqlValue>;

export interface RunResult {
  /** Rows this statement inserted, updated or deleted. */
  changes: number;
}

/** What a transaction's work receives; its calls run inside the slot the transaction holds. */
export interface TxHandle {
  query(sql: string, params?: SqlParams): Promise<Row[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  exec(script: string): Promise<void>;
}

/** The preview's sql.js driver, and the phone's encrypted one. */
export const PREVIEW_DRIVER_KIND = 'sqljs';
export const NATIVE_DRIVER_KIND = 'sqlcipher';

export interface Driver extends TxHandle {
  readonly kind: string;
  transaction<T>(work: (tx: TxHandle) => Promise<T>): Promise<T>;
  flush(): Promise<void>;
  close(): Promise<void>;
  /**
   * Keeps every save back until `markReady`: a start-up that fails part-way never writes its
   * half-done image. Drivers that persist on their own omit both.
   */
  holdSaves?(): void;
  /** Start-up succeeded: the saves held back may go ahead. */
  markReady?(): void;
}

/** What an engine adapter supplies; `wrapDriver` adds ordering and the write bookkeeping. */
export interface DriverBackend {
  query(sql: string, params?: SqlParams): Promise<Row[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  exec(script: string): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
  /** Told after every successful write made through the driver. */
  afterWrite?(): void;
  flush?(): Promise<void>;
}

/**
 * Runs operations one at a time, in submission order. A failed operation fails for its
 * own caller only: the chain swallows it so the next operation still runs.
 */
export class SerialQueue {
  tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(() => operation());
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

const READ_PREFIX = /^\s*(select|with)/i;
const BARE_PRAGMA = /^\s*pragma\s+[A-Za-z0-9_]+\s*$/i;

/**
 * Whether a statement given to `run` may change the database. Reads are statements that begin
 * with SELECT or WITH, and a bare `PRAGMA name` that only reports a value.
 */
export function isWriteStatement(sql: string): boolean {
  return !(READ_PREFIX.test(sql) || BARE_PRAGMA.test(sql));
}

export function wrapDriver(kind: string, backend: DriverBackend, queue: SerialQueue = new SerialQueue()): Driver {
  const tellWrite = () => backend.afterWrite?.();
  const handle: TxHandle = {
    query: (sql, params) => backend.query(sql, params ?? []),
    run: (sql, params) => backend.run(sql, params ?? []),
    exec: (script) => backend.exec(script),
  };

  return {
    kind,
    query: (sql, params) => queue.run(() => backend.query(sql, params ?? [])),
    run: (sql, params) =>
      queue.run(async () => {
        const result = await backend.run(sql, params ?? []);
        if (isWriteStatement(sql)) tellWrite();
        return result;
      }),
    exec: (script) =>
      queue.run(async () => {
        await backend.exec(script);
        tellWrite();
      }),
    transaction: <T>(work: (tx: TxHandle) => Promise<T>) =>
      queue.run(async () => {
        await backend.begin();
        let value: T;
        try {
          value = await work(handle);
          await backend.commit();
        } catch (failure) {
          try {
            await backend.rollback();
          } catch {
            // The caller needs the failure of the work or the commit, not of the rollback.
          }
          throw failure;
        }
        // A transaction counts as a write even when its work only read.
        tellWrite();
        return value;
      }),
    flush: () => queue.run(() => (backend.flush ? backend.flush() : undefined)),
    close: () => queue.run(() => backend.close()),
  };
}

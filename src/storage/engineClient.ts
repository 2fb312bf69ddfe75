/**
 * The page's side of the preview database held in a worker: a `Driver` whose every call is a
 * request to the worker. The page's journal is written here, as the worker's changes to it
 * arrive, so an entry is in local storage before the write it records is reported done.
 */
import { DomainError } from '../model/errors';
import { PREVIEW_DRIVER_KIND, type Driver, type Row, type RunResult, type SqlParams, type TxHandle } from './driver';
import { receivedFailure, type EnginePort, type EngineReply, type EngineRequest, type StatementKind } from './engineProtocol';
import type { Journal } from './journal';

export const ENGINE_STOPPED_MESSAGE = 'Mesin database di latar berhenti. Muat ulang halaman ini.';

type Request = EngineRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Waiting {
  resolve(value: unknown): void;
  reject(failure: Error): void;
}

export class EngineClient {
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private stopped: Error | null = null;

  constructor(
    private readonly port: EnginePort,
    private readonly journal: Journal | undefined,
  ) {
    port.addEventListener('message', (event: MessageEvent<EngineReply>) => this.receive(event.data));
  }

  private receive(reply: EngineReply): void {
    switch (reply.type) {
      case 'journal-append':
        this.journal?.append(reply.entry);
        return;
      case 'journal-keep':
        this.journal?.keepOnly(reply.from, reply.to);
        return;
      case 'stored':
        // Read at start-up by whoever started the worker.
        return;
      case 'answer': {
        const waiting = this.waiting.get(reply.id);
        if (!waiting) return;
        this.waiting.delete(reply.id);
        if (reply.ok) waiting.resolve(reply.value);
        else waiting.reject(receivedFailure(reply.failure));
      }
    }
  }

  /** The worker is gone: every request waiting and every later one fails. */
  fail(cause: string | undefined): void {
    const failure = new DomainError('STORAGE', cause ? `${ENGINE_STOPPED_MESSAGE} (${cause})` : ENGINE_STOPPED_MESSAGE);
    this.stopped ??= failure;
    for (const waiting of this.waiting.values()) waiting.reject(failure);
    this.waiting.clear();
  }

  private ask<T>(request: Request): Promise<T> {
    if (this.stopped) return Promise.reject(this.stopped);
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ ...request, id });
    });
  }

  private statement<T>(type: StatementKind, sql: string, params: SqlParams | undefined, inTransaction: boolean): Promise<T> {
    return this.ask<T>({ type, sql, params: [...(params ?? [])], inTransaction });
  }

  private handle(inTransaction: boolean): TxHandle {
    return {
      query: (sql, params) => this.statement<Row[]>('query', sql, params, inTransaction),
      run: (sql, params) => this.statement<RunResult>('run', sql, params, inTransaction),
      exec: (script) => this.statement<void>('exec', script, [], inTransaction),
    };
  }

  /** Opens the database in the worker, replaying the page's journal there. */
  async open(): Promise<Driver> {
    await this.ask({ type: 'open', journal: this.journal ? this.journal.entries() : null });
    const inside = this.handle(true);
    const logFailure = (failure: unknown) => console.error('[tavik] permintaan ke database gagal', failure);
    return {
      kind: PREVIEW_DRIVER_KIND,
      ...this.handle(false),
      transaction: async <T>(work: (tx: TxHandle) => Promise<T>): Promise<T> => {
        await this.ask({ type: 'begin' });
        let value: T;
        try {
          value = await work(inside);
        } catch (failure) {
          try {
            await this.ask({ type: 'end', ok: false });
          } catch {
            // The caller needs the failure of its work, not of the rollback.
          }
          throw failure;
        }
        await this.ask({ type: 'end', ok: true });
        return value;
      },
      flush: () => this.ask<void>({ type: 'flush' }),
      close: () => this.ask<void>({ type: 'close' }),
      holdSaves: () => {
        this.ask({ type: 'holdSaves' }).catch(logFailure);
      },
      markReady: () => {
        this.ask({ type: 'markReady' }).catch(logFailure);
      },
    };
  }
}

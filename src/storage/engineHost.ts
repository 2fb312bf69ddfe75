/**
 * The worker's side of the preview database: it opens the driver when the page asks, runs each
 * request on it in arrival order, and keeps one transaction open across the page's requests
 * while the page's work runs, so the driver's queue is held for the whole of it.
 */
import type { Driver, TxHandle } from './driver';
import { sendableFailure, type EnginePort, type EngineReply, type EngineRequest } from './engineProtocol';
import { sameEntries, type Journal, type JournalEntry } from './journal';

export type OpenEngineDriver = (journal: Journal | undefined) => Promise<Driver>;

export interface EngineHostOptions {
  /**
   * Opens the driver ahead of the page's asking (on a `prepare` message) and does start-up's work
   * on it, so that the page's own start-up finds it done. Without it, `prepare` is ignored.
   */
  prepare?: OpenEngineDriver;
}

/** Journal changes go to the page at once, ahead of the answer they belong to. */
function pageMirror(entries: JournalEntry[], send: (reply: EngineReply) => void): Journal {
  return {
    entries: () => entries,
    append(entry) {
      send({ type: 'journal-append', entry });
      return true;
    },
    keepOnly(from, to) {
      send({ type: 'journal-keep', from, to });
    },
  };
}

// The page's work failed: the transaction rolls back and the page keeps its own failure.
const PAGE_WORK_FAILED = Symbol('page work failed');

interface OpenTransaction {
  handle: TxHandle;
  finish(ok: boolean): void;
  outcome: Promise<unknown>;
}

/**
 * A driver opened before the page asked for one. What it tells the page of the journal waits
 * until the page takes it; a page whose journal has changed since gets a driver opened afresh.
 */
interface Prepared {
  journal: JournalEntry[] | null;
  /** Settles once the start-up work has run; rejects when the driver could not be opened. */
  ready: Promise<Driver>;
  /** Sends what was held back, and everything after it, to the page. */
  adopt(): void;
}

export function serveEngine(port: EnginePort, open: OpenEngineDriver, options: EngineHostOptions = {}): void {
  const send = (reply: EngineReply) => port.postMessage(reply);
  const answer = (id: number, work: Promise<unknown>) => {
    work.then(
      (value) => send({ type: 'answer', id, ok: true, value }),
      (failure: unknown) => send({ type: 'answer', id, ok: false, failure: sendableFailure(failure) }),
    );
  };
  let driver: Driver | null = null;
  let transaction: OpenTransaction | null = null;
  let prepared: Prepared | null = null;
  let asked = false;

  const prepare = (journal: JournalEntry[] | null) => {
    const openAhead = options.prepare;
    if (!openAhead || asked || prepared) return;
    let adopted = false;
    const heldBack: EngineReply[] = [];
    const relay = (reply: EngineReply) => {
      if (adopted) send(reply);
      else heldBack.push(reply);
    };
    const ready = openAhead(journal ? pageMirror(journal, relay) : undefined);
    ready.catch(() => undefined);
    prepared = {
      journal,
      ready,
      adopt() {
        adopted = true;
        for (const reply of heldBack.splice(0)) send(reply);
      },
    };
  };

  /** The driver for the page's `open`: the prepared one when the page's journal is as it was. */
  const openForPage = async (journal: JournalEntry[] | null): Promise<Driver> => {
    const ahead = prepared;
    prepared = null;
    if (ahead) {
      const made = await ahead.ready.catch(() => null);
      if (made && sameEntries(ahead.journal, journal)) {
        ahead.adopt();
        return made;
      }
      // Opened on another reading of the journal: closed unsaved, and opened again on this one.
      if (made) {
        made.holdSaves?.();
        await made.close().catch(() => undefined);
      }
    }
    return open(journal ? pageMirror(journal, send) : undefined);
  };

  const opened = (): Driver => {
    if (!driver) throw new Error('Database belum dibuka.');
    return driver;
  };

  const begin = (id: number) => {
    let began = false;
    const outcome = opened().transaction(
      (handle) =>
        new Promise<unknown>((resolve, reject) => {
          began = true;
          transaction = { handle, finish: (ok) => (ok ? resolve(undefined) : reject(PAGE_WORK_FAILED)), outcome };
          send({ type: 'answer', id, ok: true, value: undefined });
        }),
    );
    // A transaction that could not begin answers the begin request itself.
    outcome.catch((failure: unknown) => {
      if (!began) send({ type: 'answer', id, ok: false, failure: sendableFailure(failure) });
    });
  };

  const end = (id: number, ok: boolean) => {
    const current = transaction;
    transaction = null;
    if (!current) {
      answer(id, Promise.reject(new Error('Tidak ada transaksi yang terbuka.')));
      return;
    }
    current.finish(ok);
    answer(
      id,
      current.outcome.catch((failure: unknown) => {
        if (failure !== PAGE_WORK_FAILED) throw failure;
      }),
    );
  };

  port.addEventListener('message', (event: MessageEvent<EngineRequest>) => {
    const request = event.data;
    if (request.type === 'prepare') {
      prepare(request.journal);
      return;
    }
    // Every request is handed to the driver before the next message is read, so the driver's
    // queue sees them in the order the page sent them.
    try {
      switch (request.type) {
        case 'open':
          asked = true;
          answer(
            request.id,
            openForPage(request.journal).then((made) => {
              driver = made;
            }),
          );
          return;
        case 'query':
        case 'run':
        case 'exec': {
          if (request.inTransaction && !transaction) throw new Error('Tidak ada transaksi yang terbuka.');
          const target: TxHandle = request.inTransaction && transaction ? transaction.handle : opened();
          if (request.type === 'exec') answer(request.id, target.exec(request.sql));
          else answer(request.id, target[request.type](request.sql, request.params));
          return;
        }
        case 'begin':
          begin(request.id);
          return;
        case 'end':
          end(request.id, request.ok);
          return;
        case 'flush':
          answer(request.id, opened().flush());
          return;
        case 'close':
          answer(request.id, opened().close());
          return;
        case 'holdSaves':
          opened().holdSaves?.();
          answer(request.id, Promise.resolve());
          return;
        case 'markReady':
          opened().markReady?.();
          answer(request.id, Promise.resolve());
          return;
      }
    } catch (failure) {
      answer(request.id, Promise.reject(failure));
    }
  });
}

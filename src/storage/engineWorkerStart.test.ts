/*
 * Checks how the page starts its engine worker early and learns from it whether a new database
 * will be opened. A fake worker records what is posted and sends replies when told to. The module
 * under test keeps its worker and notice in module variables, so each test imports it afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineReply } from './engineProtocol';
import { WriteJournal } from './journal';
import { memoryJournalStore } from './testing';

/**
 * Being a real EventTarget, it lets the module add and remove its listener as on a true worker.
 */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  readonly posted: unknown[] = [];
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  tell(reply: EngineReply): void {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }
}

/**
 * Imported inside each test, after the registry is reset and the fake is in place; a static import
 * would share one worker among them.
 */
const start = () => import('./engineWorkerStart');

function journalWith(entries: number): WriteJournal {
  const journal = new WriteJournal(memoryJournalStore());
  for (let seq = 1; seq <= entries; seq += 1) journal.append({ seq, statements: [{ sql: 'DELETE FROM prices', params: [] }] });
  return journal;
}

beforeEach(() => {
  vi.resetModules();
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('whether the launch opens a new database', () => {
  it.each<[string, number, boolean | null, boolean]>([
    ['nothing stored, nothing in the journal', 0, false, true],
    ['an image stored', 0, true, false],
    ['nothing stored, but entries in the journal', 2, false, false],
    ['the worker silent past the wait', 0, null, false],
  ])('%s', async (_case, entries, stored, expected) => {
    const { nothingStored, warmEngineWorker } = await start();
    warmEngineWorker(journalWith(entries), true);
    const [worker] = FakeWorker.made;
    // A journal with entries is replayed before anything is drawn.
    const drawsFirst = entries === 0;
    expect(worker?.posted).toEqual([{ type: 'prepare', journal: journalWith(entries).entries(), drawsFirst }]);
    if (stored !== null) worker?.tell({ type: 'stored', stored });
    // In the silent case the 20 ms run out, and silence counts as stored: false, the same answer
    // as for an image found.
    expect(await nothingStored(20)).toBe(expected);
  });

  it('tells the worker when the page waits for the database before drawing', async () => {
    const { warmEngineWorker } = await start();
    warmEngineWorker(journalWith(0), false);
    expect(FakeWorker.made[0]?.posted).toEqual([{ type: 'prepare', journal: [], drawsFirst: false }]);
  });

  it('is not known when no worker was started ahead', async () => {
    const { nothingStored } = await start();
    expect(await nothingStored(20)).toBe(false);
  });
});

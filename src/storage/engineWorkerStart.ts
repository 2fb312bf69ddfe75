/**
 * The preview's one engine worker. The entry starts it first thing, so that the engine and the
 * stored image are being prepared while the page's code is evaluated; the driver takes it later.
 */
import type { EngineReply, EngineRequest } from './engineProtocol';
import type { Journal } from './journal';

let started: Worker | null = null;
/** Whether the worker found an image stored, once it has said; null before it is asked to start. */
let storedNotice: Promise<boolean> | null = null;
let journalEmpty = false;

export function engineWorker(): Worker {
  started ??= new Worker(new URL('./engineWorker.ts', import.meta.url), { type: 'module', name: 'tavik-db' });
  return started;
}

export function canRunEngineWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof window !== 'undefined';
}

/**
 * Starts the worker and has it open the database at once, replaying the page's journal as it
 * stands now; the page's later `open` takes that database when its journal is unchanged.
 * `drawsFirst`: whether the page, should it open a new database, draws its first screen before it
 * asks for the database; the worker then compiles its engine once asked.
 */
export function warmEngineWorker(journal: Journal | undefined, drawsFirst: boolean): void {
  const entries = journal ? journal.entries() : null;
  const worker = engineWorker();
  journalEmpty = entries === null || entries.length === 0;
  storedNotice = new Promise((resolve) => {
    const listen = (event: MessageEvent<EngineReply>) => {
      if (event.data.type !== 'stored') return;
      worker.removeEventListener('message', listen);
      resolve(event.data.stored);
    };
    worker.addEventListener('message', listen);
  });
  const prepare: EngineRequest = { type: 'prepare', journal: entries, drawsFirst: drawsFirst && journalEmpty };
  worker.postMessage(prepare);
}

/**
 * Whether the worker started by `warmEngineWorker` opens a new database: it found nothing stored,
 * and the journal it was handed was empty. False when it has not said so within `waitMs`.
 */
export async function nothingStored(waitMs: number): Promise<boolean> {
  if (!storedNotice || !journalEmpty) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), waitMs)));
  const stored = await Promise.race([storedNotice, late]);
  clearTimeout(timer);
  return !stored;
}

/**
 * The preview's one engine worker. The entry starts it first thing, so that the engine and the
 * stored image are being prepared while the page's code is evaluated; the driver takes it later.
 */
import type { EngineRequest } from './engineProtocol';
import type { Journal } from './journal';

let started: Worker | null = null;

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
 */
export function warmEngineWorker(journal: Journal | undefined): void {
  const prepare: EngineRequest = { type: 'prepare', journal: journal ? journal.entries() : null };
  engineWorker().postMessage(prepare);
}

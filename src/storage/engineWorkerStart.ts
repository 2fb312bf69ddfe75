/**
 * The preview's one engine worker. The entry starts it first thing, so that the engine and the
 * stored image are being prepared while the page's code is evaluated; the driver takes it later.
 */
let started: Worker | null = null;

export function engineWorker(): Worker {
  started ??= new Worker(new URL('./engineWorker.ts', import.meta.url), { type: 'module', name: 'tavik-db' });
  return started;
}

export function canRunEngineWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof window !== 'undefined';
}

import { useSyncExternalStore } from 'react';

/**
 * Asks the browser, once at start-up of the preview, to keep the site's storage (the saved
 * database) when space runs low, and remembers the answer for the About screen.
 */

export type PersistenceState = 'asking' | 'granted' | 'denied' | 'unsupported' | 'device';

type StorageLike = Pick<StorageManager, 'persist' | 'persisted'>;

let state: PersistenceState = 'asking';
let asked: Promise<PersistenceState> | undefined;
const listeners = new Set<() => void>();

function settle(next: PersistenceState): PersistenceState {
  state = next;
  for (const listener of [...listeners]) listener();
  return next;
}

function browserStorage(): StorageLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const storage = navigator.storage as Partial<StorageLike> | undefined;
  return typeof storage?.persist === 'function' && typeof storage.persisted === 'function' ? (storage as StorageLike) : undefined;
}

/**
 * The one request: on the phone the database lives in the app's own storage and nothing is asked.
 * Later calls give the same answer.
 */
export function requestPersistentStorage(deviceMode: boolean, storage: StorageLike | undefined = browserStorage()): Promise<PersistenceState> {
  asked ??= (async () => {
    if (deviceMode) return settle('device');
    if (!storage) return settle('unsupported');
    try {
      if (await storage.persisted()) return settle('granted');
      return settle((await storage.persist()) ? 'granted' : 'denied');
    } catch {
      return settle('unsupported');
    }
  })();
  return asked;
}

export function persistenceState(): PersistenceState {
  return state;
}

/** The answer as it stands, updated when it arrives. */
export function usePersistenceState(): PersistenceState {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    persistenceState,
    persistenceState,
  );
}

/** The About screen's line on it; none on the phone. */
export function persistenceText(value: PersistenceState): string | null {
  switch (value) {
    case 'asking':
      return 'Memeriksa izin penyimpanan tetap…';
    case 'granted':
      return 'Penyimpanan tetap diizinkan: peramban tidak akan menghapus data TAVIK saat ruang penyimpanan menipis.';
    case 'denied':
      return 'Penyimpanan tetap tidak diizinkan: peramban dapat menghapus data TAVIK bila ruang penyimpanan menipis. Buat cadangan secara berkala.';
    case 'unsupported':
      return 'Peramban ini tidak mendukung penyimpanan tetap: data TAVIK dapat terhapus bila ruang penyimpanan menipis. Buat cadangan secara berkala.';
    case 'device':
      return null;
  }
}

/** For tests: as before the request. */
export function resetPersistentStorage(): void {
  state = 'asking';
  asked = undefined;
}

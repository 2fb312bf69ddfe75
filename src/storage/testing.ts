/** In-memory stand-ins for tests and benchmarks: the real preview driver, with nothing stored. */
import type { Driver } from './driver';
import type { JournalStore } from './journal';
import { openMemoryDriver, type DbPersistence } from './memoryDriver';

export interface MemoryPersistence extends DbPersistence {
  /** The last image saved, or the one given at creation. */
  image: Uint8Array | null;
  /** How many saves have been made. */
  saves: number;
}

export function memoryPersistence(image: Uint8Array | null = null, debounceMs?: number): MemoryPersistence {
  const persistence: MemoryPersistence = {
    image,
    saves: 0,
    blobStoreName: 'memori',
    ...(debounceMs === undefined ? {} : { debounceMs }),
    async load() {
      return persistence.image;
    },
    async save(next) {
      persistence.image = next;
      persistence.saves += 1;
    },
  };
  return persistence;
}

/** A fresh, empty preview database with no migrations run. */
export function openTestDriver(persistence: DbPersistence = memoryPersistence()): Promise<Driver> {
  return openMemoryDriver(persistence);
}

/** A journal's storage area held in a map, as local storage would hold it. */
export function memoryJournalStore(): JournalStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

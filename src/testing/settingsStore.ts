/** A stand-in Repository that holds only the settings rows, for component tests of the lock and the settings. */
import type { ChangeListener, Repository } from '../repository/repository';

export function fakeSettingsRepo(rows: Record<string, string> = {}): { repo: Repository; data: Map<string, string> } {
  const data = new Map(Object.entries(rows));
  const listeners = new Set<ChangeListener>();
  const repo = {
    getSetting: async (key: string) => data.get(key) ?? null,
    setSetting: async (key: string, value: string | null) => {
      if (value === null) data.delete(key);
      else data.set(key, value);
      for (const listener of [...listeners]) listener(['settings']);
    },
    flush: async () => undefined,
    subscribe: (listener: ChangeListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as Repository;
  return { repo, data };
}

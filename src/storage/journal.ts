/**
 * A small synchronous journal of the writes committed since the last saved image. The page can
 * be gone before an image save reaches IndexedDB; an entry written to local storage at commit
 * time is not. Each entry carries a sequence number, the saved image records the number it
 * holds (its `user_version`), and the next start replays exactly the entries after it.
 */
import type { SqlValue } from './driver';

export const JOURNAL_PREFIX = 'tavik.db.journal.';

/** One statement as it ran: `params` null for a script run with `exec`. */
export interface JournalStatement {
  sql: string;
  params: SqlValue[] | null;
}

export interface JournalEntry {
  seq: number;
  statements: JournalStatement[];
}

/** The part of the Web Storage API the journal uses. */
export interface JournalStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Encoded = null | number | string | { b: string } | { u: number[] };

function encode(value: SqlValue): Encoded {
  if (typeof value === 'bigint') return { b: value.toString() };
  if (value instanceof Uint8Array) return { u: Array.from(value) };
  return value;
}

function decode(value: Encoded): SqlValue {
  if (value !== null && typeof value === 'object') return 'b' in value ? BigInt(value.b) : new Uint8Array(value.u);
  return value;
}

function seqOf(key: string): number | null {
  if (!key.startsWith(JOURNAL_PREFIX)) return null;
  const text = key.slice(JOURNAL_PREFIX.length);
  const seq = Number(text);
  return /^[0-9]+$/.test(text) && Number.isSafeInteger(seq) ? seq : null;
}

function sameValue(a: SqlValue, b: SqlValue): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  return Object.is(a, b);
}

/** Whether two readings of a journal hold the same entries; null (no journal at all) equals only null. */
export function sameEntries(a: readonly JournalEntry[] | null, b: readonly JournalEntry[] | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.length === b.length &&
    a.every((entry, i) => {
      const other = b[i];
      return (
        other !== undefined &&
        entry.seq === other.seq &&
        entry.statements.length === other.statements.length &&
        entry.statements.every((statement, j) => {
          const twin = other.statements[j];
          if (!twin || statement.sql !== twin.sql) return false;
          if (statement.params === null || twin.params === null) return statement.params === twin.params;
          const params = twin.params;
          return statement.params.length === params.length && statement.params.every((value, k) => sameValue(value, params[k] ?? null));
        })
      );
    })
  );
}

/** What the driver asks of a journal; `WriteJournal` keeps it in a Web Storage area. */
export interface Journal {
  entries(): JournalEntry[];
  append(entry: JournalEntry): boolean;
  keepOnly(from: number, to: number): void;
}

export class WriteJournal implements Journal {
  constructor(private readonly store: JournalStore) {}

  private keys(): Array<{ key: string; seq: number }> {
    const found: Array<{ key: string; seq: number }> = [];
    for (let i = 0; i < this.store.length; i += 1) {
      const key = this.store.key(i);
      const seq = key === null ? null : seqOf(key);
      if (key !== null && seq !== null) found.push({ key, seq });
    }
    return found.sort((a, b) => a.seq - b.seq);
  }

  /** Every readable entry, by sequence number; an entry that cannot be read ends the list there. */
  entries(): JournalEntry[] {
    const entries: JournalEntry[] = [];
    for (const { key, seq } of this.keys()) {
      try {
        const stored = JSON.parse(this.store.getItem(key) ?? '') as Array<[string, Encoded[] | null]>;
        entries.push({
          seq,
          statements: stored.map(([sql, params]) => ({ sql, params: params === null ? null : params.map(decode) })),
        });
      } catch {
        break;
      }
    }
    return entries;
  }

  /** False when the store refused the entry (full, or switched off). */
  append(entry: JournalEntry): boolean {
    const stored = entry.statements.map((s) => [s.sql, s.params === null ? null : s.params.map(encode)]);
    try {
      this.store.setItem(`${JOURNAL_PREFIX}${entry.seq}`, JSON.stringify(stored));
      return true;
    } catch {
      return false;
    }
  }

  /** Removes the entries whose number is outside `from`..`to` (both inclusive). */
  keepOnly(from: number, to: number): void {
    for (const { key, seq } of this.keys()) {
      if (seq < from || seq > to) this.store.removeItem(key);
    }
  }
}

/** The page's local storage, where there is one that can be used. */
export function pageJournal(): WriteJournal | undefined {
  try {
    const store = globalThis.localStorage;
    return store ? new WriteJournal(store) : undefined;
  } catch {
    return undefined;
  }
}

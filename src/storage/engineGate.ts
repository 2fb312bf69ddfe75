/**
 * When the database worker compiles its engine. Compiling runs on the browser's background
 * threads and slows the page's own evaluation and first render while it lasts. With an image
 * stored, or possibly stored, the page waits for the database, so the engine is compiled at once.
 * A launch that opens a new database draws its first screen before it asks for the database: its
 * engine is compiled once the page asks.
 */
export interface EngineStartSignals {
  /** Whether an image may be stored; a failed look counts as stored. */
  stored: Promise<boolean>;
  /** Whether the page draws its first screen before it asks, as its `prepare` says; pending until said. */
  drawsFirst: Promise<boolean>;
  /** Settles when the page asks to open the database. */
  asked: Promise<void>;
}

export function engineWanted({ stored, drawsFirst, asked }: EngineStartSignals): Promise<void> {
  const known = Promise.all([stored.catch(() => true), drawsFirst]).then(([found, first]) =>
    found || !first ? undefined : asked,
  );
  // A page that asks before saying anything (or without a `prepare` at all) gets it at once.
  return Promise.race([known, asked]);
}

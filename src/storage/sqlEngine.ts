/** Prepares the sql.js engine once per process, in the browser and under Node alike. */
import initSqlJs, { type SqlJsStatic } from 'sql.js';

export type { SqlJsStatic };
export type EngineLoader = () => Promise<SqlJsStatic>;

function runsOnNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/**
 * Under Node (tests, benchmarks) the wasm is read from the package directly. The specifiers are
 * held in variables so that the bundler leaves these imports alone in the browser build; and the
 * bytes are handed over whole because the DOM test environment resolves sql.js to its browser
 * build, which would otherwise try to fetch the file.
 */
async function loadOnNode(): Promise<SqlJsStatic> {
  const moduleSpecifier = 'node:module';
  const fsSpecifier = 'node:fs/promises';
  const { createRequire } = (await import(/* @vite-ignore */ moduleSpecifier)) as typeof import('node:module');
  const { readFile } = (await import(/* @vite-ignore */ fsSpecifier)) as typeof import('node:fs/promises');
  const bytes = await readFile(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
  const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  return initSqlJs({ wasmBinary });
}

async function loadInBrowser(): Promise<SqlJsStatic> {
  const { default: wasmUrl } = await import('sql.js/dist/sql-wasm.wasm?url');
  // The browser build asks for "sql-wasm-browser.wasm"; the bytes are the same as the emitted file.
  return initSqlJs({ locateFile: () => wasmUrl });
}

export const loadSqlEngine: EngineLoader = () => (runsOnNode() ? loadOnNode() : loadInBrowser());

/**
 * Shares one preparation between all callers. The first caller starts it; a failed preparation
 * is forgotten so that the next caller starts over, while those already waiting see the failure.
 */
export function sharedEngine(load: EngineLoader): () => Promise<SqlJsStatic> {
  let pending: Promise<SqlJsStatic> | null = null;
  return () => {
    if (pending) return pending;
    const attempt = Promise.resolve().then(load);
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = null;
    });
    return attempt;
  };
}

export const prepareSqlEngine: () => Promise<SqlJsStatic> = sharedEngine(loadSqlEngine);

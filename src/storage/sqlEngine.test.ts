import type { SqlJsStatic } from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import { prepareSqlEngine, sharedEngine } from './sqlEngine';

describe('sharedEngine', () => {
  const engine = { marker: 'engine' } as unknown as SqlJsStatic;

  it('starts one preparation and shares it with every caller', async () => {
    const load = vi.fn(async () => engine);
    const prepare = sharedEngine(load);
    const [a, b] = await Promise.all([prepare(), prepare()]);
    expect(await prepare()).toBe(engine);
    expect([a, b]).toEqual([engine, engine]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives a failure to those who waited for it, then starts over', async () => {
    const load = vi.fn<() => Promise<SqlJsStatic>>().mockRejectedValueOnce(new Error('wasm gagal')).mockResolvedValue(engine);
    const prepare = sharedEngine(load);
    const waiting = [prepare(), prepare()];
    // Both callers hold the same attempt, so one loader failure rejects both; the later call makes
    // the second load.
    for (const attempt of waiting) await expect(attempt).rejects.toThrow('wasm gagal');
    await expect(prepare()).resolves.toBe(engine);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('turns a loader that throws at once into a failed preparation', async () => {
    const prepare = sharedEngine(() => {
      // Thrown inside a promise callback, this becomes a rejection and does not escape from
      // `prepare()` itself.
      throw new Error('tidak ada wasm');
    });
    await expect(prepare()).rejects.toThrow('tidak ada wasm');
  });
});

describe('prepareSqlEngine', () => {
  it('prepares a working engine once per process', async () => {
    const first = prepareSqlEngine();
    expect(prepareSqlEngine()).toBe(first);
    const SQL = await first;
    const db = new SQL.Database();
    expect(db.exec('SELECT 1 + 1 AS two')[0]?.values).toEqual([[2]]);
    db.close();
  });
});

/*
 * Checks when the promise that lets the engine compile settles: at once, or only after the page
 * has asked, depending on the stored image and on who draws first.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { engineWanted } from './engineGate';

/**
 * Reports whether a promise settles within ten microtask turns, enough for the chained catch, all
 * and race steps without any timer. It only notices fulfilment.
 */
async function settledNow(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  return settled;
}

describe('when the worker compiles the engine', () => {
  it.each<[string, () => Promise<boolean>, boolean, boolean]>([
    ['at once with an image stored', () => Promise.resolve(true), true, true],
    ['at once when the page waits for the database before drawing', () => Promise.resolve(false), false, true],
    ['at once when the store could not be looked at', () => Promise.reject(new Error('gagal')), true, true],
    ['once asked for a new database whose first screen the page draws first', () => Promise.resolve(false), true, false],
  ])('%s', async (_case, stored, drawsFirst, before) => {
    const asked = deferred();
    const wanted = engineWanted({ stored: stored(), drawsFirst: Promise.resolve(drawsFirst), asked: asked.promise });
    expect(await settledNow(wanted)).toBe(before);
    asked.resolve();
    expect(await settledNow(wanted)).toBe(true);
  });

  it('waits for the ask while the page has not said whether it draws first', async () => {
    const asked = deferred();
    // A drawsFirst that never settles keeps the combined signals pending, so only the ask can win
    // the race.
    const wanted = engineWanted({ stored: Promise.resolve(false), drawsFirst: new Promise(() => {}), asked: asked.promise });
    expect(await settledNow(wanted)).toBe(false);
    asked.resolve();
    expect(await settledNow(wanted)).toBe(true);
  });
});

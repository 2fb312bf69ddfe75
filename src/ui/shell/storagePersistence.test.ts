/*
 * Checks which state the request for lasting storage settles on, how often the browser is asked,
 * and that one answer serves later calls. Fake storage objects stand in for the browser's own,
 * passed as the second argument. The answer lives in module-level variables, so it has to be
 * cleared before each case or the first outcome would leak into the rest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type PersistenceState,
  persistenceState,
  requestPersistentStorage,
  resetPersistentStorage,
} from './storagePersistence';

/**
 * An Error as argument makes that method reject instead of resolving, which is how the failing
 * rows below are built.
 */
function storage(persisted: boolean | Error, granted: boolean | Error = false) {
  const answer = (value: boolean | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  return {
    persisted: vi.fn(() => answer(persisted)),
    persist: vi.fn(() => answer(granted)),
  };
}

describe('requestPersistentStorage', () => {
  beforeEach(() => resetPersistentStorage());

  // The columns are the case name, what persisted() answers, what persist() answers, the expected
  // state and the expected number of persist() calls.
  it.each<[string, boolean | Error, boolean | Error, PersistenceState, number]>([
    ['granted on asking', false, true, 'granted', 1],
    ['refused on asking', false, false, 'denied', 1],
    ['already persistent: nothing is asked', true, false, 'granted', 0],
    ['the check fails', new Error('blocked'), true, 'unsupported', 0],
    ['the request fails', false, new Error('blocked'), 'unsupported', 1],
  ])('%s', async (_name, persisted, granted, state, asks) => {
    const browser = storage(persisted, granted);
    await expect(requestPersistentStorage(false, browser)).resolves.toBe(state);
    expect(browser.persist).toHaveBeenCalledTimes(asks);
    expect(persistenceState()).toBe(state);
  });

  it('where the browser has no storage manager says so', async () => {
    // An undefined argument triggers the default parameter, so this goes through the real lookup
    // of navigator.storage and relies on the test environment offering no usable one.
    await expect(requestPersistentStorage(false, undefined)).resolves.toBe('unsupported');
  });

  it('on the phone asks nothing', async () => {
    const browser = storage(false, true);
    await expect(requestPersistentStorage(true, browser)).resolves.toBe('device');
    expect(browser.persisted).not.toHaveBeenCalled();
    expect(browser.persist).not.toHaveBeenCalled();
  });

  it('asks once, however often it is called', async () => {
    const browser = storage(false, true);
    expect(persistenceState()).toBe('asking');
    const first = requestPersistentStorage(false, browser);
    // This storage would refuse, so a second answer of 'granted' shows that the first promise was
    // reused.
    const second = requestPersistentStorage(false, storage(false, false));
    await expect(first).resolves.toBe('granted');
    await expect(second).resolves.toBe('granted');
    expect(browser.persist).toHaveBeenCalledTimes(1);
  });
});

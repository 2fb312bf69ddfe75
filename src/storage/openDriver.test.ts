/*
 * Checks which storage driver gets opened, with the platform check and both driver modules
 * replaced by mocks. The mock factories count module loads while the opener mocks record calls, so
 * loading a driver and opening it are tested apart. The load counters carry over between tests, so
 * the device-mode test must come after the one expecting no native load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DomainError } from '../model/errors';

const loaded = vi.hoisted(() => ({ web: 0, native: 0 }));
const platform = vi.hoisted(() => ({ isNativeBridgeMissing: vi.fn(() => false) }));
const opened = vi.hoisted(() => ({ web: vi.fn(async () => ({ kind: 'web' })), native: vi.fn(async () => ({ kind: 'native' })) }));

vi.mock('../platform', () => platform);
vi.mock('./webDriver', () => {
  loaded.web += 1;
  return { openWebDriver: opened.web };
});
vi.mock('./nativeDriver', () => {
  loaded.native += 1;
  return { openNativeDriver: opened.native };
});

import { NATIVE_BRIDGE_MISSING_MESSAGE, openDriver } from './openDriver';

afterEach(() => {
  // Clearing the mocks wipes their calls but not this return value, so it is put back by hand.
  platform.isNativeBridgeMissing.mockReturnValue(false);
  vi.clearAllMocks();
});

describe('openDriver', () => {
  it('opens the preview driver outside device mode without loading the device driver', async () => {
    expect(await openDriver(false)).toEqual({ kind: 'web' });
    // The web count is 1 from the static import alone.
    expect(loaded).toEqual({ web: 1, native: 0 });
  });

  it('opens the device driver in device mode', async () => {
    expect(await openDriver(true)).toEqual({ kind: 'native' });
    expect(loaded.native).toBe(1);
  });

  it.each([true, false])(
    'refuses in the Android shell without its bridge (device mode %s), opening neither store',
    async (deviceMode) => {
      platform.isNativeBridgeMissing.mockReturnValue(true);
      const failure = await openDriver(deviceMode).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(DomainError);
      expect(failure).toMatchObject({ code: 'STORAGE', message: NATIVE_BRIDGE_MISSING_MESSAGE });
      expect(opened.web).not.toHaveBeenCalled();
      expect(opened.native).not.toHaveBeenCalled();
    },
  );
});

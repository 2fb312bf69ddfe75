import { describe, expect, it, vi } from 'vitest';

const loaded = vi.hoisted(() => ({ web: 0, native: 0 }));

vi.mock('./webDriver', () => {
  loaded.web += 1;
  return { openWebDriver: vi.fn(async () => ({ kind: 'web' })) };
});
vi.mock('./nativeDriver', () => {
  loaded.native += 1;
  return { openNativeDriver: vi.fn(async () => ({ kind: 'native' })) };
});

import { openDriver } from './openDriver';

describe('openDriver', () => {
  it('opens the preview driver outside device mode without loading the device driver', async () => {
    expect(await openDriver(false)).toEqual({ kind: 'web' });
    expect(loaded).toEqual({ web: 1, native: 0 });
  });

  it('opens the device driver in device mode', async () => {
    expect(await openDriver(true)).toEqual({ kind: 'native' });
    expect(loaded.native).toBe(1);
  });
});

import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

// jsdom has no matchMedia; Ionic and the theme code ask it for colour-scheme and motion queries.
if (typeof window.matchMedia !== 'function') {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    writable: true,
    value: (query: string): MediaQueryList => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

setupIonicReact({ mode: 'md', animated: false });

// Every component test starts at the same instant in the product's home zone, and the clock runs on
// from there, so that no screen's figure depends on the hour the suite runs at. A test about the
// clock sets its own.
process.env.TZ = 'Asia/Jakarta';
export const TEST_NOW = Date.parse('2026-12-23T10:00:00+07:00');

beforeEach(() => {
  vi.useFakeTimers({ now: TEST_NOW, toFake: ['Date'], shouldAdvanceTime: true });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

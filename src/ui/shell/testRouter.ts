import type { IonRouterContextState } from '@ionic/react';
import { vi } from 'vitest';

/** A stand-in for the toolkit's router in component tests: every navigation is a recorded call. */
export function fakeRouter(pathname = '/', canGoBack = false) {
  return {
    routeInfo: { pathname } as IonRouterContextState['routeInfo'],
    push: vi.fn(),
    back: vi.fn(),
    navigateRoot: vi.fn(),
    canGoBack: vi.fn(() => canGoBack),
    nativeBack: vi.fn(),
  } satisfies IonRouterContextState;
}

/*
 * Drives the back handling, theme and splash code against a mocked platform, so each native call
 * can be counted. The module under test keeps its installed and hidden flags for the whole file,
 * so the order of tests matters: the status-bar test relies on listeners that the installation
 * test before it has added.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from './paths';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created
 * through `vi.hoisted` to exist by then.
 */
const platform = vi.hoisted(() => ({
  isDeviceMode: vi.fn(() => true),
  exitApp: vi.fn(),
  silenceNativeBackButton: vi.fn(),
  onAppResume: vi.fn(),
  applyStatusBarStyle: vi.fn(),
  hideSplashScreen: vi.fn(),
}));
vi.mock('../../platform', () => platform);

const { handleHardwareBack, hideSplashOnce, installBackHandlingOnce, isDarkTheme } = await import('./deviceIntegration');

function navigator(canGoBack: boolean) {
  return { push: vi.fn(), goBack: vi.fn(), canGoBack: vi.fn(() => canGoBack) } satisfies Navigator;
}

type Handler = (processNextHandler: () => void) => void;

/**
 * Plays the toolkit's part in a back press: it sends `ionBackButton` with a `register` function
 * and collects what listeners hand in. Dispatch is synchronous, so the list is complete on return,
 * and no handler has run yet.
 */
function pressBack(): { priority: number; handler: Handler }[] {
  const registered: { priority: number; handler: Handler }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => registered.push({ priority, handler }) },
    }),
  );
  return registered;
}

afterEach(() => {
  document.documentElement.removeAttribute('data-theme');
  // Restoring undoes the spies on `window`; clearing drops the calls counted on the platform
  // mocks, which all tests share.
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('handleHardwareBack', () => {
  it('leaves the app on the home path', () => {
    const next = vi.fn();
    // The trailing slash must not keep the path from counting as home, and the available history
    // must not win over leaving.
    handleHardwareBack(navigator(true), '/beranda/', next);
    expect(platform.exitApp).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
  });

  it('goes home with a fresh history from another tab root', () => {
    // History is available here, yet a tab root still goes home instead of passing the press on.
    const nav = navigator(true);
    handleHardwareBack(nav, '/tambah', vi.fn());
    expect(nav.push.mock.calls).toEqual([['/beranda', 'root', 'replace']]);
    expect(platform.exitApp).not.toHaveBeenCalled();
  });

  it('goes to the parent of a sub-page without history', () => {
    // Without history the parent comes from the path: '/koleksi/aset-1/edit' loses its last
    // segment.
    const nav = navigator(false);
    handleHardwareBack(nav, '/koleksi/aset-1/edit', vi.fn());
    expect(nav.push.mock.calls).toEqual([['/koleksi/aset-1', 'back', 'replace']]);
  });

  it('passes the press on when there is history to go back through', () => {
    const nav = navigator(true);
    const next = vi.fn();
    handleHardwareBack(nav, '/koleksi/aset-1', next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('leaves the app from a tab root before any navigator is recorded', () => {
    handleHardwareBack(null, '/koleksi', vi.fn());
    expect(platform.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('installBackHandlingOnce', () => {
  it('registers the shell at priority 10 on every press, once however often it is installed', () => {
    const nav = navigator(false);
    // The handler reads the address when it runs, so the path is set on the real
    // `window.location`.
    window.history.replaceState(null, '', '/harga/input');
    installBackHandlingOnce(() => nav);
    // This getter must be ignored. Had it replaced the first, the press would find no navigator
    // and `nav.push` would stay uncalled.
    installBackHandlingOnce(() => null);

    const registered = pressBack();
    expect(registered.map((r) => r.priority)).toEqual([10]);
    registered[0]!.handler(vi.fn());
    expect(nav.push.mock.calls).toEqual([['/harga', 'back', 'replace']]);
    expect(platform.silenceNativeBackButton).toHaveBeenCalledTimes(1);
    expect(platform.onAppResume).toHaveBeenCalledTimes(1);
  });

  it('applies the status-bar style again when the theme override or the app resumes', async () => {
    // Installed by the test above; the listeners stay for the life of the process.
    document.documentElement.setAttribute('data-theme', 'dark');
    // A `MutationObserver` reports after the current code has finished, so the call has to be
    // waited for.
    await vi.waitFor(() => expect(platform.applyStatusBarStyle).toHaveBeenLastCalledWith(true));
    document.documentElement.setAttribute('data-theme', 'light');
    await vi.waitFor(() => expect(platform.applyStatusBarStyle).toHaveBeenLastCalledWith(false));
  });
});

describe('isDarkTheme', () => {
  function withSystemDark(dark: boolean) {
    // Matches only queries that mention "dark", and only when the system is meant to be dark.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: dark && query.includes('dark'), media: query }) as MediaQueryList,
    );
  }

  // An explicit 'dark' or 'light' beats the system; an unknown value such as 'sepia' leaves the
  // answer to it.
  it.each<[string | null, boolean, boolean]>([
    [null, false, false],
    [null, true, true],
    ['dark', false, true],
    ['light', true, false],
    ['sepia', true, true],
  ])('override %s with system dark %s gives dark %s', (override, systemDark, dark) => {
    withSystemDark(systemDark);
    if (override) document.documentElement.setAttribute('data-theme', override);
    expect(isDarkTheme()).toBe(dark);
  });
});

describe('hideSplashOnce', () => {
  it('hides the splash after the second frame, and only once however often it is asked', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric frame handle. The first callback
    // queues the second, so each `nextFrame` draws exactly one step.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const nextFrame = () => frames.shift()?.(performance.now());

    hideSplashOnce();
    hideSplashOnce();
    nextFrame();
    expect(platform.hideSplashScreen).not.toHaveBeenCalled();
    nextFrame();
    expect(platform.hideSplashScreen).toHaveBeenCalledTimes(1);

    // Asking again after the splash is gone must not even request a frame.
    hideSplashOnce();
    expect(frames).toHaveLength(0);
  });
});

/*
 * Tests the platform wrappers without a phone, by replacing three Capacitor plugins with mock
 * functions and keeping the real `Capacitor` object. Shell detection is steered by putting bridge
 * properties on the global object and on `Capacitor`, which `afterEach` takes off again. The other
 * tests call a wrapper and inspect what reached the plugin mock, including calls whose plugin
 * rejects. The last one plays the back button through a stand-alone event target.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Created in a hoisted block because the mock factories below are lifted above the imports and
 * read it.
 */
const plugins = vi.hoisted(() => ({
  App: { exitApp: vi.fn(), addListener: vi.fn(), getInfo: vi.fn() },
  StatusBar: { setStyle: vi.fn() },
  SplashScreen: { hide: vi.fn() },
}));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.StatusBar, Style: { Dark: 'DARK', Light: 'LIGHT' } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));

const platform = await import('./platform');
type PageIdentity = import('./platform').PageIdentity;

/**
 * Only this string has both `Android` and the `; wv)` mark the detection looks for; the Chrome one
 * differs by lacking the mark, and the desktop one lacks both.
 */
const WEBVIEW = 'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';
const CHROME_ANDROID = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

type Shell = { androidBridge?: unknown };
type WithBridge = { PluginHeaders?: unknown; nativePromise?: unknown };

// `Capacitor` and the mocks are shared by all cases, so a leftover bridge property or call count
// would change the next result. Clearing drops the recorded calls but keeps the mocks' behaviour.
afterEach(() => {
  delete (globalThis as Shell).androidBridge;
  delete (Capacitor as WithBridge).PluginHeaders;
  delete (Capacitor as WithBridge).nativePromise;
  vi.clearAllMocks();
});

describe('isNativeBridgeMissing', () => {
  it.each<[string, boolean, boolean, PageIdentity | null, boolean]>([
    ['the shell with its bridge script', true, true, { userAgent: WEBVIEW, origin: 'https://localhost' }, false],
    ['the shell whose bridge script never ran', true, false, { userAgent: WEBVIEW, origin: 'https://localhost' }, true],
    ['an Android WebView at the shell origin without androidBridge', false, false, { userAgent: WEBVIEW, origin: 'https://localhost' }, true],
    ["another app's WebView showing the preview", false, false, { userAgent: WEBVIEW, origin: 'https://tavik.example' }, false],
    ['Chrome on Android at localhost', false, false, { userAgent: CHROME_ANDROID, origin: 'https://localhost' }, false],
    ['the preview on a computer', false, false, { userAgent: DESKTOP, origin: 'http://127.0.0.1:4173' }, false],
    ['no page at all', false, false, null, false],
  ])('%s', (_case, androidBridge, headers, page, missing) => {
    if (androidBridge) (globalThis as Shell).androidBridge = {};
    if (headers) {
      (Capacitor as WithBridge).PluginHeaders = [{ name: 'CapacitorSQLite', methods: [] }];
      (Capacitor as WithBridge).nativePromise = vi.fn();
    }
    // Device mode follows `androidBridge` alone, so it stays true in the second row even though
    // the bridge script is missing.
    expect(platform.isDeviceMode()).toBe(androidBridge);
    expect(platform.isNativeBridgeMissing(page)).toBe(missing);
  });
});

describe('the shell calls on the phone', () => {
  it.each([
    ['dark theme → light icons', true, 'DARK'],
    ['light theme → dark icons', false, 'LIGHT'],
  ])('status bar: %s', (_case, dark, style) => {
    plugins.StatusBar.setStyle.mockResolvedValue(undefined);
    platform.applyStatusBarStyle(dark);
    expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style });
  });

  it('silences the WebView back default with one listener and hands resume events on', () => {
    // The wrappers chain `.catch` onto the plugin's result, so the mock has to return a promise; a
    // bare `vi.fn()` gives undefined and the call would throw.
    plugins.App.addListener.mockResolvedValue({ remove: vi.fn() });
    const onResume = vi.fn();
    platform.silenceNativeBackButton();
    platform.onAppResume(onResume);
    expect(plugins.App.addListener.mock.calls.map(([event]) => event)).toEqual(['backButton', 'resume']);
    // Call 1 is the `resume` registration and its argument 1 the listener; running it plays the
    // event the plugin would send.
    (plugins.App.addListener.mock.calls[1]![1] as () => void)();
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['exitApp', () => platform.exitApp(), () => plugins.App.exitApp],
    ['silenceNativeBackButton', () => platform.silenceNativeBackButton(), () => plugins.App.addListener],
    ['onAppResume', () => platform.onAppResume(vi.fn()), () => plugins.App.addListener],
    ['applyStatusBarStyle', () => platform.applyStatusBarStyle(true), () => plugins.StatusBar.setStyle],
    ['hideSplashScreen', () => platform.hideSplashScreen(), () => plugins.SplashScreen.hide],
  ])('%s swallows a failing plugin', async (_name, call, plugin) => {
    plugin().mockRejectedValue(new Error('not implemented on web'));
    // This covers a synchronous throw only; the rejection itself surfaces later, hence the wait
    // that follows.
    expect(call).not.toThrow();
    // An unhandled rejection would fail the run after this tick.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin()).toHaveBeenCalledTimes(1);
  });

  it('gives the installed version and build, and passes a failure on', async () => {
    plugins.App.getInfo.mockResolvedValueOnce({ name: 'TAVIK', id: 'id.tavik.app', version: '1.0', build: '1' });
    // `toEqual` would fail on extra keys, so this also shows that `name` and `id` are left out.
    expect(await platform.appInfo()).toEqual({ version: '1.0', build: '1' });
    plugins.App.getInfo.mockRejectedValueOnce(new Error('Not implemented on web.'));
    await expect(platform.appInfo()).rejects.toThrow('Not implemented on web.');
  });
});

describe('exitOnBackWhileLocked', () => {
  it('takes the back button above every overlay and leaves the app, until it is let go', () => {
    // The code under test only adds and removes a listener on `document`, so a bare `EventTarget`
    // is enough.
    vi.stubGlobal('document', new EventTarget());
    plugins.App.exitApp.mockResolvedValue(undefined);
    plugins.App.addListener.mockResolvedValue({ remove: vi.fn() });
    // Sends the event Ionic uses for the back button and collects what listeners register.
    // Dispatch is synchronous, so the list is complete on return.
    const press = () => {
      const registered: Array<[number, () => void]> = [];
      const event = Object.assign(new Event('ionBackButton'), {
        detail: { register: (priority: number, handler: () => void) => registered.push([priority, handler]) },
      });
      document.dispatchEvent(event);
      return registered;
    };

    const release = platform.exitOnBackWhileLocked();
    expect(plugins.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    const [[priority, handler]] = press() as [[number, () => void]];
    // Ionic's overlays take priority 100 and its menus 99; the shell's own rules sit at 10.
    expect(priority).toBeGreaterThan(100);
    handler();
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(1);

    release();
    // An empty list shows the listener is gone, so later presses fall to other handlers.
    expect(press()).toEqual([]);
    vi.unstubAllGlobals();
  });
});

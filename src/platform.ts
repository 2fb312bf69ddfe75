import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The one place the app shell talks to Capacitor's plugins. Every call here is meant for the
 * phone; callers check `isDeviceMode()` first, and failures of the cosmetic calls are swallowed.
 */

export function isDeviceMode(): boolean {
  return Capacitor.isNativePlatform();
}

/** Where Capacitor serves the bundled app inside the Android shell. */
const SHELL_ORIGIN = 'https://localhost';

export interface PageIdentity {
  userAgent: string;
  origin: string;
}

function currentPage(): PageIdentity | null {
  if (typeof window === 'undefined') return null;
  return { userAgent: window.navigator.userAgent, origin: window.location.origin };
}

/**
 * Whether the page runs inside the Android shell without Capacitor's bridge script, so that no
 * plugin can answer. Capacitor recognises Android by the `androidBridge` object, which no
 * Content-Security-Policy can block; the script that carries the plugins can be blocked, on a
 * WebView too old for document-start scripts, where it is written into the page instead.
 * Without `androidBridge` the shell still shows itself: an Android WebView at the shell's origin.
 */
export function isNativeBridgeMissing(page: PageIdentity | null = currentPage()): boolean {
  if (Capacitor.isNativePlatform()) {
    const bridge = Capacitor as { PluginHeaders?: unknown; nativePromise?: unknown };
    return !Array.isArray(bridge.PluginHeaders) && typeof bridge.nativePromise !== 'function';
  }
  if (!page) return false;
  const androidWebView = /\bAndroid\b/.test(page.userAgent) && /;\s*wv\)/.test(page.userAgent);
  return androidWebView && page.origin === SHELL_ORIGIN;
}

export function exitApp(): void {
  App.exitApp().catch(() => undefined);
}

/**
 * An empty listener for the native back button switches off the WebView's own default (leave
 * the app or go back in page history), so every press reaches the toolkit's dispatcher.
 */
export function silenceNativeBackButton(): void {
  App.addListener('backButton', () => undefined).catch(() => undefined);
}

export function onAppResume(listener: () => void): void {
  App.addListener('resume', listener).catch(() => undefined);
}

/** Dark theme wants light status icons (`Style.Dark`), light theme dark ones. */
export function applyStatusBarStyle(darkTheme: boolean): void {
  StatusBar.setStyle({ style: darkTheme ? Style.Dark : Style.Light }).catch(() => undefined);
}

export function hideSplashScreen(): void {
  SplashScreen.hide({ fadeOutDuration: 200 }).catch(() => undefined);
}

/** The platform's own name: `android`, `ios` or `web`. */
export function platformName(): string {
  return Capacitor.getPlatform();
}

/** The installed app's version and build; the phone only (the plugin has no web version). */
export async function appInfo(): Promise<{ version: string; build: string }> {
  const { version, build } = await App.getInfo();
  return { version, build };
}

/** Whether the phone can confirm its owner by fingerprint (or another enrolled biometric). */
export async function biometricAvailable(): Promise<boolean> {
  try {
    const { NativeBiometric } = await import('@capgo/capacitor-native-biometric');
    const result = await NativeBiometric.isAvailable();
    return result.isAvailable;
  } catch {
    return false;
  }
}

/** Asks for the fingerprint; true once the phone has confirmed it, false when refused or cancelled. */
export async function verifyBiometric(reason: string): Promise<boolean> {
  try {
    const { NativeBiometric } = await import('@capgo/capacitor-native-biometric');
    await NativeBiometric.verifyIdentity({ reason, title: 'TAVIK', negativeButtonText: 'Pakai PIN' });
    return true;
  } catch {
    return false;
  }
}

/** Hides the window in the app switcher and blocks screenshots, or lets both be again. */
export async function setPrivacyScreen(enabled: boolean): Promise<void> {
  try {
    const { PrivacyScreen } = await import('@capacitor/privacy-screen');
    if (enabled) await PrivacyScreen.enable({ android: { preventScreenshots: true, privacyModeOnActivityHidden: 'splash' } });
    else await PrivacyScreen.disable();
  } catch {
    // The window stays as it was; the setting is tried again at the next start.
  }
}

/** The back button on the lock screen: it leaves the app and never shows what lies behind. */
export function exitOnBackWhileLocked(): () => void {
  silenceNativeBackButton();
  const handler = (event: Event) => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
    // Above every overlay and the shell's own rules.
    detail.register(10_000, () => exitApp());
  };
  document.addEventListener('ionBackButton', handler);
  return () => document.removeEventListener('ionBackButton', handler);
}

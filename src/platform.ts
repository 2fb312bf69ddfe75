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

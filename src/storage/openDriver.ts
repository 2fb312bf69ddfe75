/**
 * Chooses the driver for the mode. The device's is loaded only when it is chosen; the preview's is
 * small and comes with the app, so that start-up asks the database worker without a fetch first.
 */
import { isNativeBridgeMissing } from '../platform';
import { DomainError } from '../model/errors';
import type { Driver } from './driver';
import { openWebDriver } from './webDriver';

export const NATIVE_BRIDGE_MISSING_MESSAGE =
  'TAVIK berjalan di WebView Android tanpa jembatan Capacitor, jadi database terenkripsi tidak dibuka dan tidak ada data yang disimpan. Perbarui Android System WebView lewat Play Store, lalu buka TAVIK lagi.';

export async function openDriver(deviceMode: boolean): Promise<Driver> {
  // Inside the Android app the only right store is the encrypted file: never fall back to the
  // preview's unencrypted one, and never wait on plugin calls that nothing would answer.
  if (isNativeBridgeMissing()) throw new DomainError('STORAGE', NATIVE_BRIDGE_MISSING_MESSAGE);
  if (deviceMode) {
    const { openNativeDriver } = await import('./nativeDriver');
    return openNativeDriver();
  }
  return openWebDriver();
}

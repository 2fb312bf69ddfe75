/** Chooses the driver for the mode; each one is loaded only when it is chosen. */
import { isNativeBridgeMissing } from '../platform';
import { DomainError } from '../model/errors';
import type { Driver } from './driver';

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
  const { openWebDriver } = await import('./webDriver');
  return openWebDriver();
}

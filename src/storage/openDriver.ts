/** Chooses the driver for the mode; each one is loaded only when it is chosen. */
import type { Driver } from './driver';

export async function openDriver(deviceMode: boolean): Promise<Driver> {
  if (deviceMode) {
    const { openNativeDriver } = await import('./nativeDriver');
    return openNativeDriver();
  }
  const { openWebDriver } = await import('./webDriver');
  return openWebDriver();
}

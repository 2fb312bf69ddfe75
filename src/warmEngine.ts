/**
 * Imported first by the entry, so that in the preview the database worker starts while the rest
 * of the bundle is still being evaluated: it compiles the engine and reads the stored image in
 * the meantime. Should starting it fail here, start-up starts it again and reports its own failure.
 */
import { isDeviceMode, isNativeBridgeMissing } from './platform';
import { canRunEngineWorker, engineWorker } from './storage/engineWorkerStart';

// Inside the Android app without its bridge nothing may open the preview's store.
if (!isDeviceMode() && !isNativeBridgeMissing() && canRunEngineWorker()) {
  try {
    engineWorker();
  } catch {
    // Reported by start-up.
  }
}

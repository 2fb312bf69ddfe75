/**
 * Imported first by the entry, so that in the preview the database worker starts while the rest
 * of the bundle is still being evaluated: it compiles the engine, opens the stored image with the
 * journal read here and brings its schema up to date in the meantime. Should starting it fail
 * here, start-up starts it again and reports its own failure.
 */
import { isDeviceMode, isNativeBridgeMissing } from './platform';
import { isDemoRequested } from './repository/demoRequest';
import { canRunEngineWorker, warmEngineWorker } from './storage/engineWorkerStart';
import { pageJournal } from './storage/journal';

// Inside the Android app without its bridge nothing may open the preview's store.
if (!isDeviceMode() && !isNativeBridgeMissing() && canRunEngineWorker()) {
  try {
    // A new database's first screen is drawn before the database is asked for, unless the
    // sample data is to be written into it first.
    warmEngineWorker(pageJournal(), !isDemoRequested(false));
  } catch {
    // Reported by start-up.
  }
}

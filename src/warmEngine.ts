/**
 * Imported first by the entry, so that in the preview the SQLite engine's wasm is fetched and
 * compiled while the rest of the bundle is still being evaluated, and the stored image is read
 * from IndexedDB as soon as this page holds the lock on it. Start-up later shares the same
 * preparation and takes that read; should either fail, start-up reports its own failure.
 */
import { isDeviceMode, isNativeBridgeMissing } from './platform';
import { readImageAhead } from './storage/blobStore';
import { acquirePageLock } from './storage/pageLock';
import { prepareSqlEngine } from './storage/sqlEngine';

if (!isDeviceMode()) {
  prepareSqlEngine().catch(() => undefined);
  // Inside an Android WebView without its bridge start-up refuses the preview store: leave it unread.
  if (typeof indexedDB !== 'undefined' && indexedDB && !isNativeBridgeMissing()) {
    acquirePageLock().then(readImageAhead, () => undefined);
  }
}

/**
 * Imported first by the entry, so that in the preview the SQLite engine's wasm is fetched and
 * compiled while the rest of the bundle is still being evaluated. Start-up later shares the same
 * preparation; should this one fail, start-up prepares afresh and reports its own failure.
 */
import { isDeviceMode } from './platform';
import { prepareSqlEngine } from './storage/sqlEngine';

if (!isDeviceMode()) prepareSqlEngine().catch(() => undefined);

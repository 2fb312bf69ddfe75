/** Erasing everything the user recorded, as on a first launch, and the photo paths still in use. */
import { writeZakatConfigRow } from '../storage/migrations';
import type { TxHandle } from '../storage/driver';
import { CHANGE_TAGS, defaultZakatConfig } from '../model/records';
import type { Repository } from './repository';

/**
 * Set by the erase in the same write: photos live outside the database, so until every one of
 * them is gone as well, the next start knows to finish the job.
 */
export const PHOTO_SWEEP_KEY = 'photos.sweep';

/** Children before the rows they refer to. */
const ERASED_TABLES = [
  'ledger',
  'sales',
  'purchases',
  'zakat_payments',
  'prices',
  'portfolio_snapshots',
  'settings',
  'assets',
] as const;

/**
 * Removes every row but the schema version, the built-in categories and the zakat settings,
 * which go back to their defaults, in one write; then waits until the empty database is saved,
 * so that no restart can bring the data back.
 */
export async function eraseAllData(repo: Repository): Promise<void> {
  await repo.write(CHANGE_TAGS, async (tx) => {
    for (const table of ERASED_TABLES) await tx.run(`DELETE FROM ${table}`);
    await tx.run('DELETE FROM categories WHERE is_system = 0');
    await writeZakatConfigRow(tx, defaultZakatConfig(), repo.clock());
    await tx.run('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)', [PHOTO_SWEEP_KEY, 'true', repo.clock()]);
    return { value: undefined, changed: true };
  });
  await repo.flush();
}

/** Every photo path the data names: items' photos and certificates, payments' receipts. */
export async function photoPaths(tx: Pick<TxHandle, 'query'>): Promise<string[]> {
  const rows = await tx.query(
    `SELECT photo_path AS path FROM assets WHERE photo_path IS NOT NULL
     UNION SELECT certificate_photo_path FROM assets WHERE certificate_photo_path IS NOT NULL
     UNION SELECT proof_photo_path FROM zakat_payments WHERE proof_photo_path IS NOT NULL`,
  );
  return rows.map((row) => String(row.path));
}

/** Every photo path the data still names. */
export async function referencedPhotoPaths(repo: Repository): Promise<Set<string>> {
  return repo.read(async (driver) => new Set(await photoPaths(driver)));
}

/** Free key-value settings, and the emptiness test of start-up. */
import { DomainError } from '../model/errors';
import type { Repository } from './repository';
import { num } from './rows';
import { checkSettingKey, isWellFormedText } from './validators';

export const SETTING_VALUE_MAX = 1_000_000;

export async function getSetting(repo: Repository, key: string): Promise<string | null> {
  const checkedKey = checkSettingKey(key);
  return repo.read(async (driver) => {
    const [row] = await driver.query('SELECT value FROM settings WHERE key = ?', [checkedKey]);
    return row ? String(row.value) : null;
  });
}

/** Null removes the key. Storing the same text again still counts as a change. */
export async function setSetting(repo: Repository, key: string, value: string | null): Promise<void> {
  const checkedKey = checkSettingKey(key);
  if (value !== null && typeof value !== 'string') throw new DomainError('VALIDATION', 'Nilai pengaturan harus teks.');
  if (value !== null && !isWellFormedText(value)) {
    throw new DomainError('VALIDATION', 'Nilai pengaturan berisi karakter yang tidak valid.');
  }
  if (value !== null && value.length > SETTING_VALUE_MAX) {
    throw new DomainError('VALIDATION', 'Nilai pengaturan terlalu besar.');
  }
  await repo.write(['settings'], async (tx) => {
    const result =
      value === null
        ? await tx.run('DELETE FROM settings WHERE key = ?', [checkedKey])
        : await tx.run(
            `INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
             ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
            [checkedKey, value, repo.clock()],
          );
    return { value: undefined, changed: result.changes > 0 };
  });
}

/**
 * True when there is no item (deleted ones count) and no price. It reads outside the read frame, so an engine failure reaches the caller as it is.
 */
export async function isEmpty(repo: Repository): Promise<boolean> {
  const [row] = await repo.readUnwrapped((driver) =>
    driver.query('SELECT (SELECT COUNT(*) FROM assets) AS asset_count, (SELECT COUNT(*) FROM prices) AS price_count'),
  );
  return num(row?.asset_count) === 0 && num(row?.price_count) === 0;
}

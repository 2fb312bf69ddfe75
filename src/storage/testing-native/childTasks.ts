/** Work done in a new process: the app started again on files another process left behind. */
import type { Row } from '../driver';
import { openSqlCipherDriver } from '../nativeDriver';
import { androidSqlite } from './androidSqlite';

export async function queryAfterRestart(appDir: string, sql: string): Promise<{ rows: Row[]; secret: string }> {
  const native = androidSqlite(appDir);
  const driver = await openSqlCipherDriver(native.plugin);
  const rows = await driver.query(sql);
  await driver.close();
  return { rows, secret: native.storedSecret() };
}

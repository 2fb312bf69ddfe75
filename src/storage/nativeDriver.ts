/** The device driver: an SQLCipher file kept by @capacitor-community/sqlite. */
import {
  CapacitorSQLite,
  SQLiteConnection,
  type CapacitorSQLitePlugin,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { isWriteStatement, NATIVE_DRIVER_KIND, wrapDriver, type Driver, type DriverBackend, type Row, type SqlParams, type SqlValue } from './driver';

/** The file is `tavikSQLite.db` in the app's private databases folder; it goes with the app. */
export const NATIVE_DATABASE = 'tavik';
const READ_ONLY = false;

/** A fresh random key for the database; the plugin keeps it in Android's encrypted preferences. */
function newPassphrase(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Values cross the bridge as JSON. JSON has no bigint (the bridge would throw while serialising
 * and never answer), no infinity (it would arrive as NULL) and no byte array (the plugin wants a
 * `Buffer`-shaped object).
 */
function pluginValues(params: SqlParams | undefined): unknown[] {
  return (params ?? []).map((value) => {
    if (typeof value === 'bigint') {
      const asNumber = Number(value);
      if (!Number.isSafeInteger(asNumber)) throw new RangeError(`Nilai di luar rentang aman: ${value}`);
      return asNumber;
    }
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new RangeError(`Nilai bukan angka terhingga: ${value}`);
    }
    if (value instanceof Uint8Array) return { type: 'Buffer', data: Array.from(value) };
    return value;
  });
}

/** Rows come back as JSON too: a blob arrives as an array of byte values. */
function rowValues(rows: unknown[] | undefined): Row[] {
  return (rows ?? []).map((row) => {
    const converted: Row = {};
    for (const [name, value] of Object.entries(row as Record<string, unknown>)) {
      converted[name] = Array.isArray(value) ? Uint8Array.from(value as number[]) : ((value ?? null) as SqlValue);
    }
    return converted;
  });
}

/** The device driver on the phone's own plugin. */
export function openNativeDriver(): Promise<Driver> {
  return openSqlCipherDriver(CapacitorSQLite);
}

/** The device driver on a given native side of the plugin. */
export async function openSqlCipherDriver(plugin: CapacitorSQLitePlugin): Promise<Driver> {
  const sqlite = new SQLiteConnection(plugin);
  // Must come before any connection is made: setting the secret closes them all.
  if ((await sqlite.isSecretStored()).result !== true) await sqlite.setEncryptionSecret(newPassphrase());
  // A new page (a reload of the WebView) finds the native side still holding the last page's
  // connection; checking against this page's empty list closes it.
  await sqlite.checkConnectionsConsistency();
  const db: SQLiteDBConnection = await sqlite.createConnection(NATIVE_DATABASE, true, 'secret', 1, READ_ONLY);
  await db.open();
  await db.execute('PRAGMA foreign_keys = ON;', false);

  const query = async (sql: string, params: SqlParams | undefined): Promise<Row[]> => {
    const result = await db.query(sql, pluginValues(params));
    return rowValues(result.values);
  };

  // Every statement passes `false` for the plugin's own transaction: one opened inside ours
  // fails and, on its way out, rolls ours back.
  const backend: DriverBackend = {
    query,
    async run(sql, params) {
      // Android refuses a statement that yields rows unless it goes through a cursor.
      if (!isWriteStatement(sql)) {
        await query(sql, params);
        return { changes: 0 };
      }
      const result = await db.run(sql, pluginValues(params), false);
      return { changes: result.changes?.changes ?? 0 };
    },
    async exec(script) {
      await db.execute(script, false);
    },
    async begin() {
      await db.beginTransaction();
    },
    async commit() {
      await db.commitTransaction();
    },
    async rollback() {
      // Does nothing when Android holds no transaction.
      await db.rollbackTransaction();
    },
    async close() {
      await db.close();
      await sqlite.closeConnection(NATIVE_DATABASE, READ_ONLY);
    },
  };

  return wrapDriver(NATIVE_DRIVER_KIND, backend);
}

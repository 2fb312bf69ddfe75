/** The device driver: an SQLCipher file kept by @capacitor-community/sqlite. */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { wrapDriver, type Driver, type DriverBackend, type Row, type SqlParams } from './driver';

const DATABASE = 'tavik';
const READ_ONLY = false;

/** A fresh random key for the database; the plugin keeps it in Android's encrypted preferences. */
function newPassphrase(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The plugin passes values through JSON, which knows neither bigint nor byte arrays. */
function pluginValues(params: SqlParams | undefined): unknown[] {
  return (params ?? []).map((value) => {
    if (typeof value === 'bigint') {
      const asNumber = Number(value);
      if (!Number.isSafeInteger(asNumber)) throw new RangeError(`Nilai di luar rentang aman: ${value}`);
      return asNumber;
    }
    if (value instanceof Uint8Array) return Array.from(value);
    return value;
  });
}

async function connect(sqlite: SQLiteConnection): Promise<SQLiteDBConnection> {
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = consistent && (await sqlite.isConnection(DATABASE, READ_ONLY)).result === true;
  const db = known
    ? await sqlite.retrieveConnection(DATABASE, READ_ONLY)
    : await sqlite.createConnection(DATABASE, true, 'secret', 1, READ_ONLY);
  if ((await db.isDBOpen()).result !== true) await db.open();
  return db;
}

export async function openNativeDriver(): Promise<Driver> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // Must come before any connection is made: setting the secret closes them all.
  if ((await sqlite.isSecretStored()).result !== true) await sqlite.setEncryptionSecret(newPassphrase());
  const db = await connect(sqlite);
  await db.execute('PRAGMA foreign_keys = ON;', false);

  // Every statement passes `false` for the plugin's own transaction: one opened inside ours
  // fails and, on its way out, rolls ours back.
  const backend: DriverBackend = {
    async query(sql, params): Promise<Row[]> {
      const result = await db.query(sql, pluginValues(params));
      return (result.values ?? []) as Row[];
    },
    async run(sql, params) {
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
      if ((await db.isTransactionActive()).result === true) await db.rollbackTransaction();
    },
    async close() {
      await db.close();
      await sqlite.closeConnection(DATABASE, READ_ONLY);
    },
  };

  return wrapDriver('sqlcipher', backend);
}

/**
 * A stand-in for the Android side of @capacitor-community/sqlite 8.1.1, on a real SQLCipher
 * engine (better-sqlite3-multiple-ciphers with SQLCipher 4 settings, the format SQLCipher for
 * Android writes). It follows the plugin's Java code wherever the device driver depends on it:
 * the JSON bridge, the secret kept in (here: unencrypted) shared preferences, how `execute`
 * splits a script, how values are bound and rows come back, Android's own transaction flag, and
 * the messages of its refusals. What the device would do silently and differently (run only the
 * first of two statements, rewrite a DELETE, strip RETURNING) fails here loudly instead.
 *
 * Only the calls the device driver makes are there; every other call fails.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import capacitorConfig from '../../../capacitor.config';

type Sqlite = Database.Database;
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The text of a Java exception: what `call.reject` hands to the page. */
class NativeFailure extends Error {}

/** A place where the device would quietly do something else; a test must never get past it. */
export class NotLikeTheDevice extends Error {}

/** The secret the plugin used before a passphrase was set (GlobalSQLite). */
const GLOBAL_SECRET = 'sqlite secret';
const NOT_A_QUERY = 'Queries can be performed using SQLiteDatabase query or rawQuery methods only.';

const RESULT_CODES: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_NOTADB: 26,
  SQLITE_CONSTRAINT_CHECK: 275,
  SQLITE_CONSTRAINT_FOREIGNKEY: 787,
  SQLITE_CONSTRAINT_NOTNULL: 1299,
  SQLITE_CONSTRAINT_PRIMARYKEY: 1555,
  SQLITE_CONSTRAINT_TRIGGER: 1811,
  SQLITE_CONSTRAINT_UNIQUE: 2067,
};

/** SQLiteException's message: the engine's text, then its result code. */
function engineFailure(failure: unknown): NativeFailure {
  if (failure instanceof NativeFailure || failure instanceof NotLikeTheDevice) return failure;
  const code = (failure as { code?: unknown }).code;
  const text = failure instanceof Error ? failure.message : String(failure);
  if (typeof code !== 'string') return new NativeFailure(text);
  const number = RESULT_CODES[code];
  return new NativeFailure(number === undefined ? `${text} (code ${code})` : `${text} (code ${number} ${code})`);
}

function keyDatabase(db: Sqlite, passphrase: string): void {
  db.pragma("cipher='sqlcipher'");
  db.pragma('legacy=4');
  db.pragma(`key='${passphrase.replaceAll("'", "''")}'`);
}

/** UtilsSQLite.getStatementsArray, line for line. */
export function androidStatements(statements: string): string[] {
  const split = statements.replaceAll('end;', 'END;').split(';\n');
  // Java's split drops trailing empty strings.
  while (split.length > 1 && split[split.length - 1] === '') split.pop();
  let parts = split.map((part) => part.trim());
  while (parts.includes('END')) {
    const at = parts.indexOf('END');
    parts[at - 1] = `${parts[at - 1]}; END`;
    parts = [...parts.slice(0, at), ...parts.slice(at + 1)];
  }
  parts = parts.map((part) => {
    let joined = '';
    for (const raw of part.split('\n')) {
      let line = raw.trim();
      const comment = line.indexOf('--');
      if (comment > -1) line = line.substring(0, comment);
      if (line.length > 0) joined += (joined.length > 0 ? ' ' : '') + line;
    }
    return joined;
  });
  if ((parts[parts.length - 1] ?? '').trim().length === 0) parts = parts.slice(0, -1);
  return parts;
}

/** A value as org.json hands it to the plugin, turned into the object Java binds. */
function javaValue(value: Json): unknown {
  if (value === null) return null;
  if (typeof value === 'number') {
    // JSON text without a fraction or exponent parses to Integer or Long; JSON.stringify writes
    // every integral number below 1e21 that way.
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? BigInt(value) : value;
  }
  if (typeof value === 'boolean' || typeof value === 'string' || Array.isArray(value)) return value;
  if (!('type' in value)) throw new NativeFailure('No value for type');
  if (value.type !== 'Buffer') throw new NativeFailure('Object not implemented');
  const data = Array.isArray(value.data) ? value.data : [];
  return Buffer.from(data.map((byte) => Number(byte) & 0xff));
}

/** SimpleSQLiteQuery.bind, used by `run`. */
function bindForRun(values: unknown[]): unknown[] {
  return values.map((value, index) => {
    if (typeof value === 'boolean') return value ? 1n : 0n;
    if (Array.isArray(value)) {
      throw new NativeFailure(
        `Cannot bind ${JSON.stringify(value)} at index ${index + 1} Supported types: Null, ByteArray, Float, Double, Long, Int, Short, Byte, String`,
      );
    }
    return value;
  });
}

/** SQLiteProgram.bindAllArgs, used by `query`: anything unknown is bound as its text. */
function bindForQuery(values: unknown[]): unknown[] {
  return values.map((value) => {
    if (typeof value === 'boolean') return value ? 1n : 0n;
    if (Array.isArray(value)) return JSON.stringify(value);
    return value;
  });
}

/** What a cursor row becomes in the JSON the page receives. */
function jsonCell(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (Buffer.isBuffer(value)) return Array.from(value);
  return value as Json;
}

function firstWord(sql: string): string {
  return (sql.trim().split(/\s+/)[0] ?? '').toUpperCase();
}

/** Android's SQLiteDatabase on one file: one connection, its own transaction flag. */
class AndroidDatabase {
  db: Sqlite | null = null;
  isOpen = false;
  /** SQLiteSession's transaction stack: cleared before COMMIT runs, whatever COMMIT then does. */
  inTransaction = false;

  constructor(
    readonly name: string,
    readonly file: string,
    readonly encrypted: boolean,
    readonly mode: string,
    private readonly secrets: SecretStore,
    private readonly androidMetadata: boolean,
  ) {}

  private get sqlite(): Sqlite {
    if (!this.db || !this.isOpen) throw new NativeFailure('Database not opened');
    return this.db;
  }

  open(): void {
    let password = '';
    if (this.encrypted && ['secret', 'encryption', 'decryption'].includes(this.mode)) {
      password = this.secrets.get();
      if (password.length === 0) throw new NativeFailure('No Passphrase stored');
    }
    if (this.mode === 'encryption' || this.mode === 'decryption') {
      throw new NotLikeTheDevice(`mode ${this.mode} rewrites the file; not reproduced here`);
    }
    let db: Sqlite | null = null;
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      db = new Database(this.file);
      if (password.length > 0) keyDatabase(db, password);
      // Opening reads the header and the schema: a wrong key fails here.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
      db.pragma('foreign_keys = ON');
      if (this.androidMetadata) {
        db.exec('CREATE TABLE IF NOT EXISTS android_metadata (locale TEXT)');
        if (!db.prepare('SELECT 1 FROM android_metadata').get()) db.exec("INSERT INTO android_metadata VALUES ('in_ID')");
      }
      this.db = db;
      this.isOpen = true;
    } catch (failure) {
      db?.close();
      this.db = null;
      this.isOpen = false;
      throw new NativeFailure(`Error in creating the database${engineFailure(failure).message}`);
    }
  }

  close(): void {
    if (!this.isOpen) throw new NativeFailure('Database not opened');
    this.db?.close();
    this.db = null;
    this.isOpen = false;
    this.inTransaction = false;
  }

  beginTransaction(): void {
    const db = this.sqlite;
    try {
      if (this.inTransaction) throw new NativeFailure('Already in transaction');
      db.exec('BEGIN EXCLUSIVE;');
      this.inTransaction = true;
    } catch (failure) {
      throw new NativeFailure(`Failed in beginTransaction${engineFailure(failure).message}`);
    }
  }

  commitTransaction(): void {
    const db = this.sqlite;
    if (!this.inTransaction) {
      // setTransactionSuccessful fails, then endTransaction in the finally block fails too and wins.
      throw new NativeFailure('Cannot perform this operation because there is no current transaction.');
    }
    this.inTransaction = false;
    try {
      db.exec('COMMIT;');
    } catch (failure) {
      throw new NativeFailure(`Failed in commitTransaction${engineFailure(failure).message}`);
    }
  }

  rollbackTransaction(): void {
    const db = this.sqlite;
    if (!this.inTransaction) return;
    this.inTransaction = false;
    db.exec('ROLLBACK;');
  }

  private totalChanges(): number {
    return Number(this.sqlite.prepare('SELECT total_changes() AS n').pluck().get());
  }

  /** Preparing keeps only the first statement on Android; the rest of the text is dropped. */
  private prepare(sql: string): Database.Statement {
    const type = sql.trim().substring(0, 3).toUpperCase();
    if (['BEG', 'COM', 'END'].includes(type) || (type === 'ROL' && !/\sTO\s/i.test(sql))) {
      throw new NotLikeTheDevice(`Android turns "${sql}" into its own transaction calls`);
    }
    try {
      return this.sqlite.prepare(sql);
    } catch (failure) {
      if (failure instanceof RangeError) {
        throw new NotLikeTheDevice(`Android would run only the first statement of: ${sql}`);
      }
      throw engineFailure(failure);
    }
  }

  private bind(statement: Database.Statement, values: unknown[]): Database.Statement {
    try {
      if (values.length === 0) return statement;
      // Android binds by position (1, 2, …), which is also what `?1` names.
      if (/\?\d/.test(statement.source)) {
        return statement.bind(Object.fromEntries(values.map((value, index) => [String(index + 1), value])));
      }
      return statement.bind(...values);
    } catch (failure) {
      if (failure instanceof RangeError && /too many/i.test(failure.message)) {
        throw new NativeFailure(`Too many bind arguments.  ${values.length} arguments were provided but the statement needs fewer arguments.`);
      }
      if (failure instanceof RangeError) {
        throw new NotLikeTheDevice(`Android binds missing values as NULL: ${statement.source}`);
      }
      throw engineFailure(failure);
    }
  }

  /** executeNonQuery: a statement that yields a row is refused. */
  private executeNonQuery(sql: string, values: unknown[]): void {
    const statement = this.bind(this.prepare(sql), values);
    try {
      if (statement.reader) {
        const rows = statement.iterate();
        const first = rows.next();
        rows.return?.();
        if (!first.done) throw new NativeFailure(NOT_A_QUERY);
      } else {
        statement.run();
      }
    } catch (failure) {
      throw engineFailure(failure);
    }
  }

  /** DELETE becomes a soft delete on a database whose tables carry both sync columns. */
  private refuseSyncRewrite(): void {
    const columns = this.sqlite
      .prepare(
        `SELECT p.name FROM sqlite_master m, pragma_table_info(m.name) p
         WHERE m.type = 'table' AND m.name NOT LIKE 'sync_table' AND m.name NOT LIKE '_temp_%'
           AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE 'android_%'`,
      )
      .pluck()
      .all();
    if (columns.includes('last_modified') && columns.includes('sql_deleted')) {
      throw new NotLikeTheDevice('the plugin rewrites DELETE into an UPDATE of sql_deleted here');
    }
  }

  execute(commands: string[], transaction: boolean): Json {
    const start = this.totalChanges();
    try {
      if (transaction) this.beginTransaction();
      for (let command of commands) {
        if (!command.endsWith(';')) command += ';';
        if (command.trim().substring(0, 11).toUpperCase() === 'DELETE FROM' && command.toLowerCase().includes('where')) {
          this.refuseSyncRewrite();
        }
        this.executeNonQuery(command, []);
      }
      const changes = this.totalChanges() - start;
      if (transaction) this.commitTransaction();
      return { changes };
    } finally {
      if (transaction && this.inTransaction) this.rollbackTransaction();
    }
  }

  run(statement: string, values: unknown[], transaction: boolean, returnMode: string): Json {
    if (statement.length === 0) throw new NativeFailure('Database not opened');
    const type = firstWord(statement);
    if (['INSERT', 'UPDATE', 'DELETE'].includes(type) && /\breturning\b/i.test(statement)) {
      throw new NotLikeTheDevice('the plugin cuts RETURNING off the statement');
    }
    if (returnMode !== 'no') throw new NotLikeTheDevice(`returnMode ${returnMode} is not reproduced here`);
    const start = this.totalChanges();
    try {
      if (transaction) this.beginTransaction();
      if (type === 'DELETE') this.refuseSyncRewrite();
      this.executeNonQuery(statement, bindForRun(values));
      const lastId = Number(this.sqlite.prepare('SELECT last_insert_rowid()').pluck().get());
      if (transaction) this.commitTransaction();
      // total_changes: rows changed by cascades and triggers count too.
      return { changes: this.totalChanges() - start, lastId, values: [] };
    } finally {
      if (transaction && this.inTransaction) this.rollbackTransaction();
    }
  }

  query(statement: string, values: unknown[]): Json {
    try {
      const prepared = this.bind(this.prepare(statement), bindForQuery(values));
      if (!prepared.reader) {
        // A cursor over a statement without columns still steps it once.
        prepared.run();
        return [];
      }
      prepared.safeIntegers(true);
      const names = prepared.columns().map((column) => column.name);
      return (prepared.raw(true).all() as unknown[][]).map((cells) => {
        const row: Record<string, Json> = {};
        names.forEach((name) => {
          // getColumnIndex finds the first column of a repeated name.
          if (!(name in row)) row[name] = jsonCell(cells[names.indexOf(name)]);
        });
        return row;
      });
    } catch (failure) {
      if (failure instanceof NotLikeTheDevice) throw failure;
      throw new NativeFailure(`in selectSQL cursor ${engineFailure(failure).message}`);
    }
  }
}

/** EncryptedSharedPreferences "sqlite_encrypted_shared_prefs", key "secret"; a file, so a new process sees it. */
class SecretStore {
  constructor(private readonly file: string) {}

  get(): string {
    if (!existsSync(this.file)) return '';
    const stored = JSON.parse(readFileSync(this.file, 'utf8')) as { secret?: string };
    return stored.secret ?? '';
  }

  set(secret: string | null): void {
    mkdirSync(dirname(this.file), { recursive: true });
    writeFileSync(this.file, JSON.stringify(secret === null ? {} : { secret }));
  }
}

export interface AndroidSqliteOptions {
  /** Defaults to the app's own `plugins.CapacitorSQLite.androidIsEncryption`. */
  isEncryption?: boolean;
  /** Whether opening adds Android's `android_metadata` table, as the framework's SQLite layer does. */
  androidMetadata?: boolean;
}

export interface AndroidSqlite {
  /** What `registerPlugin('CapacitorSQLite')` gives the page on the phone. */
  plugin: CapacitorSQLitePlugin;
  /** Where a database of that name lies: `{name}SQLite.db` in the app's databases folder. */
  databaseFile(name: string): string;
  /** The stored passphrase, or '' when none is stored. */
  storedSecret(): string;
  /** Replaces the stored passphrase (null removes it), as a restore or a cleared store would. */
  replaceSecret(secret: string | null): void;
  /** Names of the plugin methods the page called, in order. */
  calls: string[];
}

/** The plugin's native half for one app, keeping its files under `appDir`. */
export function androidSqlite(appDir: string, options: AndroidSqliteOptions = {}): AndroidSqlite {
  const isEncryption =
    options.isEncryption ?? capacitorConfig.plugins?.CapacitorSQLite?.androidIsEncryption === true;
  const secrets = new SecretStore(join(appDir, 'shared_prefs', 'sqlite_encrypted_shared_prefs.json'));
  const databasesDir = join(appDir, 'databases');
  const databaseFile = (name: string) => join(databasesDir, `${name}SQLite.db`);
  const connections = new Map<string, AndroidDatabase>();
  const calls: string[] = [];
  const androidMetadata = options.androidMetadata ?? true;

  const databaseName = (options: Record<string, Json>): string => {
    const name = String(options.database ?? '');
    return !name.includes('/') && name.endsWith('.db') ? name.slice(0, -3) : name;
  };
  const connection = (options: Record<string, Json>, readonlyKey = true): [string, AndroidDatabase] => {
    const name = databaseName(options);
    const key = `${readonlyKey && options.readonly === true ? 'RO' : 'RW'}_${name}`;
    const found = connections.get(key);
    if (!found) throw new NativeFailure(`No available connection for database ${name}`);
    return [name, found];
  };
  const openConnection = (options: Record<string, Json>, readonlyKey = true): AndroidDatabase => {
    const [name, db] = connection(options, readonlyKey);
    if (!db.isOpen) throw new NativeFailure(`database ${name} not opened`);
    return db;
  };
  const requireEncryption = () => {
    if (!isEncryption) throw new NativeFailure('No Encryption set in capacitor.config');
  };
  const closeAll = () => {
    for (const db of connections.values()) if (db.isOpen) db.close();
    connections.clear();
  };

  /** The state UtilsSQLCipher.getDatabaseState finds for a file. */
  const databaseState = (file: string): 'UNENCRYPTED' | 'ENCRYPTED_SECRET' | 'ENCRYPTED_GLOBAL_SECRET' | 'UNKNOWN' => {
    const readsWith = (passphrase: string) => {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      try {
        if (passphrase.length > 0) keyDatabase(db, passphrase);
        db.prepare('SELECT count(*) FROM sqlite_master').get();
        return true;
      } catch {
        return false;
      } finally {
        db.close();
      }
    };
    if (readsWith('')) return 'UNENCRYPTED';
    const secret = secrets.get();
    if (secret.length === 0) return 'UNKNOWN';
    if (readsWith(secret)) return 'ENCRYPTED_SECRET';
    return readsWith(GLOBAL_SECRET) ? 'ENCRYPTED_GLOBAL_SECRET' : 'UNKNOWN';
  };

  const methods: Record<string, (options: Record<string, Json>) => Json | undefined> = {
    isSecretStored() {
      requireEncryption();
      return { result: secrets.get().length > 0 };
    },
    setEncryptionSecret(options) {
      requireEncryption();
      closeAll();
      const passphrase = typeof options.passphrase === 'string' ? options.passphrase : '';
      if (passphrase.length === 0) throw new NativeFailure('passphrase must not be empty');
      if (secrets.get().length > 0) throw new NativeFailure('a passphrase has already been set ');
      // Stored before the files are checked: a failed check leaves the new passphrase behind.
      secrets.set(passphrase);
      const files = existsSync(databasesDir) ? readdirSync(databasesDir).filter((f) => f.endsWith('SQLite.db')) : [];
      for (const file of files) {
        const state = databaseState(join(databasesDir, file));
        if (state === 'ENCRYPTED_GLOBAL_SECRET') {
          throw new NotLikeTheDevice('re-keying from the old global secret is not reproduced here');
        }
        if (state === 'UNKNOWN') throw new NativeFailure(`State for: ${file} not correct`);
      }
      return undefined;
    },
    clearEncryptionSecret() {
      requireEncryption();
      closeAll();
      if (secrets.get().length > 0) secrets.set(null);
      return undefined;
    },
    createConnection(options) {
      const name = databaseName(options);
      const readonly = options.readonly === true;
      if (readonly) throw new NotLikeTheDevice('read-only connections are not reproduced here');
      const key = `RW_${name}`;
      if (connections.has(key)) throw new NativeFailure(`Connection ${name} already exists`);
      const encrypted = options.encrypted === true;
      if (encrypted && !isEncryption) {
        throw new NativeFailure("Database cannot be encrypted as 'No Encryption' set in capacitor.config");
      }
      const mode = typeof options.mode === 'string' ? options.mode : 'no-encryption';
      connections.set(
        key,
        new AndroidDatabase(name, databaseFile(name), encrypted, mode, secrets, androidMetadata),
      );
      return undefined;
    },
    open(options) {
      connection(options)[1].open();
      return undefined;
    },
    close(options) {
      const [name, db] = connection(options);
      if (!db.isOpen) throw new NativeFailure(`database ${name} not opened`);
      if (db.inTransaction) throw new NativeFailure(`database ${name} failed to close still in transaction`);
      db.close();
      return undefined;
    },
    closeConnection(options) {
      const name = databaseName(options);
      const key = `${options.readonly === true ? 'RO' : 'RW'}_${name}`;
      const db = connections.get(key);
      if (!db) throw new NativeFailure(`No available connection for database ${name}`);
      if (db.isOpen) db.close();
      connections.delete(key);
      return undefined;
    },
    checkConnectionsConsistency(options) {
      const names = Array.isArray(options.dbNames) ? options.dbNames : [];
      const modes = Array.isArray(options.openModes) ? options.openModes : [];
      const wanted = new Set(names.map((name, i) => `${String(modes[i])}_${String(name)}`));
      if (wanted.size === 0 || connections.size < wanted.size) {
        closeAll();
        return { result: false };
      }
      for (const key of [...connections.keys()]) if (!wanted.has(key)) connections.delete(key);
      const same = connections.size === wanted.size && [...wanted].every((key) => connections.has(key));
      if (!same) closeAll();
      return { result: same };
    },
    isDBOpen(options) {
      return { result: connection(options)[1].isOpen };
    },
    beginTransaction(options) {
      openConnection(options, false).beginTransaction();
      return { changes: { changes: 0 } };
    },
    commitTransaction(options) {
      openConnection(options, false).commitTransaction();
      return { changes: { changes: 0 } };
    },
    rollbackTransaction(options) {
      openConnection(options, false).rollbackTransaction();
      return { changes: { changes: 0 } };
    },
    isTransactionActive(options) {
      return { result: openConnection(options, false).inTransaction };
    },
    execute(options) {
      const db = openConnection(options, false);
      const commands = androidStatements(String(options.statements ?? ''));
      return { changes: db.execute(commands, options.transaction !== false) };
    },
    run(options) {
      const db = openConnection(options, false);
      const values = (Array.isArray(options.values) ? options.values : []).map(javaValue);
      const returnMode = typeof options.returnMode === 'string' ? options.returnMode : 'no';
      return { changes: db.run(String(options.statement ?? ''), values, options.transaction !== false, returnMode) };
    },
    query(options) {
      const db = openConnection(options);
      const values = (Array.isArray(options.values) ? options.values : []).map(javaValue);
      return { values: db.query(String(options.statement ?? ''), values) };
    },
  };

  /** Capacitor's Android bridge: options and answers cross as JSON; errors come back as messages. */
  const bridge = async (method: string, options: unknown): Promise<unknown> => {
    calls.push(method);
    let sent: string;
    try {
      sent = JSON.stringify(options ?? {});
    } catch (failure) {
      // native-bridge.js logs the failure and never answers: the call would hang for ever.
      throw new NotLikeTheDevice(`${method}: the bridge cannot serialise its options and would never answer (${String(failure)})`);
    }
    const handler = methods[method];
    if (!handler) throw new NotLikeTheDevice(`CapacitorSQLite.${method} is not reproduced here`);
    const prefix = method.charAt(0).toUpperCase() + method.slice(1);
    try {
      const answer = handler(JSON.parse(sent) as Record<string, Json>);
      return answer === undefined ? undefined : JSON.parse(JSON.stringify(answer));
    } catch (failure) {
      if (failure instanceof NotLikeTheDevice) throw failure;
      const message = failure instanceof Error ? failure.message : String(failure);
      throw Object.assign(new Error(`${prefix}: ${message}`), { code: undefined });
    }
  };

  const plugin = new Proxy({} as CapacitorSQLitePlugin, {
    get: (_target, method) => (typeof method === 'string' ? (options: unknown) => bridge(method, options) : undefined),
  });

  return {
    plugin,
    databaseFile,
    storedSecret: () => secrets.get(),
    replaceSecret: (secret) => secrets.set(secret),
    calls,
  };
}

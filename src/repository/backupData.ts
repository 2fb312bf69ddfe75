/**
 * The database side of backup and restore: every table read through the driver contract, a fresh
 * image written at the same schema version, the checks of an image from a backup file, and the
 * one-transaction replace of all data.
 */
import type { Driver, SqlValue, TxHandle } from '../storage/driver';
import { openMemoryDriver, type DbPersistence } from '../storage/memoryDriver';
import { MIGRATIONS, runMigrations } from '../storage/migrations';
import { DomainError, failureText } from '../model/errors';
import { CHANGE_TAGS } from '../model/records';
import { photoPaths } from './erase';
import type { Repository } from './repository';
import { num } from './rows';

/** Every data table, parents before the tables that refer to them. */
export const BACKUP_TABLES = [
  'categories',
  'assets',
  'purchases',
  'sales',
  'zakat_payments',
  'ledger',
  'prices',
  'portfolio_snapshots',
  'zakat_config',
  'settings',
] as const;
export type BackupTable = (typeof BACKUP_TABLES)[number];

export interface TableDump {
  name: BackupTable;
  columns: string[];
  /** Values in the order of `columns`, rows in the order the table keeps them. */
  rows: SqlValue[][];
}

export interface DataSet {
  schemaVersion: number;
  tables: TableDump[];
}

export const LAST_BACKUP_KEY = 'backup.last';

export const CURRENT_SCHEMA_VERSION = Math.max(...MIGRATIONS.map((m) => m.version));

export const RESTORE_MESSAGES = {
  newerSchema: 'Backup ini dibuat oleh versi TAVIK yang lebih baru. Perbarui aplikasi dulu, lalu pulihkan lagi.',
  damagedDatabase: 'Database di dalam backup rusak atau tidak dikenal.',
  integrity: 'Database di dalam backup rusak (pemeriksaan integritas gagal).',
  foreignKeys: 'Database di dalam backup tidak utuh: ada catatan yang rujukannya hilang.',
} as const;

const refuse = (message: string) => new DomainError('VALIDATION', message);

/** Identifiers here come from the fixed table list or were checked against the live schema. */
const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

async function columnsOf(tx: Pick<TxHandle, 'query'>, table: string): Promise<string[]> {
  const rows = await tx.query('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]);
  return rows.map((row) => String(row.name));
}

async function schemaVersionOf(tx: Pick<TxHandle, 'query'>): Promise<number> {
  const [row] = await tx.query('SELECT COALESCE(MAX(version), 0) AS version FROM schema_version');
  return num(row?.version ?? 0);
}

async function dumpTables(tx: Pick<TxHandle, 'query'>): Promise<TableDump[]> {
  const tables: TableDump[] = [];
  for (const name of BACKUP_TABLES) {
    const columns = await columnsOf(tx, name);
    const list = columns.map(quoted).join(', ');
    // Row order matters: the ledger's implicit row number is the last tie-break of its listings.
    const rows = await tx.query(`SELECT ${list} FROM ${quoted(name)} ORDER BY rowid`);
    tables.push({ name, columns, rows: rows.map((row) => columns.map((column) => row[column] ?? null)) });
  }
  return tables;
}

/** Reads every table in one transaction, so the copy is one consistent moment of the data. */
export async function readDataSet(repo: Repository): Promise<DataSet> {
  return repo.read((driver) =>
    driver.transaction(async (tx) => ({ schemaVersion: await schemaVersionOf(tx), tables: await dumpTables(tx) })),
  );
}

const INSERT_PARAMS_MAX = 900;

async function insertRows(tx: TxHandle, table: TableDump): Promise<void> {
  if (table.rows.length === 0) return;
  const width = table.columns.length;
  const perStatement = Math.max(1, Math.floor(INSERT_PARAMS_MAX / width));
  const head = `INSERT INTO ${quoted(table.name)} (${table.columns.map(quoted).join(', ')}) VALUES `;
  const tuple = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  for (let start = 0; start < table.rows.length; start += perStatement) {
    const chunk = table.rows.slice(start, start + perStatement);
    await tx.run(head + chunk.map(() => tuple).join(', '), chunk.flat());
  }
}

/** Removes every row of every data table, children first (categories refuse to go while referenced). */
async function clearTables(tx: TxHandle): Promise<void> {
  for (const name of [...BACKUP_TABLES].reverse()) await tx.run(`DELETE FROM ${quoted(name)}`);
}

type ColumnSource = Pick<TxHandle, 'query'> | ReadonlyMap<string, readonly string[]>;

/** The columns of `data` must be exactly those of the database they go into. */
async function checkColumns(source: ColumnSource, data: DataSet): Promise<void> {
  for (const name of BACKUP_TABLES) {
    const table = data.tables.find((t) => t.name === name);
    const expected = source instanceof Map ? (source.get(name) ?? []) : await columnsOf(source as Pick<TxHandle, 'query'>, name);
    if (!table || table.columns.join('\u0000') !== expected.join('\u0000')) throw refuse(RESTORE_MESSAGES.damagedDatabase);
    if (table.rows.some((row) => row.length !== expected.length)) throw refuse(RESTORE_MESSAGES.damagedDatabase);
  }
}

function capture(image: Uint8Array | null): DbPersistence & { image: Uint8Array | null } {
  const store = {
    image,
    debounceMs: 60_000,
    async load() {
      return store.image;
    },
    async save(next: Uint8Array) {
      store.image = next;
    },
  };
  return store;
}

function migrationsUpTo(version: number) {
  return MIGRATIONS.filter((m) => m.version <= version);
}

/** A fresh database image holding exactly `data`, at its schema version. */
export async function buildImage(data: DataSet): Promise<Uint8Array> {
  const store = capture(null);
  const scratch = await openMemoryDriver(store);
  try {
    await runMigrations(scratch, migrationsUpTo(data.schemaVersion), () => 0);
    await scratch.transaction(async (tx) => {
      if ((await schemaVersionOf(tx)) !== data.schemaVersion) throw new DomainError('STORAGE', 'Versi skema tidak cocok.');
      await checkColumns(tx, data);
      await clearTables(tx);
      for (const table of data.tables) await insertRows(tx, table);
    });
  } catch (failure) {
    await scratch.close().catch(() => undefined);
    throw failure;
  }
  await scratch.close();
  if (!store.image) throw new DomainError('STORAGE', 'Gambar database backup tidak terbentuk.');
  return store.image;
}

let appColumnsOnce: Promise<Map<string, string[]>> | null = null;

/** The columns of every table as this app's migrations make them. */
function appColumns(): Promise<Map<string, string[]>> {
  appColumnsOnce ??= (async () => {
    const reference = await openMemoryDriver(capture(null));
    try {
      await runMigrations(reference, MIGRATIONS, () => 0);
      const columns = new Map<string, string[]>();
      for (const name of BACKUP_TABLES) columns.set(name, await columnsOf(reference, name));
      return columns;
    } finally {
      await reference.close().catch(() => undefined);
    }
  })();
  appColumnsOnce.catch(() => {
    appColumnsOnce = null;
  });
  return appColumnsOnce;
}

async function checkImage(scratch: Driver): Promise<number> {
  let integrity: string[];
  try {
    integrity = (await scratch.query('PRAGMA integrity_check')).map((row) => String(Object.values(row)[0]));
  } catch {
    throw refuse(RESTORE_MESSAGES.damagedDatabase);
  }
  if (integrity.length !== 1 || integrity[0] !== 'ok') throw refuse(RESTORE_MESSAGES.integrity);
  if ((await scratch.query('PRAGMA foreign_key_check')).length > 0) throw refuse(RESTORE_MESSAGES.foreignKeys);
  let version: number;
  try {
    version = await schemaVersionOf(scratch);
  } catch {
    throw refuse(RESTORE_MESSAGES.damagedDatabase);
  }
  if (version > CURRENT_SCHEMA_VERSION) throw refuse(RESTORE_MESSAGES.newerSchema);
  if (version < 1) throw refuse(RESTORE_MESSAGES.damagedDatabase);
  return version;
}

/**
 * Opens the image of a backup on its own, apart from the live database: integrity and foreign-key
 * checks, its schema version, migrations up to this app's version, then every table.
 */
export async function readBackupImage(image: Uint8Array): Promise<DataSet> {
  let scratch: Driver;
  try {
    scratch = await openMemoryDriver(capture(image));
  } catch {
    throw refuse(RESTORE_MESSAGES.damagedDatabase);
  }
  try {
    await checkImage(scratch);
    await runMigrations(scratch).catch((failure: unknown) => {
      throw refuse(`${RESTORE_MESSAGES.damagedDatabase} (${failureText(failure)})`);
    });
    const data = await scratch.transaction(async (tx) => ({
      schemaVersion: await schemaVersionOf(tx),
      tables: await dumpTables(tx),
    }));
    await checkColumns(await appColumns(), data);
    return data;
  } finally {
    await scratch.close().catch(() => undefined);
  }
}

export interface ReplaceResult {
  /** Photo paths the replaced data referred to; the caller removes them once this has committed. */
  previousPhotoPaths: string[];
}

/**
 * Replaces all data with `data` in one write: either every old row stays or every row of the
 * backup is in. Every change tag is announced, so every screen reloads.
 */
export async function replaceAllData(repo: Repository, data: DataSet): Promise<ReplaceResult> {
  const result = await repo.write(CHANGE_TAGS, async (tx) => {
    if ((await schemaVersionOf(tx)) !== data.schemaVersion) throw refuse(RESTORE_MESSAGES.damagedDatabase);
    await checkColumns(tx, data);
    const previousPhotoPaths = await photoPaths(tx);
    await clearTables(tx);
    for (const table of data.tables) await insertRows(tx, table);
    if ((await tx.query('PRAGMA foreign_key_check')).length > 0) throw refuse(RESTORE_MESSAGES.foreignKeys);
    return { value: { previousPhotoPaths }, changed: true };
  });
  await repo.flush();
  return result;
}

/** Writes `backup.last` as the More menu reads it, with `at` as its time. */
export async function recordBackup(repo: Repository, at: number, assetCount: number): Promise<void> {
  await repo.write(['settings'], async (tx) => {
    await tx.run(
      `INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      [LAST_BACKUP_KEY, lastBackupValue(at, assetCount), at],
    );
    return { value: undefined, changed: true };
  });
}

export function lastBackupValue(at: number, assetCount: number): string {
  return JSON.stringify({ at, assetCount });
}

function table(data: DataSet, name: BackupTable): TableDump {
  const found = data.tables.find((t) => t.name === name);
  if (!found) throw refuse(RESTORE_MESSAGES.damagedDatabase);
  return found;
}

function column(dump: TableDump, name: string): number {
  const index = dump.columns.indexOf(name);
  if (index < 0) throw refuse(RESTORE_MESSAGES.damagedDatabase);
  return index;
}

/** A copy of `data` with one setting set, as `setSetting` would have stored it at `updatedAt`. */
export function withSetting(data: DataSet, key: string, value: string, updatedAt: number): DataSet {
  const settings = table(data, 'settings');
  const [k, v, at] = [column(settings, 'key'), column(settings, 'value'), column(settings, 'updated_at')];
  const row: SqlValue[] = settings.columns.map(() => null);
  row[k] = key;
  row[v] = value;
  row[at] = updatedAt;
  const rows = settings.rows.some((r) => r[k] === key)
    ? settings.rows.map((r) => (r[k] === key ? row : r))
    : [...settings.rows, row];
  return { ...data, tables: data.tables.map((t) => (t === settings ? { ...settings, rows } : t)) };
}

export interface DataCounts {
  /** Items not in the trash. */
  assets: number;
  deletedAssets: number;
  ledger: number;
  prices: number;
}

export function countData(data: DataSet): DataCounts {
  const assets = table(data, 'assets');
  const deletedAt = column(assets, 'deleted_at');
  const deleted = assets.rows.filter((row) => row[deletedAt] !== null).length;
  return {
    assets: assets.rows.length - deleted,
    deletedAssets: deleted,
    ledger: table(data, 'ledger').rows.length,
    prices: table(data, 'prices').rows.length,
  };
}

export type PhotoKind = 'asset' | 'certificate' | 'receipt';

export interface PhotoReference {
  path: string;
  kind: PhotoKind;
}

/** Every column that holds a photo path: the item's photos, and the receipt of a zakat payment. */
const PHOTO_COLUMNS: readonly (readonly [BackupTable, string, PhotoKind])[] = [
  ['assets', 'photo_path', 'asset'],
  ['assets', 'certificate_photo_path', 'certificate'],
  ['zakat_payments', 'proof_photo_path', 'receipt'],
];

/** Every distinct photo path a row refers to, deleted items included. */
export function photoReferences(data: DataSet): PhotoReference[] {
  const seen = new Map<string, PhotoReference>();
  for (const [name, columnName, kind] of PHOTO_COLUMNS) {
    const dump = table(data, name);
    const index = column(dump, columnName);
    for (const row of dump.rows) {
      const path = row[index];
      if (typeof path === 'string' && path !== '' && !seen.has(path)) seen.set(path, { path, kind });
    }
  }
  return [...seen.values()];
}

/** A copy of `data` whose photo columns are mapped through `map`; a path missing from it becomes null. */
export function remapPhotoPaths(data: DataSet, map: ReadonlyMap<string, string>): DataSet {
  const tables = data.tables.map((dump) => {
    const indexes = PHOTO_COLUMNS.filter(([name]) => name === dump.name).map(([, columnName]) => column(dump, columnName));
    if (indexes.length === 0) return dump;
    const rows = dump.rows.map((row) => {
      const next = [...row];
      for (const index of indexes) {
        const path = row[index];
        if (typeof path === 'string') next[index] = map.get(path) ?? null;
      }
      return next;
    });
    return { ...dump, rows };
  });
  return { ...data, tables };
}

/*
 * Checks backup and restore by passing demo data through the whole path: a repository is read into
 * a data set, written as a database image, read back, and put in place of another repository's
 * data. Failure cases start from a good image or data set and damage one thing, then expect a
 * particular message. The replace tests also watch which change tags are announced and which old
 * photo paths are handed back. The sql.js engine is loaded once and shared, while repositories are
 * opened inside the tests that use them.
 */
import type { Database } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareSqlEngine, type SqlJsStatic } from '../storage/sqlEngine';
import { openTestDriver } from '../storage/testing';
import {
  BACKUP_TABLES,
  CURRENT_SCHEMA_VERSION,
  RESTORE_MESSAGES,
  buildImage,
  readBackupImage,
  readDataSet,
  photoReferences,
  remapPhotoPaths,
  replaceAllData,
  withSetting,
  type DataSet,
} from './backupData';
import { seedDemoData } from './demo';
import type { ChangeTag } from '../model/records';
import { Repository } from './repository';
import { driverOf, refusal } from './testing';

/**
 * Set by the `beforeAll` below. `altered` uses it synchronously, so it may run only inside hooks
 * and tests, not while the cases are being collected.
 */
let SQL: SqlJsStatic;
beforeAll(async () => {
  SQL = await prepareSqlEngine();
});

const openRepo = async () => Repository.open(await openTestDriver());

/**
 * Opens and seeds a separate repository on each call, so a test can use one as the source and
 * another as the target.
 */
async function demoRepo(): Promise<Repository> {
  const repo = await openRepo();
  await seedDemoData(repo);
  return repo;
}

/** Changes an image with plain SQL, foreign keys off, the way a damaged or foreign file might look. */
function altered(image: Uint8Array, script: string): Uint8Array {
  const db: Database = new SQL.Database(image);
  try {
    db.exec(script);
    // The bytes are exported before `finally` closes the database; closing also happens when the
    // script throws, which frees the engine's memory.
    return db.export();
  } finally {
    db.close();
  }
}

describe('the photos a backup carries', () => {
  it('names the receipts of zakat payments with their own kind, and maps them on restore', async () => {
    const repo = await demoRepo();
    const [item] = await repo.listPositions();
    await repo.updateAsset(item!.asset.id, { photoPath: 'web/asset/a.jpg' });
    const [paid] = await repo.listZakatPayments();
    // The demo payment is swapped for one with a receipt photo. Its other fields are reused, with
    // a new idempotency key so that it counts as a separate request.
    await repo.deleteZakatPayment(paid!.id);
    await repo.addZakatPayment({ ...paid!, idempotencyKey: 'again', proofPhotoPath: 'web/receipt/r.jpg' });
    const data = await readDataSet(repo);
    // The order is part of the expectation: `photoReferences` goes through the asset columns
    // before the payment column.
    expect(photoReferences(data)).toEqual([
      { path: 'web/asset/a.jpg', kind: 'asset' },
      { path: 'web/receipt/r.jpg', kind: 'receipt' },
    ]);
    // Only the receipt is in the map, so one call shows both outcomes: a mapped path and a dropped
    // one.
    const mapped = remapPhotoPaths(data, new Map([['web/receipt/r.jpg', 'web/receipt/new.jpg']]));
    const payments = mapped.tables.find((t) => t.name === 'zakat_payments')!;
    expect(payments.rows.map((row) => row[payments.columns.indexOf('proof_photo_path')])).toEqual(['web/receipt/new.jpg']);
    const assets = mapped.tables.find((t) => t.name === 'assets')!;
    // A path missing from the map is dropped, as for the items' photos.
    expect(assets.rows.map((row) => row[assets.columns.indexOf('photo_path')])).not.toContain('web/asset/a.jpg');
  });
});

describe('the copy of every table', () => {
  it('covers every table of the schema except the version table', async () => {
    const repo = await openRepo();
    // SQLite's internal tables are left out, and so is the version table, whose rows the
    // migrations write in a new image. A migration that adds a table fails this test until the
    // table is listed in `BACKUP_TABLES`.
    const rows = await driverOf(repo).query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version'",
    );
    expect(rows.map((r) => r.name).sort()).toEqual([...BACKUP_TABLES].sort());
  });

  it('survives a fresh image unchanged, ledger order included', async () => {
    const repo = await demoRepo();
    const before = await readDataSet(repo);
    const image = await buildImage(before);
    // Rows are compared as ordered arrays, so a changed row order fails as surely as a changed
    // value.
    expect(await readBackupImage(image)).toEqual(before);
    const ledger = before.tables.find((t) => t.name === 'ledger')!;
    // Guards against an empty or tiny ledger, with which the comparison of order would prove
    // little.
    expect(ledger.rows.length).toBeGreaterThan(5);
  });

  it('reads one moment even while the app writes', async () => {
    const repo = await demoRepo();
    // Deliberately not awaited: the write starts while the read is still pending, and the copy
    // must show the state before it.
    const copy = readDataSet(repo);
    const write = repo.setSetting('price.provider', 'manual');
    const data = await copy;
    await write;
    const settings = data.tables.find((t) => t.name === 'settings')!;
    // Relies on `key` being the first column of `settings`.
    expect(settings.rows.some((row) => row[0] === 'price.provider')).toBe(false);
  });
});

describe('checks of an image from a backup file', () => {
  // Built once for the group; the damaged variants are derived from it.
  let image: Uint8Array;
  beforeAll(async () => {
    image = await buildImage(await readDataSet(await demoRepo()));
  });

  // The second entry is a function because the table is evaluated while tests are collected,
  // before `beforeAll` has filled `image`.
  it.each([
    ['a newer schema', () => altered(image, "INSERT INTO schema_version VALUES (99, 'nanti', 0);"), RESTORE_MESSAGES.newerSchema],
    [
      'a broken reference',
      () => altered(image, "PRAGMA foreign_keys = OFF; UPDATE ledger SET asset_id = 'hilang' WHERE asset_id IS NOT NULL;"),
      RESTORE_MESSAGES.foreignKeys,
    ],
    [
      'an index that disagrees with its table',
      () =>
        altered(
          image,
          `PRAGMA writable_schema = ON;
           UPDATE sqlite_master SET sql = 'CREATE INDEX idx_assets_category ON assets (name)' WHERE name = 'idx_assets_category';`,
        ),
      RESTORE_MESSAGES.integrity,
    ],
    ['bytes that are no database', () => new TextEncoder().encode('bukan database '.repeat(100)), RESTORE_MESSAGES.damagedDatabase],
    ['a database without the version table', () => altered(image, 'DROP TABLE schema_version;'), RESTORE_MESSAGES.damagedDatabase],
    ['a table missing a column', () => altered(image, 'ALTER TABLE settings DROP COLUMN updated_at;'), RESTORE_MESSAGES.damagedDatabase],
  ])('refuses %s', async (_name, make, message) => {
    // The exact message shows which check refused. A failed migration would add its cause in
    // brackets, so the missing column has to be caught by the column comparison, after the
    // migrations have run.
    expect(await refusal(readBackupImage(make()))).toEqual(['VALIDATION', message]);
  });

  it('brings an image at the current version through unchanged', async () => {
    expect((await readBackupImage(image)).schemaVersion).toBe(CURRENT_SCHEMA_VERSION);
  });
});

describe('replacing all data', () => {
  // Collects one array per announcement, so both the number of announcements and their tags can be
  // checked. Call it after the setup writes, or those are recorded too.
  async function withTags(repo: Repository) {
    const heard: ChangeTag[][] = [];
    repo.subscribe((tags) => heard.push([...tags]));
    return heard;
  }

  it('leaves a repository equal to the copy and tells every tag once', async () => {
    const source = await demoRepo();
    const data = withSetting(await readDataSet(source), 'backup.last', '{"at":1}', 1);
    const target = await openRepo();
    // A leftover that must be gone afterwards; merging the data instead of replacing it would show
    // up here.
    await target.setSetting('price.provider', 'sisa-lama');
    const heard = await withTags(target);
    await replaceAllData(target, data);
    expect(await readDataSet(target)).toEqual(data);
    // The outer list has one entry: the whole replacement is a single announcement with all tags.
    expect(heard).toEqual([['assets', 'purchases', 'sales', 'ledger', 'prices', 'settings', 'portfolio', 'zakat']]);
    expect(await target.listPositions()).toEqual(await source.listPositions());
    expect(await target.listLedger()).toEqual(await source.listLedger());
  });

  it('gives the photo paths the old data referred to, deleted items included', async () => {
    const target = await demoRepo();
    const [first, second] = await target.listPositions();
    await target.updateAsset(first!.asset.id, { photoPath: 'web/asset/a.jpg', certificatePhotoPath: 'web/certificate/b.jpg' });
    await target.updateAsset(second!.asset.id, { photoPath: 'web/asset/c.jpg' });
    // The item goes to the trash but its row remains, so its photo path must still be reported.
    await target.deleteAsset(second!.asset.id);
    const { previousPhotoPaths } = await replaceAllData(target, await readDataSet(await openRepo()));
    // Sorted because the order of the paths is not what is being tested.
    expect(previousPhotoPaths.sort()).toEqual(['web/asset/a.jpg', 'web/asset/c.jpg', 'web/certificate/b.jpg']);
    expect(await target.listPositions()).toEqual([]);
  });

  it('counts the receipt of a zakat payment among the old photos', async () => {
    const target = await demoRepo();
    await target.addZakatPayment({
      idempotencyKey: 'zakat-bukti',
      periodStart: 30000,
      periodEnd: 30354,
      periodLabel: 'Haul IX · 1500 H',
      zakatablePureMg: 1,
      zakatMg: 1,
      amountRp: 1,
      paidOn: 20000,
      proofPhotoPath: 'web/receipt/r.jpg',
      configSnapshotJson: '{}',
    });
    const { previousPhotoPaths } = await replaceAllData(target, await readDataSet(await openRepo()));
    // The demo data's own payment has no receipt, so only the added one appears.
    expect(previousPhotoPaths).toEqual(['web/receipt/r.jpg']);
  });

  // Damages a deep copy, leaving the data set passed in as it was.
  const corrupt = (data: DataSet, mutate: (d: DataSet) => void): DataSet => {
    const copy = structuredClone(data);
    mutate(copy);
    return copy;
  };

  it.each([
    [
      'a row the schema refuses',
      (d: DataSet) => {
        const prices = d.tables.find((t) => t.name === 'prices')!;
        // The last price row is chosen so that the failure comes late: by then the old rows are
        // deleted and the tables before `prices` are filled again. Only a rollback of the whole
        // transaction can bring the old data back.
        prices.rows[prices.rows.length - 1]![prices.columns.indexOf('purity_bp')] = 0;
      },
      'Data tidak memenuhi aturan penyimpanan.',
    ],
    [
      'a missing table',
      (d: DataSet) => {
        // Caught by the column check, before anything is deleted.
        d.tables = d.tables.filter((t) => t.name !== 'sales');
      },
      RESTORE_MESSAGES.damagedDatabase,
    ],
    [
      'a column name that is not in the schema',
      (d: DataSet) => {
        // Column names become part of the INSERT text, so they are compared with the live schema
        // first; this one is refused before a statement is built from it.
        d.tables.find((t) => t.name === 'settings')!.columns[1] = 'value"); DROP TABLE assets; --';
      },
      RESTORE_MESSAGES.damagedDatabase,
    ],
  ])('fails whole on %s: the old data stays and nobody is told', async (_name, mutate, message) => {
    const target = await demoRepo();
    // Makes the target differ from the incoming demo data, so a replacement that went through
    // partly or fully would be noticed.
    await target.setSetting('price.provider', 'lama');
    const before = await readDataSet(target);
    const data = corrupt(await readDataSet(await demoRepo()), mutate);
    const heard = await withTags(target);
    const [, shown] = await refusal(replaceAllData(target, data));
    expect(shown).toBe(message);
    expect(await readDataSet(target)).toEqual(before);
    // A write that fails must not announce tags, or screens would reload for a change that did not
    // happen.
    expect(heard).toEqual([]);
  });
});

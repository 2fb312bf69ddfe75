/*
 * Runs the full erase against a seeded collection with two stored photos and checks the row
 * counts, photo keys, change notices and saved database image. The second test makes the photo
 * deletion fail, adds new records, and then lets `finishPhotoSweep` remove the leftovers. The
 * setting under `PHOTO_SWEEP_KEY` links the two steps: it is saved with the emptied database and
 * cleared once a sweep succeeds. Photos sit in an IndexedDB replaced before each test, while
 * records sit in a driver opened for each household.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setHijriCalendarForTesting } from '../../domain/calendar';
import { seedDemoData } from '../../repository/demo';
import { PHOTO_SWEEP_KEY } from '../../repository/erase';
import { CHANGE_TAGS, defaultZakatConfig, type ChangeTag } from '../../model/records';
import { Repository } from '../../repository/repository';
import { openTestDriver, memoryPersistence, type MemoryPersistence } from '../../storage/testing';
import { openMemoryDriver } from '../../storage/memoryDriver';
import { MIGRATIONS } from '../../storage/migrations';
import { driverOf } from '../../repository/testing';

// With device mode off, photos belong in the browser's IndexedDB, which is where
// `storedPhotoPaths` looks for them.
vi.mock('../../platform', () => ({ isDeviceMode: () => false, setPrivacyScreen: async () => undefined }));

/**
 * Imported with `await` once the mock above is registered, so these modules get the mocked
 * platform.
 */
const { storePhoto, sweepPhotos } = await import('../../photos');
const { resetWebPhotosForTesting, PHOTO_DB_NAME, PHOTO_STORE } = await import('../../photos/webPhotos');
const { eraseEverything, finishPhotoSweep } = await import('./eraseAll');

/**
 * The offset is written out, so this is the same instant (03:00 UTC) in whatever zone the tests
 * run.
 */
const CLOCK = Date.parse('2026-12-23T10:00:00+07:00');
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

/**
 * Reads the keys straight from IndexedDB rather than through the photo module, so the checks do
 * not lean on the code they test. The keys come back sorted, ready to compare as lists.
 */
function storedPhotoPaths(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(PHOTO_DB_NAME, 1);
    // Runs when the database does not exist yet. Without the object store, the transaction below
    // would throw instead of giving an empty list.
    open.onupgradeneeded = () => open.result.createObjectStore(PHOTO_STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(PHOTO_STORE, 'readonly').objectStore(PHOTO_STORE).getAllKeys();
      request.onsuccess = () => {
        // A connection left open would block a later deletion or upgrade of the same database.
        open.result.close();
        resolve(request.result.map(String).sort());
      };
      request.onerror = () => reject(request.error);
    };
  });
}

async function rowCounts(repo: Repository): Promise<Record<string, number>> {
  // Leaves out the tables SQLite keeps for itself, such as `sqlite_sequence`, and picks up newly
  // added tables without a change here.
  const tables = await driverOf(repo).query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name");
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    // A table name cannot be a bound parameter, so it is quoted into the statement.
    const [row] = await driverOf(repo).query(`SELECT COUNT(*) AS n FROM "${String(name)}"`);
    counts[String(name)] = Number(row?.n);
  }
  return counts;
}

/** The sample collection, a lock, and two photos on the first item. */
async function householdWithPhotos(persistence: MemoryPersistence): Promise<Repository> {
  const repo = await Repository.open(await openTestDriver(persistence), () => CLOCK);
  await seedDemoData(repo);
  const [first] = await repo.listPositions();
  const photo = await storePhoto(JPEG, 'asset');
  const certificate = await storePhoto(JPEG, 'certificate');
  await repo.updateAsset(first!.asset.id, { photoPath: photo, certificatePhotoPath: certificate });
  // Gives the settings table rows of its own, so an erase that spared them would show in the
  // counts.
  await repo.setSetting('security.lock', '{"kdf":"PBKDF2-SHA-256"}');
  await repo.setSetting('ui.discreet', 'true');
  return repo;
}

/**
 * Rows per table after an erase: the categories and the zakat configuration are present, the rest
 * is empty. The tests add `schema_version` themselves, because its count follows the number of
 * migrations.
 */
const EMPTY = {
  assets: 0,
  categories: 7,
  ledger: 0,
  portfolio_snapshots: 0,
  prices: 0,
  purchases: 0,
  sales: 0,
  settings: 0,
  zakat_config: 1,
  zakat_payments: 0,
};

beforeEach(() => {
  // A new factory means an empty photo store. The photo module is reset after the swap, so nothing
  // it kept from the test before carries over.
  globalThis.indexedDB = new IDBFactory();
  resetWebPhotosForTesting();
  setHijriCalendarForTesting('tabular');
});

describe('erasing everything', () => {
  it('leaves a database as a first launch makes it, saved, and an empty photo store', async () => {
    const persistence = memoryPersistence();
    const repo = await householdWithPhotos(persistence);
    expect((await storedPhotoPaths()).length).toBe(2);
    const before = await rowCounts(repo);
    expect(before.assets).toBeGreaterThan(0);
    expect(before.zakat_payments).toBeGreaterThan(0);
    const heard: ChangeTag[][] = [];
    // Subscribed after the seeding, so only notices from the erase are collected.
    repo.subscribe((tags) => heard.push([...tags]));

    expect(await eraseEverything(repo)).toBe(true);

    expect(await rowCounts(repo)).toEqual({ ...EMPTY, schema_version: before.schema_version });
    expect(await repo.getZakatConfig()).toEqual(defaultZakatConfig());
    expect(await repo.isEmpty()).toBe(true);
    expect(await storedPhotoPaths()).toEqual([]);
    // One notice for the erase, with every tag; one for the finished photo sweep.
    expect(heard).toEqual([[...CHANGE_TAGS], ['settings']]);

    // Saved before any photo went: the empty database, with the note that photos are still to delete.
    const reopened = await Repository.open(await openMemoryDriver(memoryPersistence(persistence.image)), () => CLOCK);
    // The live database has already dropped the sweep mark but the saved image still holds it,
    // hence one settings row here and none above.
    expect(await rowCounts(reopened)).toEqual({ ...EMPTY, settings: 1, schema_version: before.schema_version });
    expect(await reopened.getSetting(PHOTO_SWEEP_KEY)).toBe('true');
  });

  it('when photos will not go, still empties the database, and the next start deletes only the leftovers', async () => {
    const repo = await householdWithPhotos(memoryPersistence());
    // Taken before the erase, to show afterwards that the failed sweep removed nothing.
    const leftovers = await storedPhotoPaths();

    const failing = vi.fn(async () => {
      throw new Error('IndexedDB terblokir');
    });
    expect(await eraseEverything(repo, failing)).toBe(false);
    // The database is emptied first, so no photo is referenced any more and the set of photos to
    // keep is empty.
    expect(failing).toHaveBeenCalledWith(new Set());
    expect(await rowCounts(repo)).toEqual({ ...EMPTY, settings: 1, schema_version: MIGRATIONS.length });
    expect(await repo.getSetting(PHOTO_SWEEP_KEY)).toBe('true');
    expect(await storedPhotoPaths()).toEqual(leftovers);

    // Before the next start the user records a new item with a photo: that one stays.
    const kept = await storePhoto(JPEG, 'asset');
    // The record is what protects the photo: the sweep is told to keep the paths that
    // `referencedPhotoPaths` finds.
    await repo.createAssetWithPurchase({
      name: 'Cincin baru',
      categoryId: 'ring',
      purityBp: 7500,
      karatLabel: '18K',
      purpose: 'PERSONAL_JEWELRY',
      isWorn: true,
      photoPath: kept,
      certificatePhotoPath: null,
      certificateNumber: null,
      storeName: null,
      notes: null,
      purchaseDate: 20810,
      weightMg: 2000,
      totalPriceRp: 2_500_000,
      feeRp: 0,
      idempotencyKey: 'erase-test-ring',
    });

    // And a zakat payment with its receipt.
    const receipt = await storePhoto(JPEG, 'receipt');
    // `proofPhotoPath` is the only reference to the receipt, so this fails if the paths to keep
    // come from items alone.
    await repo.addZakatPayment({
      idempotencyKey: 'erase-test-payment',
      periodStart: 20400,
      periodEnd: 20754,
      periodLabel: 'Haul I',
      zakatablePureMg: 100_000,
      zakatMg: 2_500,
      amountRp: 5_000_000,
      paidOn: 20810,
      proofPhotoPath: receipt,
      configSnapshotJson: JSON.stringify(defaultZakatConfig()),
    });

    expect(await finishPhotoSweep(repo)).toBe(true);
    expect(await storedPhotoPaths()).toEqual([kept, receipt].sort());
    expect(await repo.getSetting(PHOTO_SWEEP_KEY)).toBeNull();
    // Nothing left to do at the start after.
    const sweep = vi.fn(sweepPhotos);
    // With the mark gone, the call returns true before it reaches the sweep.
    expect(await finishPhotoSweep(repo, sweep)).toBe(true);
    expect(sweep).not.toHaveBeenCalled();
  });
});

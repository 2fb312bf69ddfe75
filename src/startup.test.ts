/*
 * Tests start-up from the shared boot promise down to what reaches storage. makeBootOnce is driven
 * with promises the tests settle by hand, while bootRepository runs on memory drivers whose
 * persistence counts its saves and exposes the saved image. Passing one launch's image to a new
 * memoryPersistence plays the part of a relaunch. Fake timers let delayed saves run out without
 * waiting, so a save count of zero means that nothing was left pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Repository } from './repository/repository';
import type { Driver } from './storage/driver';
import { openMemoryDriver } from './storage/memoryDriver';
import { bootRepository, makeBootOnce, opensNewDatabase, type BootSteps } from './startup';
import { memoryPersistence, type MemoryPersistence } from './storage/testing';
import { deferred } from './testing/deferred';
import { driverOf } from './repository/testing';

describe('makeBootOnce', () => {
  it('shares one running start-up among callers that arrive while it runs', async () => {
    // The promise stays open until the test settles it, so both calls surely arrive while the
    // first start-up is still running.
    const pending = deferred<{ id: number }>();
    const boot = vi.fn(() => pending.promise);
    const bootOnce = makeBootOnce(boot);

    const first = bootOnce();
    const second = bootOnce();
    pending.resolve({ id: 1 });

    const [a, b] = await Promise.all([first, second]);
    expect(boot).toHaveBeenCalledTimes(1);
    // Identity, not equality: both callers must hold the very same outcome, or there would be two
    // Repositories over two drivers.
    expect(a).toBe(b);
  });

  it('gives the same outcome after success without starting again', async () => {
    // A second run would make a new object with another id, so the identity check below would
    // catch it.
    const boot = vi.fn(async () => ({ id: Math.random() }));
    const bootOnce = makeBootOnce(boot);

    const a = await bootOnce();
    const b = await bootOnce();
    expect(b).toBe(a);
    expect(boot).toHaveBeenCalledTimes(1);
  });

  it('passes a failure to every waiting caller, then starts anew on the next call', async () => {
    const pending = deferred<string>();
    // The first run waits on the deferred promise and the second succeeds, so 'repo' can come only
    // from a new start.
    const boot = vi.fn<() => Promise<string>>().mockReturnValueOnce(pending.promise).mockResolvedValueOnce('repo');
    const bootOnce = makeBootOnce(boot);

    const first = bootOnce();
    const second = bootOnce();
    pending.reject(new Error('Migrasi gagal'));
    await expect(first).rejects.toThrow('Migrasi gagal');
    await expect(second).rejects.toThrow('Migrasi gagal');

    // makeBootOnce attaches its own catch before it hands the promise out, so the failed attempt
    // is already forgotten when the callers see the rejection.
    await expect(bootOnce()).resolves.toBe('repo');
    expect(boot).toHaveBeenCalledTimes(2);
  });

  it('turns a boot function that throws synchronously into a rejected start-up', async () => {
    // This throws before there is a promise. makeBootOnce calls boot inside an async function,
    // which turns the throw into a rejection and lets the next call start again.
    const boot = vi
      .fn<() => Promise<string>>()
      .mockImplementationOnce(() => {
        throw new Error('tidak ada penyimpanan');
      })
      .mockResolvedValueOnce('repo');
    const bootOnce = makeBootOnce(boot);

    await expect(bootOnce()).rejects.toThrow('tidak ada penyimpanan');
    await expect(bootOnce()).resolves.toBe('repo');
  });
});

describe('bootRepository', () => {
  // Preview-mode steps over the given persistence. The default address carries no demo switch, so
  // sample data is added only where a test passes its own href.
  const stepsFor = (persistence: MemoryPersistence, href = 'http://127.0.0.1/beranda'): BootSteps => ({
    isDeviceMode: () => false,
    openDriver: () => openMemoryDriver(persistence),
    href: () => href,
  });

  // Builds a stored image for a later launch to open. This driver is used directly, without the
  // holdSaves of bootDatabase, and is flushed before the image is read.
  async function imageOf(build: (driver: Driver) => Promise<unknown>): Promise<Uint8Array> {
    const persistence = memoryPersistence();
    const driver = await openMemoryDriver(persistence);
    await build(driver);
    await driver.flush();
    return persistence.image!;
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('saves the new database once, and a second launch of it saves nothing', async () => {
    // Set before the boot, so that timers started during it are fake as well and the 10 seconds
    // below pass at once.
    vi.useFakeTimers();
    const persistence = memoryPersistence();
    const repo = await bootRepository(stepsFor(persistence));
    expect(await repo.listCategories()).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(persistence.saves).toBe(1);

    const again = memoryPersistence(persistence.image);
    const second = await bootRepository(stepsFor(again));
    await second.listPositions();
    await second.getZakatConfig();
    await vi.advanceTimersByTimeAsync(10_000);
    // Flushing asks for any write still waiting, so the zero below covers more than the timers:
    // opening and reading an existing database changed nothing.
    await driverOf(second).flush();
    expect(again.saves).toBe(0);
  });

  // Takes the five counts in one query, so that two launches can be compared as whole rows.
  async function counts(repo: Repository) {
    const [row] = await driverOf(repo).query(
      `SELECT (SELECT COUNT(*) FROM assets) AS assets, (SELECT COUNT(*) FROM ledger) AS ledger,
         (SELECT COUNT(*) FROM ledger WHERE type = 'ADJUSTMENT') AS adjustments, (SELECT COUNT(*) FROM prices) AS prices,
         (SELECT COUNT(*) FROM settings WHERE key = 'demo.seeded') AS seeded`,
    );
    return row;
  }

  it('with ?demo=1 fills an empty database once; a second such launch adds nothing', async () => {
    const demo = 'http://127.0.0.1/?demo=1';
    const first = memoryPersistence();
    const seeded = await counts(await bootRepository(stepsFor(first, demo)));
    expect(seeded).toMatchObject({ assets: 6, seeded: 1 });
    expect(Number(seeded?.adjustments)).toBeGreaterThan(0);

    // first.image is already filled without moving any timer, because bootDatabase awaits
    // repo.flush() after seeding. This launch finds the database not empty and skips seedDemoData,
    // so the counts stay equal.
    const again = await counts(await bootRepository(stepsFor(memoryPersistence(first.image), demo)));
    expect(again).toEqual(seeded);
  });

  it('with ?demo=1 leaves a database that holds the user’s own item as it is', async () => {
    const image = await imageOf(async (driver) => {
      const repo = await Repository.open(driver);
      await repo.createAssetWithPurchase({
        idempotencyKey: 'own-1',
        name: 'Cincin sendiri',
        categoryId: 'ring',
        purityBp: 7500,
        karatLabel: '18K',
        purpose: 'PERSONAL_JEWELRY',
        isWorn: true,
        weightMg: 3000,
        totalPriceRp: 2_000_000,
        feeRp: 0,
        purchaseDate: 20000,
        storeName: null,
        certificateNumber: null,
        photoPath: null,
        certificatePhotoPath: null,
        notes: null,
      });
    });
    const repo = await bootRepository(stepsFor(memoryPersistence(image), 'http://127.0.0.1/?demo=1'));
    // The user's asset and its one ledger entry remain alone. Even the 'demo.seeded' setting is
    // absent, since isEmpty answered false before the sample module was loaded.
    expect(await counts(repo)).toEqual({ assets: 1, ledger: 1, adjustments: 0, prices: 0, seeded: 0 });
  });

  // The first image is a proper database with version 9 added to schema_version; the second holds
  // nothing but a foreign table. Both are refused inside Repository.open, so markReady is not
  // reached.
  it.each([
    [
      'a database of a newer version',
      (d: Driver) =>
        Repository.open(d).then(() => d.run("INSERT INTO schema_version (version, name, applied_at) VALUES (9, 'baru', 1)")),
      'Database dibuat oleh versi TAVIK yang lebih baru. Perbarui aplikasi lalu buka lagi.',
    ],
    [
      'a database that is not TAVIK’s',
      (d: Driver) => d.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY);'),
      'Database tersimpan bukan database TAVIK, jadi tidak dibuka dan tidak diubah.',
    ],
  ])('refuses %s and never writes it back', async (_name, build, message) => {
    vi.useFakeTimers();
    const image = await imageOf(build);
    const persistence = memoryPersistence(image);
    // bootRepository rejects without handing out its driver, so the step keeps a reference for the
    // flush below.
    let driver: Driver | undefined;
    const steps: BootSteps = {
      ...stepsFor(persistence),
      openDriver: async () => (driver = await openMemoryDriver(persistence)),
    };
    await expect(bootRepository(steps)).rejects.toMatchObject({ code: 'STORAGE', message });
    // The page is then hidden or left, and every timer runs out.
    await driver!.flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(persistence.saves).toBe(0);
    // The same array object as before, not merely equal bytes: nothing was put in its place. This
    // rests on holdSaves being called before Repository.open.
    expect(persistence.image).toBe(image);
  });
});

describe('a launch that opens a new database', () => {
  // Rejects if called, which shows that the question is answered without opening a driver.
  const never = () => Promise.reject(new Error('not opened'));
  // The first two cases return before the worker is asked: device mode needs no address, and the
  // demo switch rules the second out. The third goes on to nothingStored with a wait of 5 ms.
  it.each<[string, BootSteps]>([
    ['on the phone', { isDeviceMode: () => true, openDriver: never }],
    ['with the sample data asked for', { isDeviceMode: () => false, openDriver: never, href: () => 'http://127.0.0.1:4173/?demo=1' }],
    ['with no database worker started ahead', { isDeviceMode: () => false, openDriver: never, href: () => 'http://127.0.0.1:4173/' }],
  ])('is not assumed %s', async (_case, steps) => {
    expect(await opensNewDatabase(5, steps)).toBe(false);
  });
});

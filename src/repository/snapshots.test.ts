/*
 * Checks how daily portfolio snapshots are stored, refused and listed, using a Repository whose
 * clock the tests set. The write tests follow one date through insert, update and an unchanged
 * repeat, watching the row, its timestamps and the notices. One of them opens its own Repository
 * over a counting persistence, to see that an unchanged repeat causes no save either. Refusals are
 * checked for their message and for leaving the table and the listeners untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestRepository } from '../testing/repository';
import { epochDayOfLocal } from '../domain/calendar';
import { openMemoryDriver } from '../storage/memoryDriver';
import { memoryPersistence, openTestDriver } from '../storage/testing';
import { DomainError } from '../model/errors';
import type { ChangeTag, SnapshotInput } from '../model/records';
import { Repository } from './repository';
import { driverOf } from './testing';

/** Noon UTC (19.00 in Jakarta) on 20 December 2026, after every date the tests store. */
const T0 = Date.UTC(2026, 11, 20, 12, 0, 0);
/**
 * Read by the Repository's clock on every call, so tests assign it between writes to get distinct
 * timestamps.
 */
let now = T0;
let repo: Repository;
let heard: ChangeTag[][];

/**
 * Builds a valid input. Overrides are spread last and win, so a test names only the values it
 * cares about.
 */
const snapshot = (overrides: Partial<SnapshotInput> = {}): SnapshotInput => ({
  snapshotDate: 20000,
  totalWeightMg: 10000,
  pureWeightMg: 9999,
  costBasisRp: 12_000_000,
  estimatedValueRp: 15_000_000,
  hasCompletePrices: true,
  ...overrides,
});

beforeEach(async () => {
  now = T0;
  repo = await openTestRepository(() => now);
  heard = [];
  repo.subscribe((tags) => heard.push([...tags]));
});

describe('upsertPortfolioSnapshot', () => {
  it('keeps one row per date: the first id and creation time, the latest values', async () => {
    // The two writes get different times, so the test can tell a kept `createdAt` from a refreshed
    // one.
    now = T0 + 1000;
    await repo.upsertPortfolioSnapshot(snapshot());
    const [first] = await repo.listPortfolioSnapshots();
    now = T0 + 2000;
    // Changes every value except the date. The zeros, the negative cost and the false flag also
    // show that falsy and negative values are stored as given.
    await repo.upsertPortfolioSnapshot(
      snapshot({ totalWeightMg: 0, pureWeightMg: 0, costBasisRp: -500, estimatedValueRp: 0, hasCompletePrices: false }),
    );

    expect(await repo.listPortfolioSnapshots()).toEqual([
      {
        id: first?.id,
        snapshotDate: 20000,
        totalWeightMg: 0,
        pureWeightMg: 0,
        costBasisRp: -500,
        estimatedValueRp: 0,
        hasCompletePrices: false,
        createdAt: T0 + 1000,
      },
    ]);
    // Read through the driver because the listed record carries no `updatedAt`.
    const [row] = await driverOf(repo).query('SELECT updated_at FROM portfolio_snapshots');
    expect(row?.updated_at).toBe(T0 + 2000);
    // The second write changed the existing row, so it is announced just like the insert.
    expect(heard).toEqual([['portfolio'], ['portfolio']]);
  });

  it('leaves a row that already holds the same values alone: no write, no save, no notice', async () => {
    // This Repository stands apart from the shared `repo`, so its `saves` count reflects only the
    // writes made here.
    const persistence = memoryPersistence();
    const saving = await Repository.open(await openMemoryDriver(persistence), () => now);
    now = T0 + 1000;
    await saving.upsertPortfolioSnapshot(snapshot());
    // Waits until the first write is really saved; otherwise its late save could be counted
    // against the repeat below.
    await driverOf(saving).flush();
    const saves = persistence.saves;
    const notices: ChangeTag[][] = [];
    // Subscribed after the first write, so `notices` starts empty and records only what the
    // repeats cause.
    saving.subscribe((tags) => notices.push([...tags]));

    now = T0 + 2000;
    await saving.upsertPortfolioSnapshot(snapshot());
    await driverOf(saving).flush();
    expect(persistence.saves).toBe(saves);
    expect(notices).toEqual([]);
    // The time still reads T0 + 1000 although the clock had moved to T0 + 2000, so the repeat did
    // not touch the row.
    expect(await driverOf(saving).query('SELECT updated_at FROM portfolio_snapshots')).toEqual([{ updated_at: T0 + 1000 }]);

    // Any one value that differs is a change again.
    await saving.upsertPortfolioSnapshot(snapshot({ hasCompletePrices: false }));
    expect(notices).toEqual([['portfolio']]);
  });

  // The upper bound is the clock's local day plus one. The refusal test further down takes plus
  // two, the first day beyond it.
  it('accepts tomorrow as the date', async () => {
    await repo.upsertPortfolioSnapshot(snapshot({ snapshotDate: epochDayOfLocal(now) + 1 }));
    expect(await repo.listPortfolioSnapshots()).toHaveLength(1);
  });

  // Several rows break two rules at once, for example a bad date together with a negative weight.
  // The expected message belongs to the earlier check, which pins the order of validation: date,
  // total weight, pure weight, cost, value, flag.
  it.each<[string, unknown, string]>([
    ['no input', null, 'Snapshot tidak valid.'],
    ['a date that is no day', { ...snapshot(), snapshotDate: 'later', totalWeightMg: -1 }, 'Tanggal snapshot tidak valid.'],
    ['a negative total weight', { ...snapshot(), totalWeightMg: -1, pureWeightMg: -1 }, 'Berat total snapshot tidak valid.'],
    ['a fractional pure weight', { ...snapshot(), pureWeightMg: 0.5, costBasisRp: 1.5 }, 'Berat murni snapshot tidak valid.'],
    ['a cost that is no whole number', { ...snapshot(), costBasisRp: 1.5, estimatedValueRp: -1 }, 'Modal snapshot tidak valid.'],
    [
      'a negative value',
      { ...snapshot(), estimatedValueRp: -1, hasCompletePrices: 1 },
      'Estimasi nilai snapshot harus berupa rupiah utuh, tidak negatif.',
    ],
    ['a value above the limit', { ...snapshot(), estimatedValueRp: 100_000_000_000_001 }, 'Estimasi nilai snapshot terlalu besar.'],
    ['a completeness flag that is no boolean', { ...snapshot(), hasCompletePrices: 1 }, 'Kelengkapan harga tidak valid.'],
  ])('refuses %s with the first broken rule, writing nothing', async (_name, input, message) => {
    await expect(repo.upsertPortfolioSnapshot(input as SnapshotInput)).rejects.toMatchObject({ code: 'VALIDATION', message });
    expect(await repo.listPortfolioSnapshots()).toEqual([]);
    expect(heard).toEqual([]);
  });

  it("refuses a date two days after the clock's, years before the machine's", async () => {
    const failure = await repo.upsertPortfolioSnapshot(snapshot({ snapshotDate: epochDayOfLocal(now) + 2 })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DomainError);
    expect((failure as DomainError).message).toBe('Tanggal snapshot tidak boleh di masa depan.');
  });
});

describe('listPortfolioSnapshots', () => {
  beforeEach(async () => {
    // Stored out of order on purpose, so an ascending result must come from the query and not from
    // insertion order.
    for (const snapshotDate of [20010, 20000, 20005]) await repo.upsertPortfolioSnapshot(snapshot({ snapshotDate }));
  });

  // The middle case starts on a stored date, 20005, and expects it back, so the bound is
  // inclusive. The last uses day 150000, far past the clock's date, which is valid as a filter
  // though not as a snapshot date.
  it.each<[string, number | undefined, number[]]>([
    ['all of them without a first date', undefined, [20000, 20005, 20010]],
    ['those on or after the first date', 20005, [20005, 20010]],
    ['none after a first date far ahead', 150000, []],
  ])('gives %s, by date ascending', async (_name, fromDate, dates) => {
    expect((await repo.listPortfolioSnapshots(fromDate)).map((s) => s.snapshotDate)).toEqual(dates);
  });

  // 200001 is one past the highest day accepted, so it is refused for its range; the other two are
  // not whole numbers.
  it.each([['x'], [1.5], [200001]])('refuses the first date %s', async (fromDate) => {
    await expect(repo.listPortfolioSnapshots(fromDate as number)).rejects.toThrow('Tanggal awal tidak valid.');
  });
});

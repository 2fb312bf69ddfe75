/*
 * Exercises key-value settings and the emptiness test through a real Repository on a test
 * database, with a clock the tests move by hand. Before each test a new Repository is opened and a
 * listener starts collecting notices in `heard`, so a test can check the stored rows and the
 * announcements together. Where the public methods hide something, such as `updated_at` or an
 * engine failure, the tests go to the driver underneath.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestRepository } from '../testing/repository';
import { DomainError } from '../model/errors';
import type { ChangeTag } from '../model/records';
import type { Repository } from './repository';
import { driverOf } from './testing';

/** Noon UTC (19.00 in Jakarta) on 20 December 2026, after every date the tests store. */
const T0 = Date.UTC(2026, 11, 20, 12, 0, 0);
/**
 * The Repository's clock is a closure over this variable, so assigning it moves the time for a
 * Repository that is already open.
 */
let now = T0;
let repo: Repository;
let heard: ChangeTag[][];

beforeEach(async () => {
  now = T0;
  repo = await openTestRepository(() => now);
  heard = [];
  // Copies the tags, so `heard` keeps its own arrays, one per notice, in order of arrival.
  repo.subscribe((tags) => heard.push([...tags]));
});

describe('getSetting and setSetting', () => {
  it('gives null for a missing key, then the stored text, then its replacement', async () => {
    expect(await repo.getSetting('price.provider')).toBeNull();
    await repo.setSetting('price.provider', 'manual');
    // Moves the clock one millisecond so that the `updated_at` check below can tell the
    // replacement from the first write.
    now += 1;
    await repo.setSetting('price.provider', '{"id":"other"}');
    expect(await repo.getSetting('price.provider')).toBe('{"id":"other"}');
    const rows = await driverOf(repo).query('SELECT key, updated_at FROM settings');
    // A single row proves that the second write replaced the first instead of adding to it.
    expect(rows).toEqual([{ key: 'price.provider', updated_at: now }]);
  });

  it('keeps the key exactly as given, spaces and case included', async () => {
    await repo.setSetting(' Backup.Last ', 'x');
    expect(await repo.getSetting('backup.last')).toBeNull();
    expect(await repo.getSetting(' Backup.Last ')).toBe('x');
  });

  // The settings upsert has no condition on the value, so identical text still changes a row.
  // Portfolio snapshots differ here: storing equal values again is silent.
  it('notifies settings when the same text is stored again', async () => {
    await repo.setSetting('backup.last', '1');
    await repo.setSetting('backup.last', '1');
    expect(heard).toEqual([['settings'], ['settings']]);
  });

  it('removes a key with null, notifying only when a row went away', async () => {
    // Deleting an absent key touches no row, so `changed` is false and no notice goes out.
    await repo.setSetting('missing.key', null);
    expect(heard).toEqual([]);

    await repo.setSetting('backup.last', '1');
    await repo.setSetting('backup.last', null);
    expect(await repo.getSetting('backup.last')).toBeNull();
    // One notice for storing and one for removing; the missing key above added none.
    expect(heard).toEqual([['settings'], ['settings']]);
  });

  it('stores an empty text and a text of the full size', async () => {
    await repo.setSetting('empty', '');
    // Exactly the maximum length passes. The table below refuses 1,000,001, one unit more.
    await repo.setSetting('large', 'x'.repeat(1_000_000));
    expect(await repo.getSetting('empty')).toBe('');
    expect((await repo.getSetting('large'))?.length).toBe(1_000_000);
  });

  // The first two rows break the key rule and the value rule at once, with 5 as the value. Getting
  // the key's message shows that the key is checked first.
  it.each<[string, unknown, unknown, string]>([
    ['an empty key', '', 5, 'Kunci pengaturan tidak valid.'],
    ['a blank key', ' \n ', 5, 'Kunci pengaturan tidak valid.'],
    ['a key of 101 characters', 'k'.repeat(101), 'v', 'Kunci pengaturan tidak valid.'],
    ['a key that is no text', 42, 'v', 'Kunci pengaturan tidak valid.'],
    ['a number as the value', 'demo.seeded', 5, 'Nilai pengaturan harus teks.'],
    ['a missing value', 'demo.seeded', undefined, 'Nilai pengaturan harus teks.'],
    ['a value one unit too long', 'demo.seeded', 'x'.repeat(1_000_001), 'Nilai pengaturan terlalu besar.'],
  ])('refuses %s, storing and telling nothing', async (_name, key, value, message) => {
    await expect(repo.setSetting(key as string, value as string)).rejects.toMatchObject({ code: 'VALIDATION', message });
    expect(await driverOf(repo).query('SELECT key FROM settings')).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('accepts a key of 100 characters', async () => {
    await repo.setSetting('k'.repeat(100), 'v');
    expect(await repo.getSetting('k'.repeat(100))).toBe('v');
  });

  // Reading applies the same key check as writing, so a malformed key is an error here and not a
  // null result.
  it.each([[''], ['   '], ['k'.repeat(101)]])('refuses to read the key %j', async (key) => {
    await expect(repo.getSetting(key)).rejects.toThrow('Kunci pengaturan tidak valid.');
  });
});

describe('isEmpty', () => {
  // A minimal valid purchase. It is `as const` so that texts such as 'INVESTMENT' keep their
  // literal types and fit the input type.
  const bar = {
    idempotencyKey: 'bar',
    name: 'Logam Mulia 10 g',
    categoryId: 'bar',
    purityBp: 9999,
    karatLabel: '24K',
    purpose: 'INVESTMENT',
    isWorn: false,
    weightMg: 10000,
    totalPriceRp: 20_000_000,
    feeRp: 0,
    purchaseDate: 20000,
  } as const;

  it('is true for a new database, settings and snapshots notwithstanding', async () => {
    await repo.setSetting('price.provider', 'manual');
    await repo.upsertPortfolioSnapshot({
      snapshotDate: 20000,
      totalWeightMg: 0,
      pureWeightMg: 0,
      costBasisRp: 0,
      estimatedValueRp: 0,
      hasCompletePrices: true,
    });
    expect(await repo.isEmpty()).toBe(true);
  });

  // A deleted item keeps its row in `assets`, and `isEmpty` counts rows without looking at
  // deletion.
  it('is false when the only item is deleted', async () => {
    await repo.deleteAsset(await repo.createAssetWithPurchase(bar));
    expect(await repo.isEmpty()).toBe(false);
  });

  it('is false with a price and no item', async () => {
    await repo.addManualPrices([{ priceType: 'BAR_SELL', purityBp: 9999, pricePerGramRp: 2_000_000, observedAt: now }]);
    expect(await repo.isEmpty()).toBe(false);
  });

  it('passes an engine failure on unmapped', async () => {
    const failure = new Error('disk I/O error');
    // Replaces only the next `query` call, which is the single one `isEmpty` makes.
    vi.spyOn(driverOf(repo), 'query').mockRejectedValueOnce(failure);
    const seen = await repo.isEmpty().catch((e: unknown) => e);
    // `toBe` compares identity: the very same error object must arrive, not a wrapper with an
    // equal message.
    expect(seen).toBe(failure);
    expect(seen).not.toBeInstanceOf(DomainError);
  });
});

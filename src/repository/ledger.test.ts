/*
 * Exercises listLedger against a repository opened anew for each test: the order of entries, what
 * they carry, how filters combine and how bad filters are refused. The helpers write purchases and
 * zakat payments through the repository's own methods, so the ledger rows under test come from
 * real writes. Creation times come from the shared variable now, which a test moves before a write
 * when the order depends on it. Dates are whole day numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestRepository } from '../testing/repository';
import { failureOf } from '../testing/failure';
import { DomainError } from '../model/errors';
import type { LedgerEntry, LedgerFilter, NewAssetWithPurchase } from '../model/records';
import type { Repository } from './repository';

/** Noon UTC (19.00 in Jakarta) on 20 December 2026, after every date the tests store. */
const T0 = Date.UTC(2026, 11, 20, 12, 0, 0);
/**
 * The repository reads this through a closure, so an assignment takes effect from the next write.
 */
let now = T0;
let repo: Repository;

/**
 * Stores one purchase of 10,000 mg and resolves to the item's id. The key also goes into the
 * default name, and overrides are spread last so they win over any default. Use a different key
 * for each item in a test, since it is the idempotency key too.
 */
function item(key: string, overrides: Partial<NewAssetWithPurchase> = {}): Promise<string> {
  return repo.createAssetWithPurchase({
    idempotencyKey: key,
    name: `Emas ${key}`,
    categoryId: 'bar',
    purityBp: 9999,
    karatLabel: '24K',
    purpose: 'INVESTMENT',
    isWorn: false,
    weightMg: 10000,
    totalPriceRp: 10_000_000,
    feeRp: 0,
    purchaseDate: 20000,
    ...overrides,
  });
}

/**
 * The period ends on the day of payment and starts 354 days earlier, so paidOn 20100 gives 19746
 * to 20100. The amounts agree with each other: 2,250 mg is 2.5% of 90,000 mg.
 */
function zakat(key: string, paidOn: number): Promise<string> {
  return repo.addZakatPayment({
    idempotencyKey: key,
    periodStart: paidOn - 354,
    periodEnd: paidOn,
    periodLabel: `Haul ${key}`,
    zakatablePureMg: 90000,
    zakatMg: 2250,
    amountRp: 5_000_000,
    paidOn,
    recipient: null,
    configSnapshotJson: '{}',
  });
}

/**
 * A purchase's storeName comes back as the entry's note, which lets the ordering test tell apart
 * entries of the same type and day.
 */
const summary = (entries: LedgerEntry[]) => entries.map((e) => [e.type, e.occurredOn, e.note]);

/**
 * Takes unknown so that malformed filters get past the type checker. It asserts the VALIDATION
 * code itself and hands back the message, leaving callers to compare only the text.
 */
async function refusal(filter: unknown): Promise<string> {
  const e = await failureOf(repo.listLedger(filter as LedgerFilter), DomainError);
  expect(e.code).toBe('VALIDATION');
  return e.message;
}

beforeEach(async () => {
  // Undoes any clock change left by the previous test before the new repository is opened.
  now = T0;
  repo = await openTestRepository(() => now);
});

describe('listLedger ordering and content', () => {
  it('orders by date, then creation time, then insertion order, all descending', async () => {
    // Item a is created after b but dated ten days earlier, so its last place shows that the date
    // outranks creation time. Items c and d share both date and clock value, leaving insertion
    // order alone to separate them.
    now = T0 + 5000;
    await item('a', { purchaseDate: 20000, storeName: 'early day' });
    now = T0 + 4000;
    await item('b', { purchaseDate: 20010, storeName: 'older write' });
    now = T0 + 6000;
    await item('c', { purchaseDate: 20010, storeName: 'first of a tie' });
    await item('d', { purchaseDate: 20010, storeName: 'second of a tie' });

    expect(summary(await repo.listLedger())).toEqual([
      ['PURCHASE', 20010, 'second of a tie'],
      ['PURCHASE', 20010, 'first of a tie'],
      ['PURCHASE', 20010, 'older write'],
      ['PURCHASE', 20000, 'early day'],
    ]);
  });

  it('gives each entry its item name and category, and none for a zakat payment', async () => {
    const ringId = await item('ring', { name: 'Cincin', categoryId: 'ring', purchaseDate: 20000 });
    await zakat('z1', 20100);

    // The destructuring relies on newest first: the payment on day 20100 precedes the purchase on
    // day 20000.
    const [zakatEntry, purchase] = await repo.listLedger();
    expect(purchase).toMatchObject({ type: 'PURCHASE', assetId: ringId, assetName: 'Cincin', categoryId: 'ring' });
    expect(zakatEntry).toMatchObject({ type: 'ZAKAT_PAYMENT', assetId: null, assetName: null, categoryId: null });
  });

  it('hides the entries of a deleted item and shows them again once it is restored', async () => {
    const hidden = await item('hidden', { purchaseDate: 20000 });
    await item('kept', { purchaseDate: 20001 });
    // Gives the hidden item a second entry, so the test covers corrections as well as purchases.
    await repo.recordAdjustment({ assetId: hidden, occurredOn: 20002, weightDeltaMg: -10, costDeltaRp: 0 });
    await zakat('z1', 20100);

    await repo.deleteAsset(hidden);
    expect((await repo.listLedger()).map((e) => e.type)).toEqual(['ZAKAT_PAYMENT', 'PURCHASE']);
    // Naming the deleted item in the filter does not bring its entries back.
    expect(await repo.listLedger({ assetId: hidden })).toEqual([]);

    await repo.restoreAsset(hidden);
    expect((await repo.listLedger()).map((e) => e.type)).toEqual(['ZAKAT_PAYMENT', 'ADJUSTMENT', 'PURCHASE', 'PURCHASE']);
  });
});

describe('listLedger filters', () => {
  let barId: string;
  let ringId: string;

  // Runs after the outer beforeEach, so it fills a new repository with five entries. The clock
  // stands still here, so the sale and the adjustment on day 20010 tie on creation time, and the
  // adjustment lists first because it was written later.
  beforeEach(async () => {
    barId = await item('bar', { purchaseDate: 20000 });
    ringId = await item('ring', { categoryId: 'ring', purityBp: 7500, karatLabel: '18K', purchaseDate: 20005 });
    await repo.recordSale({
      idempotencyKey: 'sale',
      assetId: barId,
      saleDate: 20010,
      weightMg: 1000,
      grossPriceRp: 2_000_000,
      feeRp: 0,
    });
    await repo.recordAdjustment({ assetId: ringId, occurredOn: 20010, weightDeltaMg: 0, costDeltaRp: 500 });
    await zakat('z1', 20020);
  });

  // Both date bounds are inclusive: fromDate 20010 keeps the entries of that day, and toDate 20005
  // keeps the ring's purchase. The order of the ids in categoryIds has no effect on the order of
  // the result. The last row accepts 200000 as a date.
  it.each<[string, LedgerFilter, Array<[string, number]>]>([
    ['types', { types: ['SALE', 'ZAKAT_PAYMENT'] }, [['ZAKAT_PAYMENT', 20020], ['SALE', 20010]]],
    ['categories, which leave out zakat payments', { categoryIds: ['bar'] }, [['SALE', 20010], ['PURCHASE', 20000]]],
    ['several categories', { categoryIds: ['ring', 'bar'] }, [['ADJUSTMENT', 20010], ['SALE', 20010], ['PURCHASE', 20005], ['PURCHASE', 20000]]],
    ['a first date', { fromDate: 20010 }, [['ZAKAT_PAYMENT', 20020], ['ADJUSTMENT', 20010], ['SALE', 20010]]],
    ['a last date', { toDate: 20005 }, [['PURCHASE', 20005], ['PURCHASE', 20000]]],
    ['equal first and last dates: that one day', { fromDate: 20010, toDate: 20010 }, [['ADJUSTMENT', 20010], ['SALE', 20010]]],
    ['a type and a first date together', { types: ['PURCHASE'], fromDate: 20001 }, [['PURCHASE', 20005]]],
    ['dates far ahead, which are allowed', { fromDate: 150000, toDate: 200000 }, []],
  ])('filters by %s', async (_name, filter, expected) => {
    expect((await repo.listLedger(filter)).map((e) => [e.type, e.occurredOn])).toEqual(expected);
  });

  it('lists zakat payments unless categories are asked for', async () => {
    expect((await repo.listLedger({})).some((e) => e.type === 'ZAKAT_PAYMENT')).toBe(true);
    // Even naming both categories in use leaves the payment out, because its category is null and
    // matches neither.
    expect((await repo.listLedger({ categoryIds: ['bar', 'ring'] })).some((e) => e.type === 'ZAKAT_PAYMENT')).toBe(false);
  });

  it('filters by item, combined with the other fields', async () => {
    const entries = await repo.listLedger({ assetId: barId, types: ['PURCHASE', 'SALE'], categoryIds: ['bar'] });
    expect(entries.map((e) => [e.type, e.assetId])).toEqual([
      ['SALE', barId],
      ['PURCHASE', barId],
    ]);
  });

  it('binds every filter value, so quotes in an item id match nothing', async () => {
    // Spliced into the SQL as text, this id would close the quote and make the condition true for
    // other rows; as a bound value it is just an id that no item has.
    expect(await repo.listLedger({ assetId: "x' OR '1'='1" })).toEqual([]);
  });

  // Each row puts invalid values after the empty list, so an empty result instead of a refusal
  // shows that the function returns before it checks them. In the second row types is valid, which
  // lets the check reach categoryIds.
  it.each<[string, unknown]>([
    ['types', { types: [], categoryIds: 'bar', fromDate: 'x', toDate: -1e9, assetId: '' }],
    ['categories', { types: ['SALE'], categoryIds: [], fromDate: 'x', toDate: 10, assetId: 7 }],
  ])('gives nothing at once for an empty list of %s, whatever the later fields hold', async (_name, filter) => {
    expect(await repo.listLedger(filter as LedgerFilter)).toEqual([]);
  });

  // Most rows carry a second fault in a later field, so the message reveals which check ran first:
  // types, categories, first date, last date, their order, then the item id. One bad member is
  // enough to refuse a list, as with SALE beside GIFT. Day 200001 is refused, one past the 200000
  // accepted above.
  it.each<[string, unknown, string]>([
    ['types not a list', { types: 'SALE', categoryIds: 'x' }, 'Filter jenis tidak valid.'],
    ['an unknown type', { types: ['SALE', 'GIFT'], categoryIds: 'x' }, 'Jenis transaksi tidak valid.'],
    ['categories not a list', { categoryIds: 'bar', fromDate: 'x' }, 'Filter kategori tidak valid.'],
    ['an unknown category', { categoryIds: ['bar', 'coin'], fromDate: 'x' }, 'Kategori tidak dikenal.'],
    ['a first date that is no day', { fromDate: 1.5, toDate: 'x' }, 'Tanggal awal tidak valid.'],
    ['a first date out of range', { fromDate: 200001 }, 'Tanggal awal tidak valid.'],
    ['a last date that is no day', { toDate: -36501, assetId: '' }, 'Tanggal akhir tidak valid.'],
    ['a first date after the last', { fromDate: 20011, toDate: 20010, assetId: '' }, 'Tanggal awal melewati tanggal akhir.'],
    ['an empty item id', { assetId: '' }, 'Filter aset tidak valid.'],
    ['an item id that is no text', { assetId: 42 }, 'Filter aset tidak valid.'],
  ])('refuses %s, before any later field', async (_name, filter, message) => {
    expect(await refusal(filter)).toBe(message);
  });
});

/*
 * Exercises the price store through a repository whose clock the tests set by hand. Before each
 * test a repository is opened and a listener starts collecting its change notices. Prices then go
 * in either through `addManualPrices`, which validates and notifies, or through raw inserts, which
 * allow providers, ids and fetch times that a manual save cannot choose. The results are read back
 * through the board, the history and the recent list, whose orderings and tie-breaks are checked
 * separately. Refused saves are also checked for leaving no rows behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestRepository } from '../testing/repository';
import { recentCount } from './prices';
import type { ChangeTag, ManualPriceInput, PriceType } from '../model/records';
import type { Repository } from './repository';
import { driverOf, refusal } from './testing';

const T0 = 1_700_000_000_000;
const HOUR = 3_600_000;

let repo: Repository;
let now: number;
let heard: ChangeTag[][];

beforeEach(async () => {
  now = T0;
  // The clock is a closure over `now`, so a test that changes `now` later moves the time of the
  // repository already open.
  repo = await openTestRepository(() => now);
  heard = [];
  // The tags are copied, so the record holds what was delivered at that moment.
  repo.subscribe((tags) => heard.push([...tags]));
});

function price(priceType: PriceType, purityBp: number, pricePerGramRp: number, observedAt: number): ManualPriceInput {
  return { priceType, purityBp, pricePerGramRp, observedAt };
}

interface RawPrice {
  id: string;
  provider?: string;
  type: PriceType;
  purity: number;
  observed: number;
  fetched: number;
}

/** Rows as another source would have stored them, with ids chosen by the test. */
async function insertRaw(rows: RawPrice[]) {
  // These rows bypass the checks and the notices of `addManualPrices`. They all carry the same
  // price and `is_manual` 0, so tests using them tell rows apart by id. Rows sharing type, purity
  // and observation time need different providers, because those four columns form the conflict
  // key of the table.
  for (const r of rows) {
    await driverOf(repo).run(
      `INSERT INTO prices (id, provider_id, price_type, purity_bp, price_per_gram_rp, observed_at, fetched_at, is_manual)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
      [r.id, r.provider ?? 'toko', r.type, r.purity, 1_000_000, r.observed, r.fetched],
    );
  }
}

async function priceCount(): Promise<number> {
  const rows = await driverOf(repo).query('SELECT COUNT(*) AS n FROM prices');
  return Number(rows[0]!.n);
}

describe('addManualPrices', () => {
  it('stores manual rows fetched at the clock reading and always tells prices', async () => {
    // The older observation is given first, so the expected list below, newest first, also shows
    // that the insertion order does not decide the result.
    await repo.addManualPrices([price('BAR_SELL', 9999, 1_500_000, T0 - HOUR), price('JEWELRY_BUYBACK', 9160, 1_200_000, T0)]);

    expect(heard).toEqual([['prices']]);
    const rows = await repo.listRecentPriceSnapshots();
    // The id is generated on saving and cannot be predicted, so it is removed before the
    // comparison. Both rows show `fetchedAt` T0 although one was observed an hour earlier: the two
    // times are independent.
    expect(rows.map(({ id: _id, ...rest }) => rest)).toEqual([
      {
        providerId: 'manual',
        priceType: 'JEWELRY_BUYBACK',
        purityBp: 9160,
        pricePerGramRp: 1_200_000,
        observedAt: T0,
        fetchedAt: T0,
        isManual: true,
      },
      {
        providerId: 'manual',
        priceType: 'BAR_SELL',
        purityBp: 9999,
        pricePerGramRp: 1_500_000,
        observedAt: T0 - HOUR,
        fetchedAt: T0,
        isManual: true,
      },
    ]);
  });

  it('keeps one row for the same type, purity and time, with the second price and a newer fetch time', async () => {
    await repo.addManualPrices([price('BAR_BUYBACK', 9999, 1_000_000, T0)]);
    const [first] = await repo.priceHistory('BAR_BUYBACK', 9999);
    // Only the clock moves; the observation time stays T0. The second save therefore hits the
    // conflict key and updates the existing row instead of adding one.
    now += 60_000;
    await repo.addManualPrices([price('BAR_BUYBACK', 9999, 1_100_000, T0)]);

    // Spreading `first` also demands the original id, so a delete followed by an insert would fail
    // here.
    expect(await repo.priceHistory('BAR_BUYBACK', 9999)).toEqual([
      { ...first, pricePerGramRp: 1_100_000, fetchedAt: T0 + 60_000 },
    ]);
    // An update of an existing row notifies just as an insert does.
    expect(heard).toHaveLength(2);
  });

  // 36 hours are 129,600,000 ms. The limit is inclusive: a time exactly that far ahead is stored,
  // and one millisecond more is refused.
  it.each([
    ['exactly 36 hours ahead', T0 + 129_600_000, null],
    ['one millisecond more', T0 + 129_600_001, 'Waktu harga tidak boleh di masa depan.'],
  ])('with a time %s of the clock', async (_name, observedAt, message) => {
    const work = repo.addManualPrices([price('BAR_SELL', 9999, 1, observedAt)]);
    if (message === null) {
      await work;
      expect(await priceCount()).toBe(1);
    } else {
      expect(await refusal(work)).toEqual(['VALIDATION', message]);
      expect(await priceCount()).toBe(0);
    }
  });

  // The 51 entries have distinct purities from 1 to 51 and are otherwise valid, so only the length
  // of the list can cause the refusal. The null entry is read as an object without fields and thus
  // fails at the first rule, the price type.
  it.each([
    ['an empty list', [], 'Isi minimal satu harga.'],
    ['no list', undefined, 'Isi minimal satu harga.'],
    ['51 entries', Array.from({ length: 51 }, (_, i) => price('JEWELRY_BUYBACK', i + 1, 1, T0)), 'Terlalu banyak harga dalam satu kali simpan.'],
    ['a missing entry', [null], 'Jenis harga tidak valid.'],
  ])('refuses %s', async (_name, entries, message) => {
    expect(await refusal(repo.addManualPrices(entries as ManualPriceInput[]))).toEqual(['VALIDATION', message]);
  });

  // Fifty is the largest list allowed: two bar prices and 48 jewellery purities from 5000 to 5047.
  // The two bar entries share a purity but differ in type, so they count as separate pairs.
  it('stores 50 entries of distinct pairs', async () => {
    const entries = [
      price('BAR_SELL', 9999, 1, T0),
      price('BAR_BUYBACK', 9999, 1, T0),
      ...Array.from({ length: 48 }, (_, i) => price('JEWELRY_BUYBACK', 5000 + i, 1, T0)),
    ];
    await repo.addManualPrices(entries);
    expect(await priceCount()).toBe(50);
  });

  it.each([
    // Each entry breaks its rule and every rule after it, so only the order can pick the message.
    [{ priceType: 'GOLD', purityBp: 0, pricePerGramRp: -1, observedAt: 0 }, 'Jenis harga tidak valid.'],
    [{ priceType: 'BAR_SELL', purityBp: 0, pricePerGramRp: -1, observedAt: 0 }, 'Kadar harus antara 0,01% dan 100%.'],
    [{ priceType: 'BAR_SELL', purityBp: 9160, pricePerGramRp: -1, observedAt: 0 }, 'Harga batangan harus untuk kadar 99,99%.'],
    [{ priceType: 'BAR_BUYBACK', purityBp: 7500, pricePerGramRp: -1, observedAt: 0 }, 'Harga batangan harus untuk kadar 99,99%.'],
    [{ priceType: 'BAR_SELL', purityBp: 9999, pricePerGramRp: -1, observedAt: 0 }, 'Harga per gram harus berupa rupiah utuh, tidak negatif.'],
    [{ priceType: 'BAR_SELL', purityBp: 9999, pricePerGramRp: 0, observedAt: 0 }, 'Harga per gram harus lebih dari Rp 0.'],
    [{ priceType: 'BAR_SELL', purityBp: 9999, pricePerGramRp: 1, observedAt: 0 }, 'Waktu harga tidak valid.'],
    [{ priceType: 'BAR_SELL', purityBp: 9999, pricePerGramRp: 1, observedAt: T0 + 200 * HOUR }, 'Waktu harga tidak boleh di masa depan.'],
  ])('checks the rules of an entry in order: %o', async (entry, message) => {
    // A valid entry comes first, so the zero count below proves that nothing is stored until the
    // whole list has passed.
    const entries = [price('BAR_SELL', 9999, 1, T0), entry] as ManualPriceInput[];
    expect(await refusal(repo.addManualPrices(entries))).toEqual(['VALIDATION', message]);
    expect(await priceCount()).toBe(0);
    expect(heard).toEqual([]);
  });

  it('accepts jewellery buy-back at any purity', async () => {
    await repo.addManualPrices([price('JEWELRY_BUYBACK', 9160, 1, T0)]);
    expect(await priceCount()).toBe(1);
  });

  it('refuses a pair used twice in one list, whatever the times, after the entry’s own rules', async () => {
    // The first and third entries would be separate rows in the table, as their times differ. They
    // are still refused, because the pair compared within one list leaves the time out.
    const dupe = [price('BAR_SELL', 9999, 1, T0 - HOUR), price('JEWELRY_BUYBACK', 9160, 1, T0), price('BAR_SELL', 9999, 2, T0)];
    expect(await refusal(repo.addManualPrices(dupe))).toEqual(['VALIDATION', 'Ada harga ganda untuk jenis dan kadar yang sama.']);
    // The second entry is both a repeated pair and priced at zero. The price message wins, since
    // the pair is looked up only after the other rules of that entry.
    const brokenDupe = [price('BAR_SELL', 9999, 1, T0 - HOUR), price('BAR_SELL', 9999, 0, T0)];
    expect(await refusal(repo.addManualPrices(brokenDupe))).toEqual(['VALIDATION', 'Harga per gram harus lebih dari Rp 0.']);
    expect(await priceCount()).toBe(0);
  });
});

describe('getPriceBoard', () => {
  it('is empty without prices', async () => {
    expect(await repo.getPriceBoard()).toEqual({ items: [], latestObservedAt: null });
  });

  // The newest price belongs to the item expected last and the oldest to the one expected first,
  // so sorting by time would fail. It also means `latestObservedAt` must be the maximum over all
  // items, not the time of the first.
  it('orders the items by type rank, then purity descending', async () => {
    await repo.addManualPrices([
      price('JEWELRY_BUYBACK', 7500, 1, T0 - 3 * HOUR),
      price('BAR_BUYBACK', 9999, 1, T0 - 4 * HOUR),
      price('JEWELRY_BUYBACK', 9160, 1, T0 - 5 * HOUR),
      price('BAR_SELL', 9999, 1, T0 - 6 * HOUR),
    ]);
    const board = await repo.getPriceBoard();
    expect(board.items.map((i) => [i.priceType, i.purityBp])).toEqual([
      ['BAR_SELL', 9999],
      ['BAR_BUYBACK', 9999],
      ['JEWELRY_BUYBACK', 9160],
      ['JEWELRY_BUYBACK', 7500],
    ]);
    expect(board.latestObservedAt).toBe(T0 - 3 * HOUR);
  });

  it('gives the latest observation as current and the one before as previous', async () => {
    // Each time needs its own save, because one list may not hold the same pair twice. Saving in
    // the order 1, 3, 2 makes the last stored row differ from the latest observed: time 3 must be
    // current and time 2 previous.
    for (const t of [1, 3, 2]) {
      await repo.addManualPrices([price('BAR_SELL', 9999, 1000 * t, t)]);
    }
    await repo.addManualPrices([price('JEWELRY_BUYBACK', 7500, 700, 2)]);

    const board = await repo.getPriceBoard();
    expect(board.items.map((i) => [i.priceType, i.current.observedAt, i.current.pricePerGramRp, i.previous?.observedAt ?? null])).toEqual([
      ['BAR_SELL', 3, 3000, 2],
      ['JEWELRY_BUYBACK', 2, 700, null],
    ]);
    expect(board.latestObservedAt).toBe(3);
  });

  it('breaks ties of time by fetch time, then id descending, across providers', async () => {
    // Rows a, b and c tie at time 50. Row a drops behind with fetch time 9, and c beats b by id.
    // Row z has the latest fetch time of all, yet loses because its observation is older. Row y
    // shares the purity but not the type, so it forms an item of its own.
    await insertRaw([
      { id: 'a', type: 'BAR_SELL', purity: 9999, observed: 50, fetched: 9 },
      { id: 'b', type: 'BAR_SELL', purity: 9999, observed: 50, fetched: 10, provider: 'p1' },
      { id: 'c', type: 'BAR_SELL', purity: 9999, observed: 50, fetched: 10, provider: 'p2' },
      { id: 'z', type: 'BAR_SELL', purity: 9999, observed: 49, fetched: 99 },
      { id: 'y', type: 'JEWELRY_BUYBACK', purity: 9999, observed: 60, fetched: 1 },
    ]);
    const board = await repo.getPriceBoard();
    expect(board.items.map((i) => [i.priceType, i.purityBp, i.current.id, i.previous?.id ?? null])).toEqual([
      ['BAR_SELL', 9999, 'c', 'b'],
      ['JEWELRY_BUYBACK', 9999, 'y', null],
    ]);
    expect(board.latestObservedAt).toBe(60);
  });

  it('finds every pair among many observations', async () => {
    // Listed in descending order, as the board returns them, so the same array can build the
    // expectation. Purity 9999 also occurs for both bar types, which checks that pairs are
    // separated by type as well.
    const purities = [9999, 9160, 8750, 7500, 7000, 4200];
    // Twenty days of eight prices give 160 rows but only eight pairs. The last day is 19, so the
    // sell price must be 100 + 19 = 119 with 118 before it.
    for (let day = 0; day < 20; day += 1) {
      await repo.addManualPrices([
        price('BAR_SELL', 9999, 100 + day, T0 - (20 - day) * 24 * HOUR),
        price('BAR_BUYBACK', 9999, 90 + day, T0 - (20 - day) * 24 * HOUR),
        ...purities.map((p) => price('JEWELRY_BUYBACK', p, p + day, T0 - (20 - day) * 24 * HOUR)),
      ]);
    }
    const board = await repo.getPriceBoard();
    expect(board.items.map((i) => [i.priceType, i.purityBp, i.current.pricePerGramRp, i.previous!.pricePerGramRp])).toEqual([
      ['BAR_SELL', 9999, 119, 118],
      ['BAR_BUYBACK', 9999, 109, 108],
      ...purities.map((p) => ['JEWELRY_BUYBACK', p, p + 19, p + 18]),
    ]);
  });
});

describe('priceHistory', () => {
  beforeEach(async () => {
    // Row m2c has the highest id among the three at time 200 but the earliest fetch time, so it
    // must precede m2a and m2b. The row named other lies inside the time range and must be left
    // out for its type alone.
    await insertRaw([
      { id: 'm3', type: 'BAR_SELL', purity: 9999, observed: 300, fetched: 1 },
      { id: 'm1', type: 'BAR_SELL', purity: 9999, observed: 100, fetched: 1 },
      // Inserted against their id order, so only the id can put m2a first.
      { id: 'm2a', type: 'BAR_SELL', purity: 9999, observed: 200, fetched: 2, provider: 'p2' },
      { id: 'm2b', type: 'BAR_SELL', purity: 9999, observed: 200, fetched: 2, provider: 'p1' },
      { id: 'm2c', type: 'BAR_SELL', purity: 9999, observed: 200, fetched: 1, provider: 'p3' },
      { id: 'other', type: 'BAR_BUYBACK', purity: 9999, observed: 250, fetched: 1 },
    ]);
  });

  it.each([
    ['without a bound', undefined, ['m1', 'm2c', 'm2a', 'm2b', 'm3']],
    ['from a bound, inclusive', 200, ['m2c', 'm2a', 'm2b', 'm3']],
    ['from a bound past every row', 301, []],
  ])('lists one type and purity oldest first %s', async (_name, since, ids) => {
    expect((await repo.priceHistory('BAR_SELL', 9999, since)).map((p) => p.id)).toEqual(ids);
  });

  // The casts let wrong values past the type checker, as an untyped caller could. The text '5'
  // must be refused and not converted to a number.
  it.each([
    ['an unknown type', 'GOLD', 9999, undefined, 'Jenis harga tidak valid.'],
    ['a purity out of range', 'BAR_SELL', 10_001, undefined, 'Kadar harus antara 0,01% dan 100%.'],
    ['a bound that is not a number', 'BAR_SELL', 9999, '5', 'Batas waktu tidak valid.'],
    ['an infinite bound', 'BAR_SELL', 9999, Number.POSITIVE_INFINITY, 'Batas waktu tidak valid.'],
    ['a bound of NaN', 'BAR_SELL', 9999, Number.NaN, 'Batas waktu tidak valid.'],
  ])('refuses %s', async (_name, type, purity, since, message) => {
    expect(await refusal(repo.priceHistory(type as PriceType, purity, since as number))).toEqual(['VALIDATION', message]);
  });
});

describe('listRecentPriceSnapshots', () => {
  // Unusable counts fall back to 50 instead of raising an error, while a usable count that is too
  // large is cut to 1000.
  it.each([
    [undefined, 50],
    [0, 50],
    [-3, 50],
    [2.5, 50],
    [Number.NaN, 50],
    [1, 1],
    [8, 8],
    [1000, 1000],
    [5000, 1000],
  ])('takes %s as a count of %i', (count, expected) => {
    expect(recentCount(count)).toBe(expected);
  });

  it('gives at most the count, newest first, cut at 1000', async () => {
    // The rows are generated in SQL, as a manual save takes at most 50. Row i is observed and
    // fetched at time i, and `i % 7` spreads the rows over seven purities, so the newest ones must
    // be merged from several pairs.
    await driverOf(repo).run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO prices (id, provider_id, price_type, purity_bp, price_per_gram_rp, observed_at, fetched_at, is_manual)
       SELECT printf('p%05d', i), 'manual', 'JEWELRY_BUYBACK', 1000 + i % 7, i, i, i, 1 FROM n`,
      [1200],
    );
    const all = await repo.listRecentPriceSnapshots(5000);
    expect(all).toHaveLength(1000);
    expect(all[0]!.observedAt).toBe(1200);
    // The newest 1000 of 1200 rows run from time 1200 down to 201.
    expect(all[999]!.observedAt).toBe(201);
    expect(await repo.listRecentPriceSnapshots()).toEqual(all.slice(0, 50));
    expect(await repo.listRecentPriceSnapshots(0)).toHaveLength(50);
  });

  it('orders by time, then fetch time, then type rank and purity descending', async () => {
    // Four rows tie on both times and are separated only by type rank and purity. The row
    // late-fetch needs another provider, since it shares type, purity and observation time with
    // j75.
    await insertRaw([
      { id: 'j75', type: 'JEWELRY_BUYBACK', purity: 7500, observed: 10, fetched: 5 },
      { id: 'bb', type: 'BAR_BUYBACK', purity: 9999, observed: 10, fetched: 5 },
      { id: 'j91', type: 'JEWELRY_BUYBACK', purity: 9160, observed: 10, fetched: 5 },
      { id: 'bs', type: 'BAR_SELL', purity: 9999, observed: 10, fetched: 5 },
      { id: 'late-fetch', type: 'JEWELRY_BUYBACK', purity: 7500, observed: 10, fetched: 6, provider: 'p1' },
      { id: 'newest', type: 'JEWELRY_BUYBACK', purity: 1, observed: 11, fetched: 1 },
      { id: 'oldest', type: 'BAR_SELL', purity: 9999, observed: 9, fetched: 99 },
    ]);
    // A count of six drops exactly one of the seven rows. It must be the one observed at 9, even
    // though its fetch time of 99 is the highest.
    expect((await repo.listRecentPriceSnapshots(6)).map((p) => p.id)).toEqual(['newest', 'late-fetch', 'bs', 'bb', 'j91', 'j75']);
  });
});

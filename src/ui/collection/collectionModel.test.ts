/*
 * Checks the pure functions behind the collection list: search, filter and sort, totals, purity
 * options, gain badges, category names and stored preferences. Most tests build positions with a
 * local helper, turn them into rows with buildRows and a price board, and then pass the rows to
 * the function under test. A null board stands for having no prices. The preference tests use
 * small in-memory stores, so they need no browser storage.
 */
import { describe, expect, it } from 'vitest';
import { board, position } from '../../domain/testFixtures';
import type { Position } from '../../model/records';
import {
  buildRows,
  collectionTotals,
  DEFAULT_FILTER,
  filterAndSortRows,
  gainBadgeKind,
  loadCollectionPrefs,
  matchesSearch,
  normalizeSearchText,
  parseCollectionPrefs,
  PREFS_KEY,
  purityOptions,
  purityOptionText,
  saveCollectionPrefs,
  shortCategoryName,
  sortOptionOf,
  SORT_OPTIONS,
  type CollectionFilter,
} from './collectionModel';

/**
 * Only the name is required; whatever a test leaves out is filled in by item or by the position
 * fixture.
 */
interface ItemFields {
  name: string;
  category?: string;
  purityBp?: number;
  karatLabel?: string;
  weightMg?: number;
  costRp?: number;
  date?: number;
  store?: string | null;
  cert?: string | null;
}

/**
 * The name doubles as the id. Defaults are applied with ??, so only null and undefined are
 * replaced: a cost of 0 and an empty karat label reach the tests as given, and both are cases of
 * their own further down. Weight and cost have no default here and go to the fixture as they are.
 */
function item(f: ItemFields): Position {
  const p = position({ id: f.name, category: f.category ?? 'ring', purityBp: f.purityBp ?? 7500, weightMg: f.weightMg, costRp: f.costRp });
  p.asset.name = f.name;
  p.asset.karatLabel = f.karatLabel ?? '18K';
  p.asset.storeName = f.store ?? null;
  p.asset.certificateNumber = f.cert ?? null;
  p.firstPurchaseDate = f.date ?? 20000;
  return p;
}

// Lower case alone is not enough for these. "İ" in lower case becomes an i followed by a combining
// dot, which must be removed to give "istanbul", and the full-width letters match plain ones only
// after compatibility normalization.
describe('normalizeSearchText', () => {
  it.each([
    ['Cincin KAWIN', 'cincin kawin'],
    ['Café Émas', 'cafe emas'],
    ['İstanbul', 'istanbul'],
    ['ｆｕｌｌ ２４Ｋ', 'full 24k'],
    ['', ''],
  ])('%s → %s', (text, normal) => {
    expect(normalizeSearchText(text)).toBe(normal);
  });
});

// The query is split into words that may come in any order and from different fields, but each
// must occur. "gelang emas" fails because no field holds "emas"; the "Mas" in the store name is
// too short. A query of spaces has no words and matches everything.
describe('matchesSearch', () => {
  const [row] = buildRows([item({ name: 'Gelang Rantai Italy', store: 'Toko Mas Sinar Jaya', cert: 'SJ-0042' })], null);
  // matchesSearch needs nothing from a row but its prepared haystack, so the tests hand it just
  // that.
  const haystackOnly = { haystack: row?.haystack ?? '' };
  it.each<[string, boolean]>([
    ['', true],
    ['    ', true],
    ['  gelang    sinar  ', true],
    ['SINAR gelang', true],
    ['italy sj-0042', true],
    ['rantaiitaly', false],
    ['italytoko', false], // would only match if the fields ran together
    ['gelang emas', false],
    ['ITÄLY', true],
  ])('%j → %s', (query, matches) => {
    expect(matchesSearch(haystackOnly, query)).toBe(matches);
  });

  // The table above has the accent in the query; here it is in the item, so both sides have to be
  // normalized.
  it('finds an accented name by its plain letters', () => {
    const [accented] = buildRows([item({ name: 'Liontin Pérmata' })], null);
    expect(matchesSearch({ haystack: accented?.haystack ?? '' }, 'permata')).toBe(true);
  });
});

describe('filterAndSortRows', () => {
  // prices: 24K bars 2000000/g, 18K jewellery 1500000/g; 17K (7000) has no price
  const prices = board(['BAR_BUYBACK', 9999, 2000000], ['JEWELRY_BUYBACK', 7500, 1500000]);
  // Weight, date, value and gain each put these items in a different order, so sorting by the
  // wrong key shows up. The two bars tie on weight and value, which leaves the name to decide
  // between them.
  const positions = [
    item({ name: 'Batang B', category: 'bar', purityBp: 9999, karatLabel: '24K', weightMg: 10000, costRp: 15000000, date: 100 }), // 20 jt, +33,33%
    item({ name: 'Batang A', category: 'bar', purityBp: 9999, karatLabel: '24K', weightMg: 10000, costRp: 25000000, date: 300 }), // 20 jt, −20%
    item({ name: 'cincin', weightMg: 4000, costRp: 0, date: 200 }), // 6 jt, gain % none
    item({ name: 'Gelang Tanpa Harga', category: 'bracelet', purityBp: 7000, karatLabel: '17K', weightMg: 20000, costRp: 1000, date: 50 }),
    item({ name: 'Anting Tanpa Harga', category: 'other', purityBp: 7000, karatLabel: '17K', weightMg: 1000, costRp: 1000, date: 400 }),
  ];
  const rows = buildRows(positions, prices);
  // Each case states only what differs from the default filter. The rows are shared by all cases,
  // so the function must not change them.
  const names = (filter: Partial<CollectionFilter>) =>
    filterAndSortRows(rows, { ...DEFAULT_FILTER, ...filter }).map((r) => r.name);

  // The lower-case "cincin" is there for the name order: in the pnl cases it stands between
  // "Anting" and "Gelang", whereas a plain comparison of character codes would put it after both.
  it.each<[string, Partial<CollectionFilter>, string[]]>([
    // equal values come by name in both directions; rows without a key go last in both directions
    ['value desc', { sort: 'value', dir: 'desc' }, ['Batang A', 'Batang B', 'cincin', 'Anting Tanpa Harga', 'Gelang Tanpa Harga']],
    ['value asc', { sort: 'value', dir: 'asc' }, ['cincin', 'Batang A', 'Batang B', 'Anting Tanpa Harga', 'Gelang Tanpa Harga']],
    ['weight desc', { sort: 'weight', dir: 'desc' }, ['Gelang Tanpa Harga', 'Batang A', 'Batang B', 'cincin', 'Anting Tanpa Harga']],
    ['weight asc', { sort: 'weight', dir: 'asc' }, ['Anting Tanpa Harga', 'cincin', 'Batang A', 'Batang B', 'Gelang Tanpa Harga']],
    ['date desc', { sort: 'date', dir: 'desc' }, ['Anting Tanpa Harga', 'Batang A', 'cincin', 'Batang B', 'Gelang Tanpa Harga']],
    ['date asc', { sort: 'date', dir: 'asc' }, ['Gelang Tanpa Harga', 'Batang B', 'cincin', 'Batang A', 'Anting Tanpa Harga']],
    // zero remaining cost has no gain percent and sits with the unpriced rows at the end
    ['pnl desc', { sort: 'pnl', dir: 'desc' }, ['Batang B', 'Batang A', 'Anting Tanpa Harga', 'cincin', 'Gelang Tanpa Harga']],
    ['pnl asc', { sort: 'pnl', dir: 'asc' }, ['Batang A', 'Batang B', 'Anting Tanpa Harga', 'cincin', 'Gelang Tanpa Harga']],
    ['a category', { categoryId: 'bar', sort: 'date', dir: 'asc' }, ['Batang B', 'Batang A']],
    ['a purity', { purityBp: 7000 }, ['Anting Tanpa Harga', 'Gelang Tanpa Harga']],
    ['category, purity and query together', { categoryId: 'bracelet', purityBp: 7000, query: 'harga' }, ['Gelang Tanpa Harga']],
    ['a query', { query: 'TANPA' }, ['Anting Tanpa Harga', 'Gelang Tanpa Harga']],
    ['nothing matches', { query: 'tidak ada' }, []],
    ['a category without items', { categoryId: 'necklace' }, []],
  ])('%s', (_, filter, expected) => {
    expect(names(filter)).toEqual(expected);
  });

  // Array.prototype.sort works in place, so sorting without a copy would reorder the shared rows
  // and fail here.
  it('names the sort and leaves the given rows as they were', () => {
    const before = rows.map((r) => r.name);
    names({ sort: 'weight', dir: 'asc' });
    expect(rows.map((r) => r.name)).toEqual(before);
  });

  // The twins differ only in certificate number. Sorting upwards and then reversing the list for a
  // descending order would swap them, so every sort option is tried.
  it('keeps the repository order among rows equal in key and name', () => {
    const twins = buildRows([item({ name: 'Kembar', cert: 'satu' }), item({ name: 'Kembar', cert: 'dua' })], null);
    for (const option of SORT_OPTIONS) {
      const sorted = filterAndSortRows(twins, { ...DEFAULT_FILTER, sort: option.key, dir: option.dir });
      expect(sorted.map((r) => r.certificateNumber)).toEqual(['satu', 'dua']);
    }
  });

  it('totals the filtered rows, an unpriced row counting 0 and as missing', () => {
    const shown = filterAndSortRows(rows, { ...DEFAULT_FILTER, categoryId: 'bracelet' });
    expect(collectionTotals(shown)).toEqual({ count: 1, weightMg: 20000, estimatedValueRp: 0, missingCount: 1 });
    // Values are 20,000,000 + 20,000,000 + 6,000,000 = 46,000,000. The two unpriced items add
    // nothing to that, but their 21,000 mg are part of the 45,000 mg.
    expect(collectionTotals(rows)).toEqual({ count: 5, weightMg: 45000, estimatedValueRp: 46000000, missingCount: 2 });
  });
});

describe('rows at the edge of the safe range', () => {
  // 100,000,000 mg is 100,000 g; at 10^14 per gram the value would be 10^19, far above the largest
  // safe integer of about 9.007 × 10^15. The price itself exists, so priceMissing stays false, and
  // the cost per gram still fits: 10^14 / 100,000 = 10^9.
  it('show the figures that overflow as absent instead of failing', () => {
    const huge = item({ name: 'Besar', category: 'bar', purityBp: 9999, weightMg: 100_000_000, costRp: 100_000_000_000_000 });
    const [row] = buildRows([huge], board(['BAR_BUYBACK', 9999, 100_000_000_000_000]));
    expect(row?.estimatedValueRp).toBeUndefined();
    expect(row?.val.priceMissing).toBe(false);
    expect(row?.val.costPerGramRp).toBe(1_000_000_000);
    expect(row?.weightMg).toBe(100_000_000);
  });

  // Each row is worth 100,000 g × 50,000,000,000 = 5 × 10^15, which is still safe, but the sum of
  // 10^16 is not. An absent total therefore does not mean that a row has no value.
  it('give an absent total when the sum leaves the safe range', () => {
    const big = item({ name: 'Batang', category: 'bar', purityBp: 9999, weightMg: 100_000_000 });
    const rows = buildRows([big, item({ name: 'Batang 2', category: 'bar', purityBp: 9999, weightMg: 100_000_000 })], board(['BAR_BUYBACK', 9999, 50_000_000_000]));
    expect(rows.map((r) => r.estimatedValueRp)).toEqual([5_000_000_000_000_000, 5_000_000_000_000_000]);
    expect(collectionTotals(rows).estimatedValueRp).toBeUndefined();
  });
});

describe('purityOptions', () => {
  // Row c shares purity 7500 with row a but comes later, so its label is ignored. Row d has an
  // empty label and gets its percentage instead: 8000 / 100 = 80%. That is why its option text
  // shows the same figure twice.
  it('takes each purity’s label from its first row and lists the highest first', () => {
    const rows = buildRows(
      [
        item({ name: 'a', purityBp: 7500, karatLabel: '18K' }),
        item({ name: 'b', purityBp: 9999, karatLabel: '24K' }),
        item({ name: 'c', purityBp: 7500, karatLabel: 'Delapan belas' }),
        item({ name: 'd', purityBp: 8000, karatLabel: '' }),
      ],
      null,
    );
    const options = purityOptions(rows);
    expect(options).toEqual([
      { purityBp: 9999, label: '24K' },
      { purityBp: 8000, label: '80%' },
      { purityBp: 7500, label: '18K' },
    ]);
    expect(options.map(purityOptionText)).toEqual(['24K · 99,99%', '80% · 80%', '18K · 75%']);
  });
});

// At 1,000,000 per gram, 10 g are worth 10,000,000. A cost of 9,000,000 is then a gain, 11,000,000
// a loss, and 10,000,000 exactly even, which keeps the percent but in the muted tone. With a cost
// of 0 there is nothing to divide by, so no percent is shown; that differs from a missing price.
describe('gainBadgeKind', () => {
  const prices = board(['JEWELRY_BUYBACK', 7500, 1000000]);
  it.each<[string, ItemFields, ReturnType<typeof gainBadgeKind>]>([
    ['no price', { name: 'x', purityBp: 7000 }, { tone: 'warning', kind: 'missing' }],
    ['no remaining cost', { name: 'x', costRp: 0 }, { tone: 'muted', kind: 'none' }],
    ['gain', { name: 'x', weightMg: 10000, costRp: 9000000 }, { tone: 'positive', kind: 'percent' }],
    ['loss', { name: 'x', weightMg: 10000, costRp: 11000000 }, { tone: 'negative', kind: 'percent' }],
    ['even', { name: 'x', weightMg: 10000, costRp: 10000000 }, { tone: 'muted', kind: 'percent' }],
  ])('%s', (_, fields, badge) => {
    const [row] = buildRows([item(fields)], prices);
    // If buildRows gave no row, the left side would be undefined and the comparison would fail, so
    // the guard hides nothing.
    expect(row && gainBadgeKind(row.val)).toEqual(badge);
  });
});

// Only a leading word "Emas", in either case and followed by space, is dropped. "Emasan" merely
// begins with those letters, and in "Cincin Emas" the word comes last, so both stay whole.
describe('shortCategoryName and sort options', () => {
  it.each([
    ['Emas Batangan', 'Batangan'],
    ['emas   batangan', 'batangan'],
    ['Emasan', 'Emasan'],
    ['Cincin', 'Cincin'],
    ['Cincin Emas', 'Cincin Emas'],
  ])('%s → %s', (name, short) => {
    expect(shortCategoryName(name)).toBe(short);
  });

  it('falls back to the first option for a pair that is not one', () => {
    // The key and direction must match an option as a pair; a known key with an unknown direction
    // is not enough.
    expect(sortOptionOf('value', 'sideways').short).toBe('Nilai ↓');
    expect(sortOptionOf('pnl', 'asc').heading).toBe('Untung terendah');
  });
});

describe('collection preferences', () => {
  // The view is judged apart from the sort. A bad view becomes "list" and leaves the sort alone,
  // while a bad key or direction resets both to value descending, even if the other one was valid.
  // Text that parses to something other than an object with these members, null included, gives
  // the defaults without an error.
  it.each<[string, string | null, object]>([
    ['nothing stored', null, { view: 'list', sort: 'value', dir: 'desc' }],
    ['a grid sorted by date', '{"view":"grid","sort":"date","dir":"asc"}', { view: 'grid', sort: 'date', dir: 'asc' }],
    ['a view other than grid', '{"view":"GRID","sort":"weight","dir":"asc"}', { view: 'list', sort: 'weight', dir: 'asc' }],
    ['a direction that is neither', '{"view":"grid","sort":"weight","dir":"up"}', { view: 'grid', sort: 'value', dir: 'desc' }],
    ['an unknown sort', '{"sort":"name","dir":"asc"}', { view: 'list', sort: 'value', dir: 'desc' }],
    ['not JSON', '{view:grid', { view: 'list', sort: 'value', dir: 'desc' }],
    ['JSON null', 'null', { view: 'list', sort: 'value', dir: 'desc' }],
    ['a number', '42', { view: 'list', sort: 'value', dir: 'desc' }],
    ['a string', '"grid"', { view: 'list', sort: 'value', dir: 'desc' }],
    ['an array', '["grid","date","asc"]', { view: 'list', sort: 'value', dir: 'desc' }],
  ])('%s', (_, text, prefs) => {
    expect(parseCollectionPrefs(text)).toEqual(prefs);
  });

  // Like browser storage, getItem gives null for a key that was never set. The map is returned as
  // well, so a test can look at the raw text.
  function memoryStore(initial: string | null) {
    const values = new Map<string, string>();
    if (initial !== null) values.set(PREFS_KEY, initial);
    return { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => void values.set(k, v), values };
  }

  it('saves exactly the three members under its key and reads them back', () => {
    const store = memoryStore(null);
    saveCollectionPrefs({ view: 'grid', sort: 'pnl', dir: 'asc' }, store);
    // Compares the stored text itself, so an extra member or a changed order would fail although
    // reading back might still work.
    expect(store.values.get(PREFS_KEY)).toBe('{"view":"grid","sort":"pnl","dir":"asc"}');
    expect(loadCollectionPrefs(store)).toEqual({ view: 'grid', sort: 'pnl', dir: 'asc' });
  });

  it('gives the defaults when the store cannot be read and ignores a refused write', () => {
    // Throws from both methods, as browser storage can when access is denied or its quota is used
    // up. Loading must then give the defaults, and saving must swallow the error.
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(loadCollectionPrefs(broken)).toEqual({ view: 'list', sort: 'value', dir: 'desc' });
    expect(() => saveCollectionPrefs({ view: 'grid', sort: 'value', dir: 'desc' }, broken)).not.toThrow();
  });
});

/*
 * Checks the launch switch and the sample collection that fills an empty database, against
 * expected values written out here by hand. The first two groups call pure functions and compare
 * the price batches and snapshots with the tables at the top. The seeding group then opens a fresh
 * test repository with a fixed clock for each test, runs the seeding and reads the result back
 * through the repository and, for row counts, through its driver. The tables serve both the
 * generators and the stored data. The calendar choice is shared module state, so it is put back
 * after each seeding test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestRepository } from '../testing/repository';
import { epochDayFromCivil, setHijriCalendarForTesting, ummAlQuraProbe } from '../domain/calendar';
import { pureWeightOf } from '../domain/valuation';
import { DEMO_NOTE, demoPriceBatches, demoSnapshots, isDemoRequested, seedDemoData } from './demo';
import { defaultZakatConfig, type ChangeTag } from '../model/records';
import type { Repository } from './repository';
import { driverOf } from './testing';

/**
 * Counts a calendar date in whole days, as purchase, sale and snapshot dates are stored; `at`
 * below gives milliseconds for price times and the clock.
 */
const day = epochDayFromCivil;
/**
 * Takes the month as 1 to 12 and subtracts one, because `Date` counts months from zero. The hour
 * is local, so expected times match the sample prices in whichever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h, 0).getTime();
/**
 * Lies after the last sample price of 23 November, 09:00, so the whole seeding is accepted; an
 * earlier clock makes the future-price check refuse a batch.
 */
const CLOCK = at(2026, 12, 1, 10);

/** The sample prices per gram as documented, one row per day of November 2026. */
const PRICE_TABLE: ReadonlyArray<readonly [number, number, number, number, number, number]> = [
  [16, 2332000, 2162000, 1846000, 1484000, 1386000],
  [17, 2344000, 2174000, 1857000, 1493000, 1395000],
  [18, 2340000, 2170000, 1853000, 1490000, 1392000],
  [19, 2349000, 2179000, 1862000, 1497000, 1398000],
  [20, 2371000, 2201000, 1882000, 1513000, 1414000],
  [21, 2358000, 2188000, 1870000, 1503000, 1405000],
  [22, 2365000, 2195000, 1876000, 1509000, 1409000],
  [23, 2380000, 2210000, 1890000, 1520000, 1420000],
];
/**
 * The order matches the price columns of `PRICE_TABLE` after its leading date, so pair i belongs
 * to column i + 1.
 */
const PAIRS = [
  ['BAR_SELL', 9999],
  ['BAR_BUYBACK', 9999],
  ['JEWELRY_BUYBACK', 9160],
  ['JEWELRY_BUYBACK', 7500],
  ['JEWELRY_BUYBACK', 7000],
] as const;

/**
 * Month, date and value in Rupiah. The second row, for example, is 30 ÷ 11 = 2.73, rounded to 3
 * days after 24 October, and its value is 201786000 × 0.958 rounded to whole thousands, 193311000.
 */
const SNAPSHOT_TABLE: ReadonlyArray<readonly [number, number, number]> = [
  [10, 24, 192100000],
  [10, 27, 193311000],
  [10, 29, 192706000],
  [11, 1, 194320000],
  [11, 4, 195329000],
  [11, 7, 193916000],
  [11, 9, 196136000],
  [11, 12, 197347000],
  [11, 15, 196540000],
  [11, 18, 198759000],
  [11, 20, 200172000],
  [11, 23, 201786000],
];

describe('isDemoRequested', () => {
  // Columns are the test name, device mode, the address and the expected answer. Only the exact
  // text "1" in the real query counts: a query written after the hash belongs to the fragment, and
  // an address that fails to parse gives false instead of throwing.
  it.each<[string, boolean, string | undefined, boolean]>([
    ['demo=1 in preview mode', false, 'http://localhost:4173/beranda?demo=1', true],
    ['demo=1 among other parameters', false, 'http://localhost:4173/?lang=id&demo=1#/koleksi', true],
    ['demo=true', false, 'http://localhost:4173/?demo=true', false],
    ['demo=01', false, 'http://localhost:4173/?demo=01', false],
    ['an empty demo', false, 'http://localhost:4173/?demo', false],
    ['no query', false, 'http://localhost:4173/beranda', false],
    ['demo=1 only after the hash', false, 'http://localhost:4173/#/beranda?demo=1', false],
    ['device mode', true, 'http://localhost/?demo=1', false],
    ['no address', false, '', false],
    ['an address that does not parse', false, 'not a url ?demo=1', false],
  ])('%s', (_name, deviceMode, href, expected) => {
    expect(isDemoRequested(deviceMode, href)).toBe(expected);
  });

  it('is false when there is no launch address at all', () => {
    // Pins down the test environment: with a global location present, the next call would read
    // that address through the default parameter and no longer cover the missing one.
    expect(globalThis.location).toBeUndefined();
    expect(isDemoRequested(false)).toBe(false);
  });
});

describe('sample prices and snapshots', () => {
  it('follow the documented price table: eight batches of five, each at 09:00', () => {
    const batches = demoPriceBatches();
    // Drops the leading date of each row and compares whole arrays, which also fixes the number
    // and order of batches. Offsets are scaled by purity: on the 16th, −48000 × 7000 ÷ 9999 is
    // about −33603, rounded to −34000, so 1420000 becomes 1386000.
    expect(batches.map((batch) => batch.map((p) => p.pricePerGramRp))).toEqual(PRICE_TABLE.map(([, ...row]) => row));
    batches.forEach((batch, i) => {
      const date = PRICE_TABLE[i]?.[0] ?? 0;
      expect(batch.map((p) => [p.priceType, p.purityBp])).toEqual(PAIRS);
      // A set folds equal times together, so this holds only if the five prices of a batch share
      // one timestamp.
      expect(new Set(batch.map((p) => p.observedAt))).toEqual(new Set([at(2026, 11, date)]));
    });
  });

  it('follow the documented snapshot table', () => {
    expect(demoSnapshots().map((s) => [s.snapshotDate, s.estimatedValueRp])).toEqual(
      SNAPSHOT_TABLE.map(([m, d, value]) => [day(2026, m, d), value]),
    );
  });
});

describe('seedDemoData', () => {
  let repo: Repository;
  let heard: ChangeTag[][];

  beforeEach(async () => {
    repo = await openTestRepository(() => CLOCK);
    heard = [];
    // Copies the tags of each notice, so the record does not depend on what later happens to the
    // array passed in.
    repo.subscribe((tags) => heard.push([...tags]));
  });

  afterEach(() => setHijriCalendarForTesting('auto'));

  it('fills an empty database with the whole sample collection', async () => {
    // Fixes the calendar so that the period end below is the same on every platform; it must be
    // set before seeding, which computes that date.
    setHijriCalendarForTesting('tabular');
    expect(await repo.isEmpty()).toBe(true);
    await seedDemoData(repo);

    const positions = await repo.listPositions({ includeSoldOut: true });
    // This is the order `listPositions` returns, not the order of creation, in which the ring
    // comes first. The necklace shows 7800 mg, its purchased 7850 less the 50 of the correction.
    expect(positions.map((p) => [p.asset.name, p.asset.status, p.remainingWeightMg])).toEqual([
      ['Logam Mulia Antam 50 g', 'ACTIVE', 50000],
      ['Logam Mulia Antam 25 g', 'ACTIVE', 25000],
      ['Gelang Rantai Italy', 'ACTIVE', 10500],
      ['Cincin Kawin', 'ACTIVE', 4200],
      ['Kalung Liontin Hati', 'ACTIVE', 7800],
      ['Gelang Keroncong', 'SOLD_OUT', 0],
    ]);
    expect(positions.every((p) => p.asset.notes === DEMO_NOTE)).toBe(true);

    const [purchases] = await driverOf(repo).query('SELECT COUNT(*) AS n FROM purchases');
    expect(purchases?.n).toBe(6);

    const soldId = positions.find((p) => p.asset.status === 'SOLD_OUT')?.asset.id ?? '';
    const sold = await repo.getAssetDetail(soldId);
    expect(sold?.sales).toHaveLength(1);
    // The seeding passes no cost basis; the sale of all 5000 mg takes the bracelet's full cost of
    // 4250000, leaving a profit of 6900000 − 4250000 = 2650000.
    expect(sold?.sales[0]).toMatchObject({
      saleDate: day(2026, 3, 2),
      weightMg: 5000,
      grossPriceRp: 6900000,
      costBasisAllocatedRp: 4250000,
      buyer: 'Toko Mas Sinar Jaya',
      notes: DEMO_NOTE,
    });
    expect(sold?.realizedPnlRp).toBe(2650000);

    // The snapshots' fixed totals agree with what was actually seeded.
    const held = positions.filter((p) => p.asset.status === 'ACTIVE');
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    expect(sum(held.map((p) => p.remainingWeightMg))).toBe(97500);
    // Rounded per item before summing: 49995 + 24998 + 7350 + 3150 + 7145 = 92638. Rounding the
    // total once would give 92637.
    expect(sum(held.map((p) => pureWeightOf(p.remainingWeightMg, p.asset.purityBp)))).toBe(92638);
    expect(sum(held.map((p) => p.remainingCostRp))).toBe(118100000);

    const ledger = await repo.listLedger();
    // Sorted by type, so the check is about which entries exist, not their order. Prices and
    // snapshots leave no entry here.
    expect(ledger.map((e) => e.type).sort()).toEqual([
      'ADJUSTMENT',
      'PURCHASE',
      'PURCHASE',
      'PURCHASE',
      'PURCHASE',
      'PURCHASE',
      'PURCHASE',
      'SALE',
      'ZAKAT_PAYMENT',
    ]);
    expect(ledger.find((e) => e.type === 'ADJUSTMENT')).toMatchObject({
      occurredOn: day(2026, 10, 1),
      assetName: 'Kalung Liontin Hati',
      weightDeltaMg: -50,
      costDeltaRp: 0,
      note: 'Koreksi berat 7,85 g → 7,80 g · Data contoh — bukan catatan asli.',
    });

    const [priceCount] = await driverOf(repo).query('SELECT COUNT(*) AS n FROM prices');
    expect(priceCount?.n).toBe(40);
    const board = await repo.getPriceBoard();
    expect(board.latestObservedAt).toBe(at(2026, 11, 23));
    // Row 7 of the table is 23 November and row 6 the day before; i + 1 skips the date column.
    expect(
      board.items.map((item) => [
        item.priceType,
        item.purityBp,
        item.current.pricePerGramRp,
        item.current.observedAt,
        item.previous?.pricePerGramRp,
        item.previous?.observedAt,
      ]),
    ).toEqual(
      PAIRS.map(([type, purity], i) => [
        type,
        purity,
        PRICE_TABLE[7]?.[i + 1],
        at(2026, 11, 23),
        PRICE_TABLE[6]?.[i + 1],
        at(2026, 11, 22),
      ]),
    );

    const payments = await repo.listZakatPayments();
    const periodStart = day(2025, 8, 14);
    expect(payments).toEqual([
      {
        id: expect.any(String),
        periodStart,
        periodEnd: day(2026, 8, 4),
        periodLabel: 'Haul I · 1448 H',
        zakatablePureMg: 89488,
        zakatMg: 2238,
        amountRp: 4920000,
        paidOn: day(2026, 8, 5),
        recipient: 'BAZNAS',
        notes: DEMO_NOTE,
        proofPhotoPath: null,
        configSnapshotJson:
          '{"wornJewelryRule":"EXCLUDE","includedCategoryIds":["bar","bracelet","ring","necklace","earring","pendant","other"],' +
          '"nisabPureMg":85000,"rateBp":250,"calendar":"HIJRI","haulRule":"RESET_BELOW_NISAB","haulStartOverride":null,' +
          '"referencePrice":"BAR_SELL_24K","manualReferencePriceRp":null,"manualAdjustmentPureMg":0,"reminderEnabled":false,' +
          '"hijriOffsetDays":0,"demo":true}',
        idempotencyKey: 'demo-zakat-1',
        createdAt: CLOCK,
      },
    ]);
    // The exact string above fixes the field order; this comparison ties the same content to the
    // current defaults, so a changed default setting fails here too.
    expect(JSON.parse(payments[0]?.configSnapshotJson ?? '')).toEqual({ ...defaultZakatConfig(), demo: true });
    expect(ledger.find((e) => e.type === 'ZAKAT_PAYMENT')).toMatchObject({
      occurredOn: day(2026, 8, 5),
      refId: payments[0]?.id,
      amountRp: -4920000,
      note: 'Haul I · 1448 H · BAZNAS',
    });

    const snapshots = await repo.listPortfolioSnapshots();
    expect(snapshots.map((s) => [s.snapshotDate, s.estimatedValueRp])).toEqual(
      SNAPSHOT_TABLE.map(([m, d, value]) => [day(2026, m, d), value]),
    );
    for (const s of snapshots) {
      // Every snapshot carries the same weights and cost, equal to the sums over held items above;
      // only the date and value vary.
      expect([s.totalWeightMg, s.pureWeightMg, s.costBasisRp, s.hasCompletePrices]).toEqual([97500, 92638, 118100000, true]);
    }

    expect(await repo.getSetting('demo.seeded')).toBe(`{"seededAt":${CLOCK},"source":"docs/mockup/DATA-CONTOH.md"}`);
    expect(await repo.isEmpty()).toBe(false);
    // The seeded marker is written last, so its notice closes the list.
    expect(heard.at(-1)).toEqual(['settings']);
  });

  it('ends the haul by the calendar in effect', async () => {
    await seedDemoData(repo);
    // No calendar is forced here, so the expected end depends on whether the platform offers Umm
    // al-Qura; the Hijri year in the label is 1448 either way.
    const [payment] = await repo.listZakatPayments();
    // The platform's Umm al-Qura calendar puts 14 Aug 2025 on 20 Safar 1447; a year on is 3 Aug 2026.
    const expectedEnd = ummAlQuraProbe() === undefined ? day(2026, 8, 4) : day(2026, 8, 3);
    expect([payment?.periodEnd, payment?.periodLabel]).toEqual([expectedEnd, 'Haul I · 1448 H']);
  });

  it('stops at the first refused step and keeps the steps before it', async () => {
    // Prices may lie at most 36 hours ahead of the clock: on 20 Nov at noon, 22 Nov 09:00 is too far.
    repo = await openTestRepository(() => at(2026, 11, 20, 12));
    await expect(seedDemoData(repo)).rejects.toMatchObject({
      code: 'VALIDATION',
      message: 'Waktu harga tidak boleh di masa depan.',
    });
    const [prices] = await driverOf(repo).query('SELECT COUNT(*) AS n FROM prices');
    // The limit falls on 22 November at 00:00, so the batches of the 16th to the 21st are stored:
    // 6 × 5 = 30. Assets come before prices and remain; the payment and the marker come after and
    // are never reached.
    expect(prices?.n).toBe(30);
    expect(await repo.listPositions({ includeSoldOut: true })).toHaveLength(6);
    expect(await repo.listZakatPayments()).toEqual([]);
    expect(await repo.getSetting('demo.seeded')).toBeNull();
  });
});

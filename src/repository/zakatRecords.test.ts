/*
 * Tests zakat settings and payments from both sides: the pure functions zakatConfigFromRow and
 * validateZakatConfig are called directly, and the rest goes through a Repository on a test
 * database. The clock value, the repository and the list of heard notifications are shared
 * variables, set anew before each test, so no test depends on another. Results are read back
 * through the repository's own reads, or through its driver where the raw column matters. Refusals
 * are compared by exact message, and the two fault tables also fix the order in which the checks
 * run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestRepository } from '../testing/repository';
import { failureOf } from '../testing/failure';
import { epochDayFromCivil, epochDayOfLocal } from '../domain/calendar';
import type { Driver, Row, TxHandle } from '../storage/driver';
import { DomainError } from '../model/errors';
import { defaultZakatConfig, type ChangeTag, type ZakatConfig, type ZakatPaymentInput } from '../model/records';
import { Repository } from './repository';
import { driverOf, refusal } from './testing';
import { MAX_WEIGHT_MG } from './validators';
import { validateZakatConfig, zakatConfigFromRow } from './zakatRecords';

/** Noon UTC (19.00 in Jakarta) on 20 December 2026, after every date the tests store. */
const T0 = Date.UTC(2026, 11, 20, 12, 0, 0);
/**
 * The initial value matters as well as the reset in beforeEach: the table of refused payments
 * reads `now` while the describe blocks are being collected, before any hook has run.
 */
let now = T0;
let repo: Repository;
let heard: ChangeTag[][];

// The repository gets a closure over `now`, not its value, so a test that assigns `now` later
// moves the repository's clock without reopening it.
beforeEach(async () => {
  now = T0;
  repo = await openTestRepository(() => now);
  heard = [];
  // One inner list is kept per notification, so comparing `heard` with a single-element list
  // proves both the tags and that subscribers were told exactly once. The spread keeps a copy of
  // the tags as they were at that moment.
  repo.subscribe((tags) => heard.push([...tags]));
});

function refusalOf(work: () => unknown): DomainError {
  return failureOf(work, DomainError);
}

/**
 * Rows of faults in check order. Row i is tested with its own fault and every later row's fault
 * in place too (earlier rows winning a shared field), so a check that ran too early would show.
 */
function inCheckOrder<T extends object>(valid: T, rows: ReadonlyArray<readonly [string, Partial<Record<keyof T, unknown>>]>) {
  // Object.assign lets later sources win, so the later rows go in from last to first and the row's
  // own fault goes in at the end. With rows A, B and C, A is tested on valid + C + B + A, and C on
  // valid + C alone. In the settings table the 'SPOT' row therefore keeps 'SPOT', although a later
  // row sets the same field to 'MANUAL'. slice() makes a new array, so reverse() leaves `rows` in
  // order.
  return rows.map(([message, fault], i) => {
    const input = Object.assign({}, valid, ...rows.slice(i + 1).reverse().map(([, later]) => later), fault);
    return [message, input] as const;
  });
}

/**
 * Builds a row as the database holds it: snake_case columns, the category list as JSON text and
 * the reminder as a number. The argument replaces single columns, so a test names just what it is
 * about.
 */
const rowOf = (config: Row): Row => ({
  worn_jewelry_rule: 'INCLUDE',
  included_category_ids: '["ring","bar"]',
  nisab_pure_mg: 85000,
  rate_bp: 250,
  calendar: 'GREGORIAN',
  haul_rule: 'START_END_ONLY',
  haul_start_override: 20000,
  reference_price: 'MANUAL',
  manual_reference_price_rp: 2_000_000,
  manual_adjustment_pure_mg: -1500,
  reminder_enabled: 1,
  hijri_offset_days: 1,
  ...config,
});

describe('zakatConfigFromRow', () => {
  it('reads every column of a stored row', () => {
    // Three columns change form on the way: the JSON text becomes an array, 1 becomes true, and
    // the column names become the field names of ZakatConfig. The numbers and rule texts come
    // through as they are.
    expect(zakatConfigFromRow(rowOf({}))).toEqual({
      wornJewelryRule: 'INCLUDE',
      includedCategoryIds: ['ring', 'bar'],
      nisabPureMg: 85000,
      rateBp: 250,
      calendar: 'GREGORIAN',
      haulRule: 'START_END_ONLY',
      haulStartOverride: 20000,
      referencePrice: 'MANUAL',
      manualReferencePriceRp: 2_000_000,
      manualAdjustmentPureMg: -1500,
      reminderEnabled: true,
      hijriOffsetDays: 1,
    });
  });

  // The cases take different ways through the reader. The cut-off text makes JSON.parse throw, the
  // object and the quoted text parse but are no array, and null is read as an empty list. In the
  // mixed list the 5, the null and the nested array are dropped, leaving bar and ring. 'gold'
  // stays, because reading does not compare ids with the category list; only validateZakatConfig
  // does that.
  it.each<[string, string | null, string[]]>([
    ['text that is no JSON', '["bar",', []],
    ['a JSON object', '{"bar":true}', []],
    ['a JSON text', '"bar"', []],
    ['an absent value', null, []],
    ['a list with other elements', '["bar",5,"ring",null,["other"]]', ['bar', 'ring']],
    ['ids outside the category list', '["gold","bar"]', ['gold', 'bar']],
  ])('reads the categories of %s', (_name, stored, expected) => {
    expect(zakatConfigFromRow(rowOf({ included_category_ids: stored })).includedCategoryIds).toEqual(expected);
  });

  it('reads null overrides as null and only 1 as a reminder', () => {
    const config = zakatConfigFromRow(
      rowOf({ haul_start_override: null, manual_reference_price_rp: null, reminder_enabled: 0 }),
    );
    expect([config.haulStartOverride, config.manualReferencePriceRp, config.reminderEnabled]).toEqual([null, null, false]);
  });
});

describe('getZakatConfig', () => {
  it('gives the defaults on a new database', async () => {
    expect(await repo.getZakatConfig()).toEqual(defaultZakatConfig());
  });

  it('reads the stored categories leniently', async () => {
    // The text is written through the driver because saveZakatConfig stores a checked list and
    // could not produce it. The row with id 1 is the one getZakatConfig reads.
    await driverOf(repo).run('UPDATE zakat_config SET included_category_ids = ? WHERE id = 1', ['not json']);
    expect((await repo.getZakatConfig()).includedCategoryIds).toEqual([]);
    await driverOf(repo).run('UPDATE zakat_config SET included_category_ids = ? WHERE id = 1', ['["bar",5,"ring"]']);
    expect((await repo.getZakatConfig()).includedCategoryIds).toEqual(['bar', 'ring']);
  });

  it('gives a fresh copy of the defaults when the row is missing', async () => {
    // With the table empty, the read finds no row and falls back to defaultZakatConfig(). The
    // result is then changed both in its list and in a plain field before the second read.
    await driverOf(repo).run('DELETE FROM zakat_config');
    const first = await repo.getZakatConfig();
    first.includedCategoryIds.push('gold');
    first.rateBp = 1;
    expect(await repo.getZakatConfig()).toEqual(defaultZakatConfig());
  });
});

describe('validateZakatConfig', () => {
  const valid = defaultZakatConfig();
  // The day is passed in as an argument, since validateZakatConfig does not read a clock itself.
  const TODAY = epochDayFromCivil(2026, 12, 20);
  // The first day that is refused: checkEpochDay lets today + 1 through, so a haul start of
  // tomorrow is valid and the day after it is not.
  const tomorrowPlusOne = TODAY + 2;

  // null has its own case because typeof null is 'object'; a typeof test alone would let it
  // through and the first field access would throw a TypeError instead of a refusal.
  it.each([[null], [undefined], ['config'], [7]])('refuses %s as the record', (config) => {
    expect(refusalOf(() => validateZakatConfig(config, TODAY)).message).toBe('Konfigurasi zakat tidak valid.');
  });

  // The rows must stand in the order of the checks in validateZakatConfig, so moving a check there
  // means moving its row here. A MANUAL price of 0 passes the rupiah check and is caught by the
  // next rule, while -1 already fails the rupiah check. The correction is one milligram beyond the
  // limit on the negative side. The reminder is given as 1, the stored form, which is not accepted
  // in place of a boolean.
  it.each(
    inCheckOrder<ZakatConfig>(valid, [
      ['Kategori zakat tidak valid.', { includedCategoryIds: 'bar' }],
      ['Kategori tidak dikenal.', { includedCategoryIds: ['bar', 'gold'] }],
      ['Nisab harus lebih dari 0 g.', { nisabPureMg: 0 }],
      ['Tarif zakat harus antara 0,01% dan 100%.', { rateBp: 10001 }],
      ['Harga acuan tidak valid.', { referencePrice: 'SPOT' }],
      ['Harga acuan manual harus berupa rupiah utuh, tidak negatif.', { manualReferencePriceRp: -1 }],
      ['Isi harga acuan manual per gram.', { referencePrice: 'MANUAL', manualReferencePriceRp: 0 }],
      ['Koreksi berat murni tidak valid.', { manualAdjustmentPureMg: -(MAX_WEIGHT_MG + 1) }],
      ['Aturan perhiasan dipakai tidak valid.', { wornJewelryRule: 'SOMETIMES' }],
      ['Kalender tidak valid.', { calendar: 'JULIAN' }],
      ['Aturan haul tidak valid.', { haulRule: 'NEVER' }],
      ['Awal haul tidak boleh di masa depan.', { haulStartOverride: tomorrowPlusOne }],
      ['Pengingat tidak valid.', { reminderEnabled: 1 }],
    ]),
  )('refuses with "%s" before any later check', (message, config) => {
    const failure = refusalOf(() => validateZakatConfig(config, TODAY));
    expect([failure.code, failure.message]).toEqual(['VALIDATION', message]);
  });

  // Single faults that the ordered table leaves out. A nisab that is too large gets the same
  // message as one of 0, since one condition covers both ends. null is a valid value for the
  // manual price and the haul start, but undefined is not: a field left out altogether is refused
  // and not taken as "none". The missing haul start fails the day range check, so its message is
  // not the one about the future.
  it.each<[string, Partial<Record<keyof ZakatConfig, unknown>>, string]>([
    ['a nisab above 100 kg', { nisabPureMg: MAX_WEIGHT_MG + 1 }, 'Nisab harus lebih dari 0 g.'],
    ['a fractional rate', { rateBp: 2.5 }, 'Tarif zakat harus antara 0,01% dan 100%.'],
    ['a rate of 0', { rateBp: 0 }, 'Tarif zakat harus antara 0,01% dan 100%.'],
    ['a missing manual price', { manualReferencePriceRp: undefined }, 'Harga acuan manual harus berupa rupiah utuh, tidak negatif.'],
    ['MANUAL without a price', { referencePrice: 'MANUAL', manualReferencePriceRp: null }, 'Isi harga acuan manual per gram.'],
    ['a missing haul start', { haulStartOverride: undefined }, 'Awal haul tidak valid.'],
    ['a missing correction', { manualAdjustmentPureMg: undefined }, 'Koreksi berat murni tidak valid.'],
  ])('refuses %s', (_name, fault, message) => {
    expect(refusalOf(() => validateZakatConfig({ ...valid, ...fault }, TODAY)).message).toBe(message);
  });

  // Values that sit exactly on a limit: a correction of -MAX_WEIGHT_MG, a nisab of MAX_WEIGHT_MG
  // and a haul start of today + 1. A manual price of 0 is fine as long as the reference price is
  // not MANUAL, and an empty category list is a valid choice.
  it.each<[string, Partial<ZakatConfig>]>([
    ['MANUAL with a price', { referencePrice: 'MANUAL', manualReferencePriceRp: 2_000_000 }],
    ['BAR_SELL_24K with a manual price of 0', { referencePrice: 'BAR_SELL_24K', manualReferencePriceRp: 0 }],
    ['the largest corrections and nisab', { manualAdjustmentPureMg: -MAX_WEIGHT_MG, nisabPureMg: MAX_WEIGHT_MG }],
    ['a haul start of tomorrow', { haulStartOverride: TODAY + 1 }],
    ['no categories at all', { includedCategoryIds: [] }],
  ])('accepts %s', (_name, change) => {
    expect(validateZakatConfig({ ...valid, ...change }, TODAY)).toEqual({ ...valid, ...change });
  });

  it('drops repeated categories, keeping the first of each and the order', () => {
    // A Set keeps the order of first insertion, so ring, bar, ring, bar becomes ring, bar.
    expect(validateZakatConfig({ ...valid, includedCategoryIds: ['ring', 'bar', 'ring', 'bar'] }, TODAY).includedCategoryIds).toEqual([
      'ring',
      'bar',
    ]);
  });
});

describe('saveZakatConfig', () => {
  it('stores the de-duplicated categories as compact JSON and notifies zakat', async () => {
    await repo.saveZakatConfig({ ...defaultZakatConfig(), includedCategoryIds: ['ring', 'bar', 'ring'] });
    // The column is read raw because getZakatConfig would parse it, which would hide the spacing
    // and the exact text that was stored.
    const [row] = await driverOf(repo).query('SELECT included_category_ids FROM zakat_config WHERE id = 1');
    expect(row?.included_category_ids).toBe('["ring","bar"]');
    expect(heard).toEqual([['zakat']]);
  });

  it('gives back what it stored, every field', async () => {
    // Both nullable fields are filled and the reminder is on, so a column that was skipped or
    // swapped on either the writing or the reading side would show in the comparison. The offset
    // of -2 is the lowest value the refusal message allows.
    const config: ZakatConfig = {
      wornJewelryRule: 'INCLUDE',
      includedCategoryIds: ['necklace'],
      nisabPureMg: 90000,
      rateBp: 300,
      calendar: 'GREGORIAN',
      haulRule: 'START_END_ONLY',
      haulStartOverride: 19000,
      referencePrice: 'MANUAL',
      manualReferencePriceRp: 1_950_000,
      manualAdjustmentPureMg: -250,
      reminderEnabled: true,
      hijriOffsetDays: -2,
    };
    await repo.saveZakatConfig(config);
    expect(await repo.getZakatConfig()).toEqual(config);
  });

  // A price of 0 and no price at all are both refused under MANUAL. Validation runs before the
  // write starts, which is why the stored row stays and no subscriber hears anything.
  it.each<[string, Partial<ZakatConfig>]>([
    ['MANUAL with a price of 0', { referencePrice: 'MANUAL', manualReferencePriceRp: 0 }],
    ['MANUAL with no price', { referencePrice: 'MANUAL', manualReferencePriceRp: null }],
  ])('refuses %s, keeping the stored row and telling nobody', async (_name, change) => {
    await expect(repo.saveZakatConfig({ ...defaultZakatConfig(), ...change })).rejects.toThrow('Isi harga acuan manual per gram.');
    expect(await repo.getZakatConfig()).toEqual(defaultZakatConfig());
    expect(heard).toEqual([]);
  });

  it('accepts BAR_SELL_24K with a manual price of 0', async () => {
    // Relies on the default reference price being other than MANUAL. The 0 must also come back as
    // 0 and not as null, since the two are different stored values.
    await repo.saveZakatConfig({ ...defaultZakatConfig(), manualReferencePriceRp: 0 });
    expect((await repo.getZakatConfig()).manualReferencePriceRp).toBe(0);
  });
});

/**
 * A valid payment paid well before T0. Each call gives the same key and the same period, so a test
 * that stores a second payment has to change both, or it meets the repeated-key or the
 * duplicate-period rule. The weights are plain sample figures: validatePayment checks each one
 * alone and does not reckon zakatMg from zakatablePureMg. Notes and photo path are left out on
 * purpose and are stored as null.
 */
const payment = (overrides: Partial<ZakatPaymentInput> = {}): ZakatPaymentInput => ({
  idempotencyKey: 'zakat-1',
  periodStart: 20000,
  periodEnd: 20354,
  periodLabel: 'Haul I · 1447 H',
  zakatablePureMg: 89488,
  zakatMg: 2238,
  amountRp: 4_920_000,
  paidOn: 20355,
  recipient: 'BAZNAS',
  configSnapshotJson: '{"demo":true}',
  ...overrides,
});

describe('addZakatPayment', () => {
  it('stores the payment and its ledger entry together', async () => {
    // The clock moves after the repository was opened, so the expected T0 + 4242 shows that
    // createdAt is taken at the time of the write.
    now = T0 + 4242;
    const id = await repo.addZakatPayment(payment({ periodLabel: '  Haul I · 1447 H ', recipient: ' BAZNAS ' }));

    // The expected record comes from payment() without the padding, so this also shows that the
    // label and the recipient were trimmed before storing.
    expect(await repo.listZakatPayments()).toEqual([{ ...payment(), notes: null, proofPhotoPath: null, id, createdAt: T0 + 4242 }]);
    expect(await repo.listLedger()).toEqual([
      {
        id: expect.any(String),
        type: 'ZAKAT_PAYMENT',
        occurredOn: 20355,
        assetId: null,
        assetName: null,
        categoryId: null,
        refId: id,
        amountRp: -4_920_000,
        weightDeltaMg: 0,
        costDeltaRp: 0,
        note: 'Haul I · 1447 H · BAZNAS',
        createdAt: T0 + 4242,
      },
    ]);
    // The listed ledger entry carries no key, so the column is read directly. The prefix sets this
    // key apart from the payment's own 'zakat-1'.
    const [row] = await driverOf(repo).query('SELECT idempotency_key FROM ledger');
    expect(row?.idempotency_key).toBe('zakat:zakat-1');
    expect(heard).toEqual([['zakat', 'ledger']]);
  });

  // All three forms of "no recipient" end as null, the blanks through trimming, so the ledger note
  // has no dangling separator after the label.
  it.each([[null], [undefined], ['   ']])('notes the label alone for the recipient %s', async (recipient) => {
    await repo.addZakatPayment(payment({ recipient }));
    expect((await repo.listLedger())[0]?.note).toBe('Haul I · 1447 H');
    expect((await repo.listZakatPayments())[0]?.recipient).toBeNull();
  });

  it('stores a payment of 0 as an entry of 0', async () => {
    await repo.addZakatPayment(payment({ amountRp: 0 }));
    // Object.is tells 0 from -0, which === does not. A plain negation of the amount would give -0
    // here.
    expect(Object.is((await repo.listLedger())[0]?.amountRp, 0)).toBe(true);
  });

  it('gives the first id again for a repeated key, storing and telling nothing', async () => {
    const first = await repo.addZakatPayment(payment());
    // The key alone decides: another period and another amount under the same key still give the
    // first id, and the new values are ignored. No second notification arrives because the write
    // reports no change.
    const again = await repo.addZakatPayment(payment({ periodStart: 21000, periodEnd: 21354, amountRp: 1 }));
    expect(again).toBe(first);
    expect(await repo.listZakatPayments()).toHaveLength(1);
    expect(await repo.listLedger()).toHaveLength(1);
    expect(heard).toEqual([['zakat', 'ledger']]);
  });

  it('refuses a second payment for the same period under a new key', async () => {
    await repo.addZakatPayment(payment());
    // The new key gets past the repeated-key lookup, so the period rule is what answers. The catch
    // turns the rejection into a value; if the call succeeded, `failure` would be an id and the
    // instance check would fail.
    const failure = await repo.addZakatPayment(payment({ idempotencyKey: 'zakat-2' })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DomainError);
    expect([(failure as DomainError).code, (failure as DomainError).message]).toEqual([
      'DUPLICATE_PERIOD',
      'Zakat untuk periode ini sudah dicatat.',
    ]);
    expect(await repo.listLedger()).toHaveLength(1);
    expect(heard).toHaveLength(1);
  });

  // Only the exact pair of start and end counts as the same period, so 20000 to 20360 is accepted
  // beside 20000 to 20354. The last payment ends on 200000, the highest day allowed, since period
  // days are not bounded by today.
  it('accepts the same start with another end, and periods ahead of today', async () => {
    await repo.addZakatPayment(payment());
    await repo.addZakatPayment(payment({ idempotencyKey: 'zakat-2', periodEnd: 20360 }));
    await repo.addZakatPayment(payment({ idempotencyKey: 'zakat-3', periodStart: 190000, periodEnd: 200000 }));
    expect(await repo.listZakatPayments()).toHaveLength(3);
  });

  it.each([[null], ['payment'], [undefined]])('refuses %s as the input', async (input) => {
    await expect(repo.addZakatPayment(input as unknown as ZakatPaymentInput)).rejects.toThrow(
      'Data pembayaran zakat tidak valid.',
    );
  });

  // The same scheme as for the settings, in the order of validatePayment. 200001 is one day past
  // the range, 101 characters is one past the recipient limit, and a payment day of today + 2 is
  // the first one refused. A snapshot given as an object is refused rather than turned into text,
  // and the last row holds half of a surrogate pair.
  it.each(
    inCheckOrder<ZakatPaymentInput>(payment(), [
      ['Kunci idempotensi tidak valid.', { idempotencyKey: '  ' }],
      ['Awal periode tidak valid.', { periodStart: 'x' }],
      ['Akhir periode tidak valid.', { periodEnd: 200001 }],
      ['Akhir periode tidak boleh sebelum awal periode.', { periodStart: 20001, periodEnd: 20000 }],
      ['Label periode wajib diisi.', { periodLabel: ' ' }],
      ['Berat murni terhitung tidak valid.', { zakatablePureMg: -1 }],
      ['Berat zakat tidak valid.', { zakatMg: 0.5 }],
      ['Jumlah zakat harus berupa rupiah utuh, tidak negatif.', { amountRp: -1 }],
      ['Tanggal bayar tidak boleh di masa depan.', { paidOn: epochDayOfLocal(now) + 2 }],
      ['Penerima maksimal 100 karakter.', { recipient: 'x'.repeat(101) }],
      ['Snapshot konfigurasi zakat tidak valid.', { configSnapshotJson: { demo: true } }],
      ['Snapshot konfigurasi zakat berisi karakter yang tidak valid.', { configSnapshotJson: '{"catatan":"\uD83D"}' }],
    ]),
  )('refuses with "%s" before any later check, storing nothing', async (message, input) => {
    await expect(repo.addZakatPayment(input as ZakatPaymentInput)).rejects.toMatchObject({ code: 'VALIDATION', message });
    expect(await repo.listZakatPayments()).toEqual([]);
  });

  // The snapshot is kept as plain text and never parsed on saving, so text that is no JSON passes.
  // The emoji is a complete surrogate pair, unlike the lone half in the table above.
  it.each([['not json at all'], ['{"catatan":"Zakat 💍"}']])('takes the configuration text %s as it is', async (text) => {
    await repo.addZakatPayment(payment({ configSnapshotJson: text }));
    expect((await repo.listZakatPayments())[0]?.configSnapshotJson).toBe(text);
  });
});

describe('listZakatPayments', () => {
  // b and c both end on 20100, so the later payment day, 20150 against 20101, puts c first; a ends
  // earliest and comes last. Their starts differ because an equal pair of start and end would be
  // refused.
  it('orders by period end, then payment date, both descending', async () => {
    await repo.addZakatPayment(payment({ idempotencyKey: 'a', periodStart: 19000, periodEnd: 19354, paidOn: 19400 }));
    await repo.addZakatPayment(payment({ idempotencyKey: 'b', periodStart: 19700, periodEnd: 20100, paidOn: 20101 }));
    await repo.addZakatPayment(payment({ idempotencyKey: 'c', periodStart: 19800, periodEnd: 20100, paidOn: 20150 }));
    expect((await repo.listZakatPayments()).map((p) => p.idempotencyKey)).toEqual(['c', 'b', 'a']);
  });
});

/** The same database, with every statement of a transaction that matches `failing` failing as a disk would. */
function failingWrites(driver: Driver, failing: RegExp): Driver {
  // Only `run` can fail, and it rejects without reaching the real handle. The patterns passed in
  // have no g flag, so test() keeps no position between calls.
  const guard = (tx: TxHandle): TxHandle => ({
    query: (sql, params) => tx.query(sql, params),
    exec: (script) => tx.exec(script),
    run: (sql, params) => (failing.test(sql) ? Promise.reject(new Error('disk I/O error')) : tx.run(sql, params)),
  });
  // The new object inherits from the given driver and shadows just `transaction`, leaving the
  // original driver untouched. The real transaction still runs around the guarded handle, so
  // undoing the work is left to the real driver.
  return Object.assign(Object.create(driver) as Driver, {
    transaction: <T>(work: (tx: TxHandle) => Promise<T>) => driver.transaction((tx) => work(guard(tx))),
  });
}

describe('deleteZakatPayment', () => {
  const receipt = 'web/receipt/bukti.jpg';

  // Records a payment with a receipt and then empties `heard`, so that later checks see just what
  // the deletion announces.
  async function recorded(overrides: Partial<ZakatPaymentInput> = {}) {
    const id = await repo.addZakatPayment(payment({ proofPhotoPath: receipt, notes: 'Lewat transfer', ...overrides }));
    heard.length = 0;
    return id;
  }

  it('removes the payment and its ledger entry in one write, then hands over the receipt', async () => {
    // A second payment for another period, which has to survive: it shows that the deletes touch
    // one payment and one ledger entry and no more.
    const keep = await repo.addZakatPayment(payment({ idempotencyKey: 'zakat-0', periodStart: 19000, periodEnd: 19354 }));
    const id = await recorded();
    const removed: string[] = [];
    // Taken before the deletion, so the returned payment can be compared field by field with what
    // was stored.
    const stored = (await repo.listZakatPayments()).find((p) => p.id === id);

    const gone = await repo.deleteZakatPayment(id, async (path) => {
      // The write has committed by the time the photo is handed over.
      expect((await repo.listZakatPayments()).map((p) => p.id)).toEqual([keep]);
      removed.push(path);
    });

    expect(gone).toEqual(stored);
    expect(gone).toMatchObject({ notes: 'Lewat transfer', proofPhotoPath: receipt });
    expect(removed).toEqual([receipt]);
    expect((await repo.listZakatPayments()).map((p) => p.id)).toEqual([keep]);
    expect((await repo.listLedger()).map((e) => e.refId)).toEqual([keep]);
    expect(heard).toEqual([['zakat', 'ledger']]);
  });

  it('frees the period: the same period can be recorded again', async () => {
    const id = await recorded();
    await repo.deleteZakatPayment(id);
    // The key is new, so this add is judged by the period rule alone; it succeeds because no row
    // with that period is left.
    await repo.addZakatPayment(payment({ idempotencyKey: 'zakat-again' }));
    expect((await repo.listZakatPayments()).map((p) => p.idempotencyKey)).toEqual(['zakat-again']);
  });

  // The empty id and the number are refused before a write begins. The unknown id gets as far as
  // the lookup inside the write, and must leave the data and the subscribers alone all the same.
  it.each([['an unknown id', 'tidak-ada'], ['an empty id', ''], ['no text', 7 as unknown as string]])(
    'refuses %s with NOT_FOUND and changes nothing',
    async (_name, id) => {
      await recorded();
      expect(await refusal(repo.deleteZakatPayment(id))).toEqual(['NOT_FOUND', 'Pembayaran zakat tidak ditemukan.']);
      expect(await repo.listZakatPayments()).toHaveLength(1);
      expect(heard).toEqual([]);
    },
  );

  // The payment row is deleted before the ledger entry, so in the first case the payment is
  // already gone inside the transaction when the failure comes. Finding it afterwards shows that
  // the whole transaction was undone.
  it.each([
    ['the ledger delete', /DELETE FROM ledger/],
    ['the payment delete', /DELETE FROM zakat_payments/],
  ])('leaves the payment, its entry and its photo when %s fails', async (_name, failing) => {
    const id = await recorded();
    // A second repository over the same database. The payment is recorded and checked through
    // `repo`, whose own driver is not guarded.
    const broken = new Repository(failingWrites(driverOf(repo), failing), () => now);
    const removed: string[] = [];
    const [code] = await refusal(broken.deleteZakatPayment(id, async (path) => void removed.push(path)));
    // The guard rejects with a plain Error, which reaches the caller as a DomainError with the
    // code STORAGE.
    expect(code).toBe('STORAGE');
    expect((await repo.listZakatPayments()).map((p) => p.id)).toEqual([id]);
    expect((await repo.listLedger()).map((e) => e.refId)).toEqual([id]);
    expect(removed).toEqual([]);
  });

  it('still succeeds when the receipt cannot be removed', async () => {
    const id = await recorded();
    // Keeps the expected log line out of the test output and counts it: the failed removal has to
    // be logged once, while the deletion itself still resolves.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await repo.deleteZakatPayment(id, () => Promise.reject(new Error('file busy')));
    expect(await repo.listZakatPayments()).toEqual([]);
    expect(spy).toHaveBeenCalledOnce();
    spy.mockRestore();
  });
});

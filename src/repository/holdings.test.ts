/*
 * Tests the holdings operations through a Repository: creating, selling, adjusting, editing,
 * deleting and listing items, together with the note formats they use. Before each test a
 * repository is opened whose clock reads the variable `now`, and a subscriber gathers the change
 * tags of its writes in `heard`. The input builders give valid records whose fields a test can
 * override, even with values of the wrong type. Results are read back through the repository, or
 * through its driver for row counts and stored keys, and refusals are compared as pairs of code
 * and message. Many tests empty `heard` after their setup, so that it holds only what the step
 * under test told.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestRepository } from '../testing/repository';
import { epochDayOfLocal, localMidnightOf } from '../domain/calendar';
import { formatNoteRupiah, formatNoteWeight } from './noteFormats';
import type { ChangeTag, NewAssetWithPurchase, SaleInput } from '../model/records';
import type { Repository } from './repository';
import { MAX_RUPIAH } from './validators';
import { driverOf, refusal } from './testing';

/**
 * Fixed epoch milliseconds, so stored times can be compared exactly.
 */
const T0 = 1_700_000_000_000;
/** The Repository's today: November 2023, years before the machine's own date. */
const CLOCK_DAY = epochDayOfLocal(T0);
/**
 * The usual purchase date, as an epoch day. It lies several hundred days before CLOCK_DAY, so
 * dates such as DAY + 20 are still in the past for the repository.
 */
const DAY = 19_000;

let repo: Repository;
let now: number;
/**
 * One inner list for each notification, so its length counts how often subscribers were told.
 */
let heard: ChangeTag[][];
let keys: number;

beforeEach(async () => {
  now = T0;
  keys = 0;
  // The clock is a function over the variable, so assigning `now` later in a test moves the time
  // of the repository that is already open.
  repo = await openTestRepository(() => now);
  heard = [];
  repo.subscribe((tags) => heard.push([...tags]));
});

/**
 * Gives a different key on each call within a test, so two records built separately are not taken
 * for a repeat of one another. A test of repeats has to reuse one input.
 */
function key(): string {
  keys += 1;
  return `key-${keys}`;
}

/**
 * A bar of 10,000 mg for Rp 10,000,000 without a fee; the limit tests below count from these two
 * amounts. Overrides are typed `unknown` and spread last, so a broken value replaces the valid
 * one.
 */
function assetInput(over: Partial<Record<keyof NewAssetWithPurchase, unknown>> = {}): NewAssetWithPurchase {
  return {
    idempotencyKey: key(),
    name: 'Antam 10 g',
    categoryId: 'bar',
    purityBp: 9999,
    karatLabel: '24K',
    purpose: 'INVESTMENT',
    isWorn: false,
    weightMg: 10_000,
    totalPriceRp: 10_000_000,
    feeRp: 0,
    purchaseDate: DAY,
    storeName: null,
    certificateNumber: null,
    photoPath: null,
    certificatePhotoPath: null,
    notes: null,
    ...over,
  } as NewAssetWithPurchase;
}

/**
 * Moves the clock on by a second after the write, so items made one after another differ in
 * creation time. A test that needs equal times calls the repository directly.
 */
async function createAsset(over: Partial<Record<keyof NewAssetWithPurchase, unknown>> = {}): Promise<string> {
  const id = await repo.createAssetWithPurchase(assetInput(over));
  now += 1000;
  return id;
}

/**
 * By default sells a tenth of the default item, ten days after its purchase, so it passes the date
 * and weight checks without overrides.
 */
function saleInput(assetId: string, over: Partial<Record<keyof SaleInput, unknown>> = {}): SaleInput {
  return {
    idempotencyKey: key(),
    assetId,
    saleDate: DAY + 10,
    weightMg: 1000,
    grossPriceRp: 1_500_000,
    feeRp: 0,
    buyer: null,
    notes: null,
    ...over,
  } as SaleInput;
}

/**
 * The argument is placed in the SQL as it is, so callers can add a condition, as in "ledger WHERE
 * type = 'SALE'".
 */
async function count(table: string): Promise<number> {
  const rows = await driverOf(repo).query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]!.n);
}

/**
 * Throws for a missing or deleted item, so callers get a non-null detail and a failure that names
 * the id.
 */
async function position(id: string) {
  const detail = await repo.getAssetDetail(id);
  if (!detail) throw new Error(`no detail for ${id}`);
  return detail;
}

/**
 * Starts with every field broken and repairs them one at a time, so each message must appear
 * exactly when all the fields checked before it are valid.
 */
async function expectCheckOrder<T>(
  build: (fields: Record<string, unknown>) => Promise<unknown>,
  steps: ReadonlyArray<readonly [field: string, broken: unknown, valid: unknown, message: string]>,
) {
  // Takes the second entry of each step, so the first call has every field broken at once.
  const fields: Record<string, unknown> = Object.fromEntries(steps.map(([field, broken]) => [field, broken]));
  const seen: string[] = [];
  for (const [field, , valid] of steps) {
    const [code, message] = await refusal(build({ ...fields }));
    expect(code).toBe('VALIDATION');
    seen.push(message);
    // Repaired only after the call, so step n runs with the fields before it valid and the rest
    // broken. The last field is repaired when no call follows, so this helper makes no call in
    // which every field is valid.
    fields[field] = valid;
  }
  // Compared as a whole list, so a failure shows the entire order in which the messages came and
  // not just the first difference.
  expect(seen).toEqual(steps.map((step) => step[3]));
  return fields as T;
}

describe('formatNoteWeight', () => {
  // The format cuts to two decimals and does not round: 7,805 mg is 7.805 g and shows 7,80, and 9
  // mg shows 0,00. The separator is a comma and thousands are not grouped.
  it.each([
    [7850, '7,85 g'],
    [7805, '7,80 g'],
    [50, '0,05 g'],
    [-1234, '-1,23 g'],
    [0, '0,00 g'],
    [9, '0,00 g'],
    [1_000, '1,00 g'],
    [100_000_000, '100000,00 g'],
  ])('%i mg → %s', (mg, text) => {
    expect(formatNoteWeight(mg)).toBe(text);
  });
});

describe('formatNoteRupiah', () => {
  // Dots group the digits in threes, starting at 1,000, and the minus sign stands before "Rp" and
  // not before the digits.
  it.each([
    [1_234_567, 'Rp 1.234.567'],
    [-5000, '-Rp 5.000'],
    [0, 'Rp 0'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [100_000_000_000_000, 'Rp 100.000.000.000.000'],
  ])('%i → %s', (rp, text) => {
    expect(formatNoteRupiah(rp)).toBe(text);
  });
});

describe('listCategories', () => {
  // The order matters beyond this list: positions are sorted by it too, as the listPositions tests
  // show. Exact equality also fails when a category is added or renamed.
  it('gives the seven seeded categories in display order', async () => {
    const categories = await repo.listCategories();
    expect(categories.map((c) => [c.id, c.name, c.form, c.sortOrder])).toEqual([
      ['bar', 'Emas Batangan', 'BAR', 10],
      ['bracelet', 'Gelang', 'JEWELRY', 20],
      ['ring', 'Cincin', 'JEWELRY', 30],
      ['necklace', 'Kalung', 'JEWELRY', 40],
      ['earring', 'Anting', 'JEWELRY', 50],
      ['pendant', 'Liontin', 'JEWELRY', 60],
      ['other', 'Lainnya', 'JEWELRY', 70],
    ]);
  });
});

describe('createAssetWithPurchase', () => {
  // The texts carry spaces on purpose: they are stored trimmed, and a certificate number of spaces
  // alone becomes null.
  it('stores the item, its purchase and a PURCHASE entry, and tells assets, purchases and ledger', async () => {
    const input = assetInput({
      name: '  Gelang rantai  ',
      categoryId: 'bracelet',
      purityBp: 7500,
      karatLabel: ' 18K ',
      purpose: 'PERSONAL_JEWELRY',
      isWorn: true,
      weightMg: 7_850,
      totalPriceRp: 6_000_000,
      feeRp: 250_000,
      storeName: '  Toko Mas Sinar ',
      certificateNumber: '   ',
      photoPath: 'photos/a.jpg',
      notes: 'hadiah',
    });
    const id = await repo.createAssetWithPurchase(input);

    // One write tells its subscribers once, with all its tags together.
    expect(heard).toEqual([['assets', 'purchases', 'ledger']]);
    const detail = await position(id);
    // The whole item is compared, so a new field fails here until it is added. zakatInclusion is
    // not part of the input and starts as AUTO.
    expect(detail.asset).toEqual({
      id,
      name: 'Gelang rantai',
      categoryId: 'bracelet',
      purityBp: 7500,
      karatLabel: '18K',
      purpose: 'PERSONAL_JEWELRY',
      isWorn: true,
      zakatInclusion: 'AUTO',
      photoPath: 'photos/a.jpg',
      certificatePhotoPath: null,
      certificateNumber: null,
      storeName: 'Toko Mas Sinar',
      notes: 'hadiah',
      status: 'ACTIVE',
      createdAt: T0,
      updatedAt: T0,
      deletedAt: null,
    });
    expect(detail.category).toEqual({ id: 'bracelet', name: 'Gelang', form: 'JEWELRY', sortOrder: 20 });
    // The fee belongs to the cost: 6,000,000 + 250,000 = 6,250,000.
    expect(detail).toMatchObject({
      firstPurchaseDate: DAY,
      totalPurchasedMg: 7_850,
      totalSoldMg: 0,
      remainingWeightMg: 7_850,
      remainingCostRp: 6_250_000,
      realizedPnlRp: 0,
    });
    // The id is generated, so it is compared with itself here and then serves to prove that the
    // ledger entry refers to this purchase.
    const [purchase] = detail.purchases;
    expect(purchase).toEqual({
      id: purchase!.id,
      assetId: id,
      purchaseDate: DAY,
      weightMg: 7_850,
      totalPriceRp: 6_000_000,
      feeRp: 250_000,
      storeName: 'Toko Mas Sinar',
      idempotencyKey: input.idempotencyKey,
      createdAt: T0,
    });
    expect(detail.ledger).toEqual([
      {
        id: detail.ledger[0]!.id,
        type: 'PURCHASE',
        occurredOn: DAY,
        assetId: id,
        assetName: 'Gelang rantai',
        categoryId: 'bracelet',
        refId: purchase!.id,
        amountRp: -6_250_000,
        weightDeltaMg: 7_850,
        costDeltaRp: 6_250_000,
        note: 'Toko Mas Sinar',
        createdAt: T0,
      },
    ]);
    // The entries given by the detail carry no key, so it is read from the table itself.
    const ledgerKeys = await driverOf(repo).query('SELECT idempotency_key FROM ledger');
    expect(ledgerKeys).toEqual([{ idempotency_key: `purchase:${input.idempotencyKey}` }]);
  });

  it('gives the first item again for a repeated key, whatever the other fields say', async () => {
    const first = assetInput({ name: 'Pertama' });
    const id = await repo.createAssetWithPurchase(first);
    now += 5000;
    // The changed fields are valid in themselves, so it is the known key that stops a second item,
    // not a failed check.
    const again = await repo.createAssetWithPurchase({ ...first, name: 'Kedua', weightMg: 1 });

    expect(again).toBe(id);
    expect([await count('assets'), await count('purchases'), await count('ledger')]).toEqual([1, 1, 1]);
    expect((await position(id)).asset.name).toBe('Pertama');
    expect(heard).toHaveLength(1);
  });

  // Valid values sit on their limits where there is one: 100, 300 and 500 characters, and tomorrow
  // as the purchase date. MAX_RUPIAH with a fee of 1 would break the limit on the sum, but that is
  // tested only after all the fields, and the steps still have a broken one.
  it('checks its fields in order and writes nothing while one is broken', async () => {
    const longText = (n: number) => 'x'.repeat(n);
    await expectCheckOrder(
      (fields) => repo.createAssetWithPurchase(assetInput(fields)),
      [
        ['idempotencyKey', '   ', 'k-1', 'Kunci idempotensi tidak valid.'],
        ['name', '  ', 'Cincin', 'Nama aset wajib diisi.'],
        ['categoryId', 'coin', 'ring', 'Kategori tidak dikenal.'],
        ['purityBp', 0, 7500, 'Kadar harus antara 0,01% dan 100%.'],
        ['karatLabel', '', '18K', 'Label kadar wajib diisi.'],
        ['purpose', 'GIFT', 'OTHER', 'Tujuan tidak valid.'],
        ['isWorn', 'ya', true, 'Status dipakai tidak valid.'],
        ['weightMg', 0, 2_000, 'Berat harus lebih dari 0 g.'],
        ['totalPriceRp', -1, MAX_RUPIAH, 'Harga beli harus berupa rupiah utuh, tidak negatif.'],
        ['feeRp', 1.5, 1, 'Biaya harus berupa rupiah utuh, tidak negatif.'],
        ['purchaseDate', CLOCK_DAY + 2, CLOCK_DAY + 1, 'Tanggal beli tidak boleh di masa depan.'],
        ['storeName', longText(101), longText(100), 'Nama toko maksimal 100 karakter.'],
        ['certificateNumber', longText(101), null, 'Nomor sertifikat maksimal 100 karakter.'],
        ['photoPath', longText(301), longText(300), 'Foto maksimal 300 karakter.'],
        ['certificatePhotoPath', 42, null, 'Foto sertifikat tidak valid.'],
        ['notes', longText(501), longText(500), 'Catatan maksimal 500 karakter.'],
      ],
    );
    expect([await count('assets'), await count('ledger')]).toEqual([0, 0]);
    expect(heard).toEqual([]);
  });

  // The inputs in this table are built while the tests are being collected, before beforeEach
  // runs, so they cannot use the repository or an item's id.
  it.each([
    ['a missing input', undefined, 'Kunci idempotensi tidak valid.'],
    ['a price and fee above the limit together', assetInput({ totalPriceRp: MAX_RUPIAH, feeRp: 1 }), 'Total harga beli terlalu besar.'],
    ['a weight above 100 kg', assetInput({ weightMg: 100_000_001 }), 'Berat maksimal 100 kg.'],
    ['a name of 101 characters', assetInput({ name: 'n'.repeat(101) }), 'Nama aset maksimal 100 karakter.'],
  ])('refuses %s', async (_name, input, message) => {
    expect(await refusal(repo.createAssetWithPurchase(input as NewAssetWithPurchase))).toEqual(['VALIDATION', message]);
    expect(await count('assets')).toBe(0);
  });

  // Both limits are inclusive: MAX_RUPIAH - 5 plus a fee of 5 is exactly the limit, and the day
  // after the clock's date is still allowed.
  it('accepts a price and fee that together reach the limit exactly, bought tomorrow', async () => {
    const id = await createAsset({ totalPriceRp: MAX_RUPIAH - 5, feeRp: 5, purchaseDate: CLOCK_DAY + 1 });
    expect((await position(id)).remainingCostRp).toBe(MAX_RUPIAH);
  });
});

describe("today is the Repository's clock, not the machine's", () => {
  // Each row holds a function, not a promise, so `repo` is read when its test runs and beforeEach
  // has opened it.
  it.each<[string, (day: number, assetId: string) => Promise<unknown>, string]>([
    ['a purchase', (day) => repo.createAssetWithPurchase(assetInput({ purchaseDate: day })), 'Tanggal beli'],
    ['a sale', (day, assetId) => repo.recordSale(saleInput(assetId, { saleDate: day })), 'Tanggal jual'],
    [
      'an adjustment',
      (day, assetId) => repo.recordAdjustment({ assetId, occurredOn: day, weightDeltaMg: 1, costDeltaRp: 0 }),
      'Tanggal penyesuaian',
    ],
  ])('bounds %s by the day after the clock\'s date', async (_name, write, label) => {
    // Needed by the sale and the adjustment; the purchase ignores it. Two days ahead is refused
    // and one day ahead is accepted, which fixes the bound from both sides.
    const assetId = await createAsset();
    expect(await refusal(write(CLOCK_DAY + 2, assetId))).toEqual(['VALIDATION', `${label} tidak boleh di masa depan.`]);
    await write(CLOCK_DAY + 1, assetId);
  });

  // The two rows are a millisecond apart, on either side of midnight, and must fall on different
  // days.
  it.each([
    ['the last moment of a day', -1, 0],
    ['the first moment of the next', 0, 1],
  ])('dates a correction made at %s by the clock at that moment', async (_name, offsetMs, dayAfter) => {
    const id = await createAsset({ weightMg: 2_000 });
    // Derived from the local midnight, so the test holds in whatever time zone the machine runs.
    now = localMidnightOf(CLOCK_DAY + 1) + offsetMs;
    // 10 mg less than the item has: an equal weight would write no entry whose date could be read.
    await repo.updateAsset(id, { correctedRemainingWeightMg: 1_990 });
    expect((await position(id)).ledger[0]).toMatchObject({ type: 'ADJUSTMENT', occurredOn: CLOCK_DAY + dayAfter });
  });
});

describe('text fields and Unicode', () => {
  // Both characters lie outside the basic plane and take two UTF-16 units each, so a check that
  // refused every surrogate would fail here.
  it('stores a name with an emoji and gives it back unchanged', async () => {
    const id = await createAsset({ name: 'Cincin 💍', storeName: 'Toko 𝔸' });
    expect((await position(id)).asset).toMatchObject({ name: 'Cincin 💍', storeName: 'Toko 𝔸' });
  });

  // Covers a high half at the end of a text, a low half at its start, and the lowest high half.
  // Without its partner such a unit is no character and has no valid UTF-8 form.
  it.each([
    ['the name', { name: 'Cincin \uD83D' }, 'Nama aset berisi karakter yang tidak valid.'],
    ['the store name', { storeName: '\uDC8D toko' }, 'Nama toko berisi karakter yang tidak valid.'],
    ['the notes', { notes: 'catatan \uD800' }, 'Catatan berisi karakter yang tidak valid.'],
  ])('refuses a lone surrogate half in %s and stores nothing', async (_name, over, message) => {
    expect(await refusal(repo.createAssetWithPurchase(assetInput(over)))).toEqual(['VALIDATION', message]);
    expect(await count('assets')).toBe(0);
  });

  // The escape is resolved by TypeScript, so the value passed holds the lone half itself and not
  // the six characters of an escape.
  it('refuses one in a setting value', async () => {
    expect(await refusal(repo.setSetting('backup.last', '{"x":"\uD83D"}'))).toEqual([
      'VALIDATION',
      'Nilai pengaturan berisi karakter yang tidak valid.',
    ]);
  });
});

describe('recordSale', () => {
  // Traces the rounding to whole Rupiah: 3 × 1,000 / 2,000 = 1.5 becomes 2, 1,000,001 × 5,000 /
  // 20,000 = 250,000.25 becomes 250,000, and 100 × 1,000 / 3,000 = 33.3… becomes 33.
  it.each([
    // weight, cost, sold → allocated
    [2_000, 3, 1_000, 2],
    [20_000, 1_000_001, 5_000, 250_000],
    [3_000, 100, 1_000, 33],
  ])('of part of %i mg costing %i: selling %i mg allocates %i', async (weightMg, costRp, soldMg, allocated) => {
    const id = await createAsset({ weightMg, totalPriceRp: costRp });
    // Nets 900 - 100 = 800, so the profit is 800 less the allocated cost: 798 in the first row and
    // a loss in the second.
    const saleId = await repo.recordSale(saleInput(id, { weightMg: soldMg, grossPriceRp: 900, feeRp: 100 }));

    const detail = await position(id);
    expect(detail.sales.map((s) => [s.id, s.weightMg, s.costBasisAllocatedRp])).toEqual([[saleId, soldMg, allocated]]);
    expect(detail).toMatchObject({
      totalSoldMg: soldMg,
      remainingWeightMg: weightMg - soldMg,
      remainingCostRp: costRp - allocated,
      realizedPnlRp: 800 - allocated,
    });
    expect(detail.asset.status).toBe('ACTIVE');
    expect(detail.ledger[0]).toMatchObject({
      type: 'SALE',
      occurredOn: DAY + 10,
      refId: saleId,
      amountRp: 800,
      weightDeltaMg: -soldMg,
      costDeltaRp: -allocated,
    });
  });

  // The cost is 1,001 with its fee. The first sale takes 1,001 / 3 = 333.67, rounded to 334, and
  // the second takes the 667 that is left, so rounding leaves nothing behind on an empty item.
  it('of the whole remaining weight takes the whole remaining cost and sells the item out', async () => {
    const id = await createAsset({ weightMg: 3_000, totalPriceRp: 1_000, feeRp: 1 });
    await repo.recordSale(saleInput(id, { weightMg: 1_000 }));
    now += 1000;
    await repo.recordSale(saleInput(id, { weightMg: 2_000 }));

    const detail = await position(id);
    expect(detail.sales.map((s) => s.costBasisAllocatedRp)).toEqual([334, 667]);
    expect([detail.remainingWeightMg, detail.remainingCostRp, detail.asset.status]).toEqual([0, 0, 'SOLD_OUT']);
    // The clock moved between the two sales, so this time can only come from the second one.
    expect(detail.asset.updatedAt).toBe(now);
    expect(await repo.listPositions()).toEqual([]);
    expect((await repo.listPositions({ includeSoldOut: true })).map((p) => p.asset.id)).toEqual([id]);
  });

  // After the first sale exactly 9,000 mg remain, so the repeat with 9,000 would fit as a sale of
  // its own. Only the key keeps it from being recorded.
  it('gives the first sale again for a repeated key and tells once', async () => {
    const id = await createAsset();
    heard = [];
    const input = saleInput(id);
    const saleId = await repo.recordSale(input);
    const again = await repo.recordSale({ ...input, weightMg: 9_000 });

    expect(again).toBe(saleId);
    expect(await count('sales')).toBe(1);
    expect(await count("ledger WHERE type = 'SALE'")).toBe(1);
    expect(heard).toEqual([['assets', 'sales', 'ledger']]);
    const [row] = await driverOf(repo).query("SELECT idempotency_key FROM ledger WHERE type = 'SALE'");
    expect(row!.idempotency_key).toBe(`sale:${input.idempotencyKey}`);
  });

  // The buyer in the last row is only spaces, which is stored as null, so there is nothing left to
  // fall back to.
  it.each([
    ['notes first', 'Pembeli A', 'lunas', 'lunas'],
    ['the buyer without notes', 'Pembeli A', null, 'Pembeli A'],
    ['nothing without either', '  ', null, null],
  ])('notes the ledger entry with %s', async (_name, buyer, notes, note) => {
    const id = await createAsset();
    await repo.recordSale(saleInput(id, { buyer, notes }));
    expect((await position(id)).ledger[0]!.note).toBe(note);
  });

  // The valid assetId is a real item, yet nothing may be sold: each call still has a broken field
  // and stops before the write, so no sale is stored and nobody is told.
  it('checks its fields in order before touching the database', async () => {
    const id = await createAsset();
    heard = [];
    await expectCheckOrder(
      (fields) => repo.recordSale(saleInput(id, fields)),
      [
        ['idempotencyKey', '', 's-1', 'Kunci idempotensi tidak valid.'],
        ['assetId', '', id, 'Aset tidak valid.'],
        ['saleDate', CLOCK_DAY + 2, DAY, 'Tanggal jual tidak boleh di masa depan.'],
        ['weightMg', 0, 1_000, 'Berat dijual harus lebih dari 0 g.'],
        ['grossPriceRp', -5, 0, 'Harga jual harus berupa rupiah utuh, tidak negatif.'],
        ['feeRp', MAX_RUPIAH + 1, 0, 'Biaya jual terlalu besar.'],
        ['buyer', 'b'.repeat(101), 'b'.repeat(100), 'Pembeli maksimal 100 karakter.'],
        ['notes', 'n'.repeat(501), null, 'Catatan maksimal 500 karakter.'],
      ],
    );
    expect(await count('sales')).toBe(0);
    expect(heard).toEqual([]);
  });

  // Both the date and the weight are wrong, so the message shows that the date is checked first.
  it('refuses a sale dated before the purchase even when its weight is also too high', async () => {
    const id = await createAsset({ weightMg: 1_000 });
    expect(await refusal(repo.recordSale(saleInput(id, { saleDate: DAY - 1, weightMg: 5_000 })))).toEqual([
      'VALIDATION',
      'Tanggal jual tidak boleh sebelum tanggal beli.',
    ]);
  });

  // The bound is inclusive: only a date before the first purchase is refused.
  it('accepts a sale on the purchase day', async () => {
    const id = await createAsset();
    await expect(repo.recordSale(saleInput(id, { saleDate: DAY }))).resolves.toEqual(expect.any(String));
  });

  it('refuses more weight than remains, naming both weights', async () => {
    const id = await createAsset({ weightMg: 4_200 });
    expect(await refusal(repo.recordSale(saleInput(id, { weightMg: 5_000 })))).toEqual([
      'INSUFFICIENT_WEIGHT',
      'Berat dijual (5,00 g) melebihi sisa berat aset (4,20 g).',
    ]);
    expect(await count('sales')).toBe(0);
  });

  // 5,000 mg is also more than the 0 mg that remain, but the check for a sold-out item comes first
  // and gives the clearer message.
  it('refuses any sale on a sold-out item, even one larger than nothing', async () => {
    const id = await createAsset({ weightMg: 1_000 });
    await repo.recordSale(saleInput(id, { weightMg: 1_000 }));
    heard = [];
    expect(await refusal(repo.recordSale(saleInput(id, { weightMg: 5_000 })))).toEqual([
      'INSUFFICIENT_WEIGHT',
      'Aset ini sudah habis terjual.',
    ]);
    expect(heard).toEqual([]);
  });

  it('refuses a missing item', async () => {
    expect(await refusal(repo.recordSale(saleInput('no-such-item')))).toEqual(['NOT_FOUND', 'Aset tidak ditemukan.']);
  });

  // The cost goes from 100 to -200, and half of the weight would carry -100. The refusal comes
  // before the inserts, so neither a sale nor a SALE entry exists afterwards.
  it('refuses to take cost out of an item whose remaining cost went negative', async () => {
    const id = await createAsset({ weightMg: 2_000, totalPriceRp: 100 });
    await repo.recordAdjustment({ assetId: id, occurredOn: DAY, weightDeltaMg: 0, costDeltaRp: -300, note: null });
    expect(await refusal(repo.recordSale(saleInput(id, { weightMg: 1_000 })))).toEqual([
      'STORAGE',
      'Modal teralokasi tidak bisa dihitung.',
    ]);
    expect([await count('sales'), await count("ledger WHERE type = 'SALE'")]).toEqual([0, 0]);
  });
});

describe('recordAdjustment', () => {
  it('writes an ADJUSTMENT entry with the given date, changes and note', async () => {
    const id = await createAsset({ weightMg: 1_000, totalPriceRp: 500 });
    heard = [];
    // An adjustment may be dated before the purchase, which a sale may not. It may also push the
    // cost below zero: 500 - 700 = -200.
    await repo.recordAdjustment({ assetId: id, occurredOn: DAY - 30, weightDeltaMg: -200, costDeltaRp: -700, note: ' susut ' });

    expect(heard).toEqual([['assets', 'ledger']]);
    const detail = await position(id);
    // Dated before the purchase, so it lists last.
    expect(detail.ledger.map((e) => e.type)).toEqual(['PURCHASE', 'ADJUSTMENT']);
    expect(detail.ledger[1]).toMatchObject({
      type: 'ADJUSTMENT',
      occurredOn: DAY - 30,
      refId: null,
      amountRp: 0,
      weightDeltaMg: -200,
      costDeltaRp: -700,
      note: 'susut',
      createdAt: now,
    });
    expect([detail.remainingWeightMg, detail.remainingCostRp]).toEqual([800, -200]);
    const rows = await driverOf(repo).query("SELECT idempotency_key FROM ledger WHERE type = 'ADJUSTMENT'");
    // The key is generated and not taken from the input, so only its form can be tested: the
    // prefix and 36 characters of hex digits and dashes.
    expect(String(rows[0]!.idempotency_key)).toMatch(/^adjustment:[0-9a-f-]{36}$/);
  });

  // An adjustment works on a sold-out item as well, and the status follows the weight in both
  // directions.
  it('sells an item out at exactly zero and brings it back when weight is added', async () => {
    const id = await createAsset({ weightMg: 1_000 });
    await repo.recordAdjustment({ assetId: id, occurredOn: DAY, weightDeltaMg: -1_000, costDeltaRp: 0 });
    expect((await position(id)).asset.status).toBe('SOLD_OUT');
    await repo.recordAdjustment({ assetId: id, occurredOn: DAY, weightDeltaMg: 10, costDeltaRp: 0 });
    expect((await position(id)).asset.status).toBe('ACTIVE');
  });

  // One milligram past the limit; taking exactly 1,000 is allowed, as the test above shows.
  it('refuses to leave a negative weight', async () => {
    const id = await createAsset({ weightMg: 1_000 });
    expect(
      await refusal(repo.recordAdjustment({ assetId: id, occurredOn: DAY, weightDeltaMg: -1_001, costDeltaRp: 0 })),
    ).toEqual(['INSUFFICIENT_WEIGHT', 'Berat sisa tidak boleh negatif.']);
    expect(await count("ledger WHERE type = 'ADJUSTMENT'")).toBe(0);
  });

  // None of these inputs names an existing item, yet the answer is VALIDATION and not NOT_FOUND,
  // because the values are checked before the item is looked up. 2 ** 53 is the first integer
  // outside the safe range.
  it.each([
    ['a fractional weight change', { weightDeltaMg: 0.5, costDeltaRp: 0 }, 'Nilai penyesuaian tidak valid.'],
    ['a cost change beyond the safe range', { weightDeltaMg: 1, costDeltaRp: 2 ** 53 }, 'Nilai penyesuaian tidak valid.'],
    ['a change of nothing, before a bad date', { weightDeltaMg: 0, costDeltaRp: 0, occurredOn: 'x' }, 'Penyesuaian tidak mengubah apa pun.'],
    ['a date after tomorrow', { weightDeltaMg: 1, costDeltaRp: 0, occurredOn: CLOCK_DAY + 2 }, 'Tanggal penyesuaian tidak boleh di masa depan.'],
    ['a long note', { weightDeltaMg: 1, costDeltaRp: 0, note: 'n'.repeat(501) }, 'Catatan penyesuaian maksimal 500 karakter.'],
  ])('refuses %s', async (_name, over, message) => {
    const input = { assetId: 'whatever', occurredOn: DAY, note: null, ...over };
    expect(await refusal(repo.recordAdjustment(input as never))).toEqual(['VALIDATION', message]);
  });

  describe('keeps the totals within the limits of a correction', () => {
    const MAX_SAFE = Number.MAX_SAFE_INTEGER;
    // The changes are worked out from the default item of 10,000 mg and Rp 10,000,000. 100,000,000
    // - 10,000 + 1 ends at 100,000,001 mg, one too many, and the last row ends one Rupiah below
    // -MAX_RUPIAH.
    it.each([
      ['a weight change of 2^53 − 1 mg', MAX_SAFE, 0, 'Berat sisa maksimal 100 kg.'],
      ['a weight one milligram above 100 kg', 100_000_000 - 10_000 + 1, 0, 'Berat sisa maksimal 100 kg.'],
      ['a cost change of 2^53 − 1', 0, MAX_SAFE, 'Modal sisa terlalu besar.'],
      ['a cost one Rupiah above the limit', 0, MAX_RUPIAH - 10_000_000 + 1, 'Modal sisa terlalu besar.'],
      ['a cost one Rupiah below minus the limit', 0, -MAX_RUPIAH - 10_000_000 - 1, 'Modal sisa terlalu besar.'],
    ])('refuses %s', async (_name, weightDeltaMg, costDeltaRp, message) => {
      const id = await createAsset();
      heard = [];
      expect(await refusal(repo.recordAdjustment({ assetId: id, occurredOn: DAY, weightDeltaMg, costDeltaRp }))).toEqual([
        'VALIDATION',
        message,
      ]);
      expect(await count("ledger WHERE type = 'ADJUSTMENT'")).toBe(0);
      expect(heard).toEqual([]);
    });

    // The same sums without the extra one: the result lands on the limit itself, which is allowed
    // at both ends of the cost.
    it.each([
      ['exactly 100 kg', 100_000_000 - 10_000, 0, 100_000_000, 10_000_000],
      ['a cost of exactly the limit', 0, MAX_RUPIAH - 10_000_000, 10_000, MAX_RUPIAH],
      ['a cost of exactly minus the limit', 0, -MAX_RUPIAH - 10_000_000, 10_000, -MAX_RUPIAH],
    ])('accepts %s', async (_name, weightDeltaMg, costDeltaRp, weight, cost) => {
      const id = await createAsset();
      await repo.recordAdjustment({ assetId: id, occurredOn: DAY, weightDeltaMg, costDeltaRp });
      const detail = await position(id);
      expect([detail.remainingWeightMg, detail.remainingCostRp]).toEqual([weight, cost]);
    });
  });

  // An empty id gives the same answer as an unknown one here, while updateAsset and deleteAsset
  // refuse it as VALIDATION.
  it.each([['an unknown id', 'nope'], ['an empty id', '']])('refuses %s as not found', async (_name, assetId) => {
    expect(await refusal(repo.recordAdjustment({ assetId, occurredOn: DAY, weightDeltaMg: 1, costDeltaRp: 0 }))).toEqual([
      'NOT_FOUND',
      'Aset tidak ditemukan.',
    ]);
  });
});

describe('updateAsset', () => {
  let id: string;

  // Runs after the outer beforeEach, so the repository is open. Emptying `heard` drops the
  // notification of the creation.
  beforeEach(async () => {
    id = await createAsset({ weightMg: 7_850, totalPriceRp: 1_000_000, storeName: 'Toko A', notes: 'lama' });
    heard = [];
  });

  // The clock is already a second past the creation, so a write that only stamped updated_at would
  // show in the comparison.
  it('changes nothing and tells nobody for a correction equal to the current weight', async () => {
    const before = await position(id);
    await repo.updateAsset(id, { correctedRemainingWeightMg: 7_850, correctedRemainingCostRp: 1_000_000 });
    expect(heard).toEqual([]);
    expect(await position(id)).toEqual(before);
  });

  it('records a weight correction as one entry dated today', async () => {
    await repo.updateAsset(id, { correctedRemainingWeightMg: 7_800 });

    expect(heard).toEqual([['assets', 'ledger']]);
    const detail = await position(id);
    expect(detail.ledger).toHaveLength(2);
    // The ledger comes newest first, so the correction, dated today, stands before the purchase
    // dated DAY.
    expect(detail.ledger[0]).toMatchObject({
      type: 'ADJUSTMENT',
      occurredOn: CLOCK_DAY,
      weightDeltaMg: -50,
      costDeltaRp: 0,
      note: 'Koreksi berat 7,85 g → 7,80 g',
    });
    expect([detail.remainingWeightMg, detail.remainingCostRp]).toEqual([7_800, 1_000_000]);
  });

  // Pins the layout of the note: weight before cost, a semicolon between them, and the trimmed
  // reason after a middle dot.
  it('joins weight and cost corrections and appends the reason', async () => {
    await repo.updateAsset(id, {
      correctedRemainingWeightMg: 7_800,
      correctedRemainingCostRp: 900_000,
      adjustmentNote: ' timbang ulang ',
    });
    const [entry] = (await position(id)).ledger;
    expect(entry).toMatchObject({
      weightDeltaMg: -50,
      costDeltaRp: -100_000,
      note: 'Koreksi berat 7,85 g → 7,80 g; Koreksi modal Rp 1.000.000 → Rp 900.000 · timbang ulang',
    });
  });

  // The weight is given but equal to the present one, so its difference is 0 and it leaves no
  // trace in the note.
  it('notes only the cost when only the cost changes', async () => {
    await repo.updateAsset(id, { correctedRemainingWeightMg: 7_850, correctedRemainingCostRp: 1_200_000 });
    const [entry] = (await position(id)).ledger;
    expect(entry).toMatchObject({ weightDeltaMg: 0, costDeltaRp: 200_000, note: 'Koreksi modal Rp 1.000.000 → Rp 1.200.000' });
  });

  it('changes only the given fields: null clears, left out keeps; the purchase stays as bought', async () => {
    now += 1000;
    await repo.updateAsset(id, { name: '  Antam baru ', storeName: null, zakatInclusion: 'EXCLUDE', isWorn: true });

    expect(heard).toEqual([['assets', 'ledger']]);
    const detail = await position(id);
    expect(detail.asset).toMatchObject({
      name: 'Antam baru',
      storeName: null,
      notes: 'lama',
      zakatInclusion: 'EXCLUDE',
      isWorn: true,
      updatedAt: now,
    });
    // The store name exists twice: clearing it on the item leaves the purchase's copy and the
    // ledger note alone. The item's name in the ledger list, in contrast, follows the rename.
    expect(detail.purchases[0]!.storeName).toBe('Toko A');
    expect(detail.ledger.map((e) => [e.type, e.note, e.assetName])).toEqual([['PURCHASE', 'Toko A', 'Antam baru']]);
  });

  // Columns are not compared with what is stored, unlike the two corrections, so this write goes
  // through, stamps updated_at and is told.
  it('counts a field given with its current value as a change', async () => {
    now += 1000;
    await repo.updateAsset(id, { name: 'Antam 10 g' });
    expect(heard).toEqual([['assets', 'ledger']]);
    expect((await position(id)).asset.updatedAt).toBe(now);
  });

  it('refuses a correction to zero weight', async () => {
    expect(await refusal(repo.updateAsset(id, { correctedRemainingWeightMg: 0 }))).toEqual([
      'VALIDATION',
      'Berat sisa harus lebih dari 0 g.',
    ]);
  });

  it('checks the id, the patch and then each field in order', async () => {
    // The name is broken as well, so the message shows that the id is checked before the fields.
    expect(await refusal(repo.updateAsset('', { name: '' }))).toEqual(['VALIDATION', 'Aset tidak valid.']);
    expect(await refusal(repo.updateAsset(id, null as never))).toEqual(['VALIDATION', 'Data perubahan tidak valid.']);
    // Follows the order of PATCH_RULES, then the two corrections and the reason. A null category
    // is refused although null clears an optional field, and isWorn must be a real boolean: the 1
    // it is stored as is not accepted.
    await expectCheckOrder(
      (fields) => repo.updateAsset(id, fields),
      [
        ['name', ' ', 'A', 'Nama aset wajib diisi.'],
        ['categoryId', null, 'ring', 'Kategori tidak dikenal.'],
        ['purityBp', 10_001, 7_500, 'Kadar harus antara 0,01% dan 100%.'],
        ['karatLabel', 'k'.repeat(101), '18K', 'Label kadar maksimal 100 karakter.'],
        ['purpose', 'SAVING', 'OTHER', 'Tujuan tidak valid.'],
        ['isWorn', 1, false, 'Status dipakai tidak valid.'],
        ['zakatInclusion', 'NEVER', 'INCLUDE', 'Aturan zakat aset tidak valid.'],
        ['storeName', 's'.repeat(101), null, 'Nama toko maksimal 100 karakter.'],
        ['certificateNumber', 7, null, 'Nomor sertifikat tidak valid.'],
        ['photoPath', 'p'.repeat(301), null, 'Foto maksimal 300 karakter.'],
        ['certificatePhotoPath', 'p'.repeat(301), null, 'Foto sertifikat maksimal 300 karakter.'],
        ['notes', 'n'.repeat(501), null, 'Catatan maksimal 500 karakter.'],
        ['correctedRemainingWeightMg', 100_000_001, 7_000, 'Berat sisa maksimal 100 kg.'],
        ['correctedRemainingCostRp', -1, 0, 'Modal sisa harus berupa rupiah utuh, tidak negatif.'],
        ['adjustmentNote', 'n'.repeat(501), null, 'Catatan penyesuaian maksimal 500 karakter.'],
      ],
    );
    expect(heard).toEqual([]);
    // The name "A" was valid from the second call on, and still nothing of it was stored, because
    // all fields are checked before the write starts.
    expect((await position(id)).asset.name).toBe('Antam 10 g');
  });

  it('refuses a missing or deleted item', async () => {
    expect(await refusal(repo.updateAsset('nope', { name: 'X' }))).toEqual(['NOT_FOUND', 'Aset tidak ditemukan.']);
    await repo.deleteAsset(id);
    expect(await refusal(repo.updateAsset(id, { name: 'X' }))).toEqual(['NOT_FOUND', 'Aset tidak ditemukan.']);
  });
});

describe('deleteAsset and restoreAsset', () => {
  // Builds an item with a purchase, a sale and an adjustment, so each kind of history can be seen
  // to vanish from the reads and to return.
  it('hide an item with all its history and bring it back untouched', async () => {
    const id = await createAsset();
    await repo.recordSale(saleInput(id));
    await repo.recordAdjustment({ assetId: id, occurredOn: DAY, weightDeltaMg: 5, costDeltaRp: 0 });
    const before = await position(id);
    heard = [];

    now += 1000;
    await repo.deleteAsset(id);
    expect(heard).toEqual([['assets', 'ledger']]);
    expect(await repo.getAssetDetail(id)).toBeNull();
    expect(await repo.listPositions({ includeSoldOut: true })).toEqual([]);
    expect(await repo.holdingEvents()).toEqual([]);
    // The input has a new key, so it is the hidden item that stops the sale and not the answer for
    // a repeated one.
    expect(await refusal(repo.recordSale(saleInput(id)))).toEqual(['NOT_FOUND', 'Aset tidak ditemukan.']);
    // Counted in the tables, where the rows remain while the item is deleted. The three ledger
    // entries are the purchase, the sale and the adjustment.
    expect([await count('purchases'), await count('sales'), await count('ledger')]).toEqual([1, 1, 3]);

    // Deleting twice is no error, but the second call changes nothing and tells nobody; restoring
    // twice below behaves alike.
    await repo.deleteAsset(id);
    expect(heard).toHaveLength(1);

    now += 1000;
    await repo.restoreAsset(id);
    expect(heard).toHaveLength(2);
    const after = await position(id);
    expect(after.asset).toEqual({ ...before.asset, updatedAt: now });
    // The item was compared above, where its updatedAt differs, so it is blanked out here and the
    // rest must match exactly.
    expect({ ...after, asset: null }).toEqual({ ...before, asset: null });

    await repo.restoreAsset(id);
    expect(heard).toHaveLength(2);
  });

  // Deleting and restoring do not derive the status anew, so it has to survive in the row.
  it('keep the status of a sold-out item across delete and restore', async () => {
    const id = await createAsset({ weightMg: 1_000 });
    await repo.recordSale(saleInput(id, { weightMg: 1_000 }));
    await repo.deleteAsset(id);
    await repo.restoreAsset(id);
    expect((await position(id)).asset.status).toBe('SOLD_OUT');
  });

  it.each([
    ['an empty id', '', 'VALIDATION', 'Aset tidak valid.'],
    ['an unknown id', 'nope', 'NOT_FOUND', 'Aset tidak ditemukan.'],
  ])('refuse %s', async (_name, id, code, message) => {
    expect(await refusal(repo.deleteAsset(id))).toEqual([code, message]);
    expect(await refusal(repo.restoreAsset(id))).toEqual([code, message]);
  });
});

describe('listPositions', () => {
  // The items are made in an order unlike the expected one, so insertion order cannot pass by
  // luck. The necklace is 800 days older than the ring yet follows it, as category outranks date,
  // and the sold item, the oldest of the bars, still comes last.
  it('puts active items first, then by category order, purchase date, creation and id', async () => {
    const ring = await createAsset({ name: 'ring', categoryId: 'ring', purchaseDate: DAY - 100 });
    const barLate = await createAsset({ name: 'bar-late', purchaseDate: DAY });
    const soldOut = await createAsset({ name: 'sold', purchaseDate: DAY - 500, weightMg: 1_000 });
    await repo.recordSale(saleInput(soldOut, { weightMg: 1_000 }));
    const barEarly1 = await createAsset({ name: 'bar-early-1', purchaseDate: DAY - 50 });
    const barEarly2 = await createAsset({ name: 'bar-early-2', purchaseDate: DAY - 50 });
    const necklace = await createAsset({ name: 'necklace', categoryId: 'necklace', purchaseDate: DAY - 900 });

    expect((await repo.listPositions({ includeSoldOut: true })).map((p) => p.asset.id)).toEqual([
      barEarly1,
      barEarly2,
      barLate,
      ring,
      necklace,
      soldOut,
    ]);
    expect((await repo.listPositions()).map((p) => p.asset.id)).toEqual([barEarly1, barEarly2, barLate, ring, necklace]);
  });

  // Calls the repository directly, without createAsset's step of the clock, so both items share
  // their creation time and only the id can order them.
  it('breaks a tie of creation time by id', async () => {
    const a = await repo.createAssetWithPurchase(assetInput());
    const b = await repo.createAssetWithPurchase(assetInput());
    const ids = (await repo.listPositions()).map((p) => p.asset.id);
    expect(ids).toEqual([a, b].sort());
  });
});

describe('getAssetDetail', () => {
  it.each([['an empty id', ''], ['no id', undefined], ['an unknown id', 'nope']])('gives null for %s', async (_n, id) => {
    expect(await repo.getAssetDetail(id as string)).toBeNull();
  });

  // The later sale is recorded first, so the order must come from the sale dates and not from
  // insertion.
  it('lists purchases and sales oldest first and the ledger newest first', async () => {
    const id = await createAsset({ weightMg: 10_000 });
    const late = await repo.recordSale(saleInput(id, { saleDate: DAY + 20 }));
    now += 1000;
    const early = await repo.recordSale(saleInput(id, { saleDate: DAY + 5 }));
    now += 1000;
    await repo.recordAdjustment({ assetId: id, occurredOn: DAY + 20, weightDeltaMg: 1, costDeltaRp: 0, note: 'a' });
    // The clock does not move between the two adjustments, so their date and creation time are
    // equal and the one inserted last is listed first.
    await repo.recordAdjustment({ assetId: id, occurredOn: DAY + 20, weightDeltaMg: 2, costDeltaRp: 0, note: 'b' });

    const detail = await position(id);
    expect(detail.sales.map((s) => s.id)).toEqual([early, late]);
    // Sales and the purchase have no note here, so their refId identifies them. On DAY + 20 the
    // adjustments stand above the sale because they were created later.
    expect(detail.ledger.map((e) => [e.type, e.occurredOn, e.note ?? e.refId])).toEqual([
      ['ADJUSTMENT', DAY + 20, 'b'],
      ['ADJUSTMENT', DAY + 20, 'a'],
      ['SALE', DAY + 20, late],
      ['SALE', DAY + 5, early],
      ['PURCHASE', DAY, detail.purchases[0]!.id],
    ]);
  });
});

describe('holdingEvents', () => {
  it('lists weight changes of items not deleted, by date, creation and insertion', async () => {
    const a = await createAsset({ purchaseDate: DAY });
    const b = await createAsset({ purchaseDate: DAY - 10 });
    const gone = await createAsset({ purchaseDate: DAY - 20 });
    await repo.recordSale(saleInput(a, { saleDate: DAY + 1, weightMg: 300 }));
    // Changes the cost only, so it must be absent from the weight events expected below.
    await repo.recordAdjustment({ assetId: a, occurredOn: DAY - 5, weightDeltaMg: 0, costDeltaRp: 99 });
    await repo.recordAdjustment({ assetId: b, occurredOn: DAY, weightDeltaMg: 7, costDeltaRp: 0 });
    await repo.recordAdjustment({ assetId: b, occurredOn: DAY, weightDeltaMg: -4, costDeltaRp: 0 });
    // Stored last but stamped before a's purchase: creation time ranks above insertion order.
    now = T0 - 5000;
    await repo.recordAdjustment({ assetId: b, occurredOn: DAY, weightDeltaMg: 2, costDeltaRp: 0 });
    // Its purchase on DAY - 20 would otherwise be the first event.
    await repo.deleteAsset(gone);

    // Four events fall on DAY. The +2 stamped T0 - 5000 leads, then comes a's purchase stamped T0,
    // and the +7 and -4 share a later time and keep the order they were inserted in.
    expect(await repo.holdingEvents()).toEqual([
      { date: DAY - 10, assetId: b, weightDeltaMg: 10_000 },
      { date: DAY, assetId: b, weightDeltaMg: 2 },
      { date: DAY, assetId: a, weightDeltaMg: 10_000 },
      { date: DAY, assetId: b, weightDeltaMg: 7 },
      { date: DAY, assetId: b, weightDeltaMg: -4 },
      { date: DAY + 1, assetId: a, weightDeltaMg: -300 },
    ]);
  });
});

describe('listPositions over many items', () => {
  /** Items in every state a position can be in, each built through the operations. */
  async function household(): Promise<Record<string, string>> {
    // The properties are evaluated from top to bottom, so each item is created a second after the
    // one before it.
    const ids = {
      bought: await createAsset({ weightMg: 10_000, totalPriceRp: 10_000_000, feeRp: 25_000 }),
      partlySold: await createAsset({ categoryId: 'ring', purityBp: 7500, karatLabel: '18K', weightMg: 4_000, totalPriceRp: 3_000_000 }),
      corrected: await createAsset({ categoryId: 'necklace', purityBp: 9160, karatLabel: '22K', weightMg: 8_000, totalPriceRp: 9_000_000 }),
      soldOut: await createAsset({ weightMg: 2_000, totalPriceRp: 2_400_000 }),
      deleted: await createAsset({ weightMg: 1_000, totalPriceRp: 1_100_000 }),
    };
    await repo.recordSale(saleInput(ids.partlySold, { weightMg: 1_000, grossPriceRp: 900_000, feeRp: 10_000 }));
    await repo.recordSale(saleInput(ids.partlySold, { weightMg: 500, grossPriceRp: 420_000 }));
    // Both adjustments are recorded before the item's sale, so the sale's share of the cost is
    // taken from the adjusted weight and cost.
    await repo.recordAdjustment({ assetId: ids.corrected, occurredOn: DAY + 2, weightDeltaMg: -300, costDeltaRp: -150_000, note: null });
    await repo.recordAdjustment({ assetId: ids.corrected, occurredOn: DAY + 3, weightDeltaMg: 120, costDeltaRp: 40_000, note: null });
    await repo.recordSale(saleInput(ids.corrected, { weightMg: 820, grossPriceRp: 1_000_000 }));
    await repo.recordSale(saleInput(ids.soldOut, { weightMg: 2_000, grossPriceRp: 2_900_000, feeRp: 30_000 }));
    await repo.deleteAsset(ids.deleted);
    return ids;
  }

  it('gives each item the same position as its own detail, sold-out ones last and deleted ones not at all', async () => {
    const ids = await household();
    const all = await repo.listPositions({ includeSoldOut: true });
    expect(all.map((p) => p.asset.id)).toEqual([ids.bought, ids.partlySold, ids.corrected, ids.soldOut]);
    for (const listed of all) {
      // The detail is a position with three lists added. Without them it must equal the listed
      // item field for field, which ties the two reads together.
      const { purchases: _p, sales: _s, ledger: _l, ...single } = await position(listed.asset.id);
      expect(listed).toEqual(single);
    }
    expect((await repo.listPositions()).map((p) => p.asset.id)).toEqual([ids.bought, ids.partlySold, ids.corrected]);
  });

  // The profits follow from the net prices: 890,000 - 750,000 + 420,000 - 375,000 = 185,000 for
  // partlySold, 1,000,000 - 932,199 = 67,801 for corrected, and 2,870,000 - 2,400,000 = 470,000
  // for soldOut. The bought item's cost includes its fee of 25,000.
  it.each([
    ['bought', { totalPurchasedMg: 10_000, totalSoldMg: 0, remainingWeightMg: 10_000, remainingCostRp: 10_025_000, realizedPnlRp: 0 }],
    // 4,000 mg for Rp 3,000,000: 1,000 mg carry Rp 750,000 and 500 mg Rp 375,000.
    ['partlySold', { totalPurchasedMg: 4_000, totalSoldMg: 1_500, remainingWeightMg: 2_500, remainingCostRp: 1_875_000, realizedPnlRp: 185_000 }],
    // 8,000 − 300 + 120 = 7,820 mg for Rp 8,890,000; 820 mg of it carry Rp 932,199.49…, so Rp 932,199.
    ['corrected', { totalPurchasedMg: 8_000, totalSoldMg: 820, remainingWeightMg: 7_000, remainingCostRp: 7_957_801, realizedPnlRp: 67_801 }],
    ['soldOut', { totalPurchasedMg: 2_000, totalSoldMg: 2_000, remainingWeightMg: 0, remainingCostRp: 0, realizedPnlRp: 470_000 }],
  ] as const)('sums the %s item', async (name, expected) => {
    // Built anew for each row, since beforeEach opens another repository for every test.
    const ids = await household();
    const listed = (await repo.listPositions({ includeSoldOut: true })).find((p) => p.asset.id === ids[name]);
    expect(listed).toMatchObject(expected);
  });
});

/*
 * Pins the limits, the exact messages and the order of rules of the input validators. Two tables
 * of thunks cover accepted values with their normalised results and refused values with their
 * messages, mostly right at the boundaries. Later groups cover the injected today, the shared
 * table of text fields, and text with broken surrogate pairs. The checks throw synchronously and
 * need no database, so the tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { DomainError } from '../model/errors';
import {
  checkBoolean,
  checkCategoryId,
  checkDayInRange,
  checkEpochDay,
  checkIdempotencyKey,
  checkOneOf,
  checkOptionalField,
  checkOptionalText,
  checkPurity,
  checkRequiredField,
  checkRequiredText,
  checkRupiah,
  checkSettingKey,
  checkTimestamp,
  checkWeight,
} from './validators';
import { failureOf } from '../testing/failure';
import { TEXT_FIELDS } from './fieldLimits';

/**
 * Takes a function, not a result, because the validators throw at once and the throw has to happen
 * inside `failureOf`. It checks the code here, so the tests compare only messages.
 */
function refusal(run: () => unknown): string {
  const e = failureOf(run, DomainError);
  expect(e.code).toBe('VALIDATION');
  return e.message;
}

/**
 * A fixed epoch day handed to `checkEpochDay`, which keeps the date cases independent of when the
 * tests run: 20001 passes as tomorrow and 20002 is refused.
 */
const TODAY = 20000;

describe('validators accept', () => {
  // Each row holds a title, a call and the value it must return. The results matter as much as the
  // acceptance: required and optional texts come back trimmed, blank optional text becomes null,
  // and an idempotency key keeps its spaces. The 100-character name is padded to 102, so its
  // length must be measured after trimming.
  it.each([
    ['idempotency key keeps surrounding spaces', () => checkIdempotencyKey('  k  '), '  k  '],
    ['idempotency key of 200 units', () => checkIdempotencyKey('k'.repeat(200)), 'k'.repeat(200)],
    ['required text is trimmed', () => checkRequiredText('  Cincin \n'), 'Cincin'],
    ['required text of 100 after trimming', () => checkRequiredText(` ${'a'.repeat(100)} `), 'a'.repeat(100)],
    ['optional text absent', () => checkOptionalText(undefined, 'Catatan'), null],
    ['optional text null', () => checkOptionalText(null, 'Catatan'), null],
    ['optional text of spaces', () => checkOptionalText('   ', 'Catatan'), null],
    ['optional text trimmed', () => checkOptionalText(' toko ', 'Nama toko', 100), 'toko'],
    ['weight of 1 mg', () => checkWeight(1), 1],
    ['weight of 100 kg', () => checkWeight(100_000_000), 100_000_000],
    ['rupiah 0', () => checkRupiah(0, 'Harga'), 0],
    ['rupiah at the limit', () => checkRupiah(100_000_000_000_000, 'Harga'), 100_000_000_000_000],
    ['purity 1', () => checkPurity(1), 1],
    ['purity 10000', () => checkPurity(10000), 10000],
    ['category from the fixed list', () => checkCategoryId('pendant'), 'pendant'],
    ['one of a list', () => checkOneOf('B', ['A', 'B'], 'Jenis'), 'B'],
    ['boolean false', () => checkBoolean(false, 'Status'), false],
    ['tomorrow', () => checkEpochDay(TODAY + 1, 'Tanggal', TODAY), TODAY + 1],
    ['lowest day', () => checkEpochDay(-36500, 'Tanggal', TODAY), -36500],
    ['far future when allowed', () => checkDayInRange(200000, 'Tanggal'), 200000],
    ['timestamp 1', () => checkTimestamp(1, 'Waktu'), 1],
    ['setting key', () => checkSettingKey('price.provider'), 'price.provider'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('validators refuse with their first broken rule', () => {
  // Many rows sit one step past an accepted value above: 201 against 200 for the idempotency key,
  // 10001 against 10000 for purity, day -36501 against -36500. 2 ** 53 is the first whole number
  // beyond the safe integers, so it gets the whole-rupiah message and not the one for too large an
  // amount.
  it.each([
    ['blank key', () => checkIdempotencyKey('   '), 'Kunci idempotensi tidak valid.'],
    ['key too long', () => checkIdempotencyKey('k'.repeat(201)), 'Kunci idempotensi tidak valid.'],
    ['key not text', () => checkIdempotencyKey(5), 'Kunci idempotensi tidak valid.'],
    ['blank name', () => checkRequiredText(' \n '), 'Nama aset wajib diisi.'],
    ['missing label text', () => checkRequiredText(undefined, 'Label kadar'), 'Label kadar wajib diisi.'],
    ['name too long', () => checkRequiredText('a'.repeat(101)), 'Nama aset maksimal 100 karakter.'],
    ['optional text not text', () => checkOptionalText(12, 'Catatan'), 'Catatan tidak valid.'],
    ['optional text over the default limit', () => checkOptionalText('a'.repeat(501), 'Catatan'), 'Catatan maksimal 500 karakter.'],
    ['optional text over a given limit', () => checkOptionalText('a'.repeat(101), 'Nama toko', 100), 'Nama toko maksimal 100 karakter.'],
    ['weight 0', () => checkWeight(0), 'Berat harus lebih dari 0 g.'],
    ['weight fractional', () => checkWeight(1.5, 'Berat dijual'), 'Berat dijual harus lebih dari 0 g.'],
    ['weight 200 kg', () => checkWeight(200_000_000), 'Berat maksimal 100 kg.'],
    ['negative rupiah', () => checkRupiah(-1, 'Harga beli'), 'Harga beli harus berupa rupiah utuh, tidak negatif.'],
    ['unsafe rupiah', () => checkRupiah(2 ** 53, 'Harga beli'), 'Harga beli harus berupa rupiah utuh, tidak negatif.'],
    ['rupiah over the limit', () => checkRupiah(100_000_000_000_001, 'Biaya'), 'Biaya terlalu besar.'],
    ['purity 0', () => checkPurity(0), 'Kadar harus antara 0,01% dan 100%.'],
    ['purity 10001', () => checkPurity(10001), 'Kadar harus antara 0,01% dan 100%.'],
    ['unknown category', () => checkCategoryId('coin'), 'Kategori tidak dikenal.'],
    ['not one of', () => checkOneOf('C', ['A', 'B'], 'Tujuan'), 'Tujuan tidak valid.'],
    ['boolean as number', () => checkBoolean(1, 'Status dipakai'), 'Status dipakai tidak valid.'],
    ['day before the range', () => checkEpochDay(-36501, 'Tanggal beli', TODAY), 'Tanggal beli tidak valid.'],
    ['day after the range', () => checkDayInRange(200001, 'Tanggal beli'), 'Tanggal beli tidak valid.'],
    ['day after tomorrow', () => checkEpochDay(TODAY + 2, 'Tanggal beli', TODAY), 'Tanggal beli tidak boleh di masa depan.'],
    ['timestamp 0', () => checkTimestamp(0, 'Waktu harga'), 'Waktu harga tidak valid.'],
    ['blank setting key', () => checkSettingKey(' '), 'Kunci pengaturan tidak valid.'],
    ['setting key too long', () => checkSettingKey('k'.repeat(101)), 'Kunci pengaturan tidak valid.'],
  ])('%s', (_name, run, message) => {
    expect(refusal(run)).toBe(message);
  });

  // With today given as 1,000, day 1,001 is tomorrow and passes, while 1,002 is refused.
  it('counts the future from the given today, not from the device clock', () => {
    // Long before the device's date: the old fallback to the machine's today would let it through.
    expect(refusal(() => checkEpochDay(1_002, 'Tanggal jual', 1_000))).toBe('Tanggal jual tidak boleh di masa depan.');
    expect(checkEpochDay(1_001, 'Tanggal jual', 1_000)).toBe(1_001);
  });
});

describe('the fields of the table of limits', () => {
  // Runs over the entries of `TEXT_FIELDS`, so a field added there is covered without a new test.
  // The limit and label come from the entry itself; this checks that the validators honour the
  // table, not that its numbers are right.
  it.each(Object.entries(TEXT_FIELDS))('%s keeps its limit, trimmed, and names its label past it', (_key, field) => {
    const atLimit = 'a'.repeat(field.max);
    const message = `${field.label} maksimal ${field.max} karakter.`;
    // The padding makes the raw text longer than the limit by four and two characters. Both
    // validators must trim before they measure, and return the bare text.
    expect([checkOptionalField(`  ${atLimit}  `, field), checkRequiredField(` ${atLimit} `, field)]).toEqual([atLimit, atLimit]);
    // One character over the limit, with no spaces to trim away.
    expect(refusal(() => checkOptionalField(`${atLimit}b`, field))).toBe(message);
    expect(refusal(() => checkRequiredField(`${atLimit}b`, field))).toBe(message);
  });
});

describe('text that is not well-formed Unicode', () => {
  // The first half of a surrogate pair. Together with `LOW` it forms U+1F48D, the ring emoji used
  // below; either half alone is not valid Unicode text.
  const HIGH = '\uD83D';
  const LOW = '\uDC8D';
  // These cases place a half where its partner is missing, misplaced or replaced by a letter, so a
  // check that looked only at the ends of the text, or only for one kind of half, would fail some
  // of them.
  it.each([
    ['a lone high half at the end', `Cincin ${HIGH}`],
    ['a lone low half at the start', `${LOW}Cincin`],
    ['the halves in the wrong order', `Cincin ${LOW}${HIGH}`],
    ['a high half before a plain letter', `Cin${HIGH}cin`],
  ])('is refused with the field’s label: %s', (_name, text) => {
    // The same broken text goes through four validators. The two text checks name the field and
    // say that it contains invalid characters, while the two key checks give their single general
    // message.
    expect(refusal(() => checkRequiredText(text, 'Label periode'))).toBe('Label periode berisi karakter yang tidak valid.');
    expect(refusal(() => checkOptionalText(text, 'Nama toko', 100))).toBe('Nama toko berisi karakter yang tidak valid.');
    expect(refusal(() => checkIdempotencyKey(text))).toBe('Kunci idempotensi tidak valid.');
    expect(refusal(() => checkSettingKey(text))).toBe('Kunci pengaturan tidak valid.');
  });

  // Guards against refusing surrogates outright: a high half directly followed by a low half is
  // one character and must survive trimming unchanged.
  it('accepts a whole pair, such as an emoji', () => {
    expect(checkRequiredText(` Cincin ${HIGH}${LOW} `)).toBe('Cincin 💍');
    expect(checkOptionalText('💍', 'Catatan')).toBe('💍');
  });

  it('is checked before the length, so a long broken text gets the broken-text message', () => {
    // 120 letters plus the lone half make 121 units, over the limit of 100, so both rules are
    // broken and the message shows which one runs first.
    expect(refusal(() => checkRequiredText(`${'a'.repeat(120)}${HIGH}`))).toBe('Nama aset berisi karakter yang tidak valid.');
  });
});

/*
 * Pins down the rules of the add form: its defaults, the validation messages and their limits, how
 * typed purity and price are read, and what is finally sent to be created. Most cases are table
 * rows that start from one valid form and change only the field they are about, so a failing row
 * points at a single rule. Every date is judged against the fixed TODAY rather than the clock.
 * Numbers are typed the Indonesian way, with a dot for thousands and a comma for decimals, and
 * come out as integers: basis points, milligrams and whole Rupiah.
 */
import { describe, expect, it } from 'vitest';
import { epochDayFromCivil } from '../../domain/calendar';
import type { Category } from '../../model/records';
import {
  defaultPurpose,
  emptyAddForm,
  firstInvalidField,
  isAddFormDirty,
  parseAddCustomPurity,
  addPurityHelp,
  pricePerGram,
  resolveKarat,
  toCreateInput,
  validateAddForm,
  withCategory,
  type AddForm,
} from './addForm';

/**
 * Written 23-12-2026 in the form. The date cases below, today and tomorrow among them, are worded
 * around this day.
 */
const TODAY = epochDayFromCivil(2026, 12, 23);
/**
 * One bar and one piece of jewellery, because the default purpose and the worn flag depend on the
 * category's form.
 */
const categories: Category[] = [
  { id: 'bar', name: 'Emas Batangan', form: 'BAR', sortOrder: 1 },
  { id: 'ring', name: 'Cincin', form: 'JEWELRY', sortOrder: 3 },
];

/** A valid form; each case changes what it is about. */
function filled(changes: Partial<AddForm> = {}): AddForm {
  // The changes are spread last so that they win over the defaults and the valid values above
  // them.
  return {
    ...emptyAddForm(TODAY),
    name: 'Antam 10 g',
    categoryId: 'bar',
    weight: '10,5',
    totalPrice: '1.500.000',
    ...changes,
  };
}

describe('emptyAddForm', () => {
  it('starts at 24K, for investment, bought today, without photos', () => {
    const form = emptyAddForm(TODAY);
    expect(form).toMatchObject({ karat: '24K', purpose: 'INVESTMENT', purchaseDate: '23-12-2026', isWorn: false, photoPath: null, certificatePhotoPath: null });
  });

  it('asks for the name, category, weight and price of a fresh form, name first', () => {
    const errors = validateAddForm(emptyAddForm(TODAY), categories, TODAY);
    // Only these four are missing, since karat, purpose and date start with valid defaults. The
    // keys are sorted because their order does not matter here; which field comes first is checked
    // on the next line.
    expect(Object.keys(errors).sort()).toEqual(['categoryId', 'name', 'totalPrice', 'weight']);
    expect(firstInvalidField(errors)).toBe('name');
  });
});

describe('validateAddForm', () => {
  const x = (n: number) => 'x'.repeat(n);
  // Each row gives the changes, the field they concern and its message, with undefined where the
  // value must pass. Limits are tested on both sides: 100.000 g passes and 100.000,001 g does not,
  // and a price of 1.000.000.000.000 passes while one Rupiah more fails. Lengths count after
  // trimming, so 100 letters between spaces are accepted. A custom purity is checked only while
  // the karat is custom, which is why 100 beside 22K gives no error.
  it.each<[string, Partial<AddForm>, keyof AddForm, string | undefined]>([
    ['a blank name', { name: '   ' }, 'name', 'Nama emas wajib diisi.'],
    ['a name of 100 after trimming', { name: `  ${x(100)}  ` }, 'name', undefined],
    ['a name of 101', { name: x(101) }, 'name', 'Nama maksimal 100 karakter.'],
    ['no category', { categoryId: '' }, 'categoryId', 'Pilih kategori.'],
    ['a category not loaded', { categoryId: 'necklace' }, 'categoryId', 'Kategori tidak dikenal.'],
    ['a blank weight', { weight: ' ' }, 'weight', 'Berat wajib diisi.'],
    ['a weight of 0', { weight: '0' }, 'weight', 'Berat harus angka lebih dari 0 (hingga 3 desimal), mis. 10,5.'],
    ['a weight of 0,000', { weight: '0,000' }, 'weight', 'Berat harus angka lebih dari 0 (hingga 3 desimal), mis. 10,5.'],
    ['four decimals', { weight: '1,2345' }, 'weight', 'Berat harus angka lebih dari 0 (hingga 3 desimal), mis. 10,5.'],
    ['a weight of 100000 g', { weight: '100000' }, 'weight', undefined],
    ['a weight of 100000,001 g', { weight: '100000,001' }, 'weight', 'Berat terlalu besar (maks 100.000 g).'],
    ['an unknown karat', { karat: '25K' }, 'karat', 'Pilih kadar emas.'],
    ['custom without a purity', { karat: 'custom', customPurity: ' ' }, 'customPurity', 'Isi kemurnian dalam persen, mis. 83,3.'],
    ['custom at 100', { karat: 'custom', customPurity: '100' }, 'customPurity', 'Kemurnian harus lebih dari 0 dan maks 99,99% (hingga 2 desimal).'],
    ['custom at 0', { karat: 'custom', customPurity: '0' }, 'customPurity', 'Kemurnian harus lebih dari 0 dan maks 99,99% (hingga 2 desimal).'],
    ['custom at 99,99', { karat: 'custom', customPurity: '99,99' }, 'customPurity', undefined],
    ['a purity typed without custom', { karat: '22K', customPurity: '100' }, 'customPurity', undefined],
    ['a blank price', { totalPrice: '' }, 'totalPrice', 'Harga beli wajib diisi.'],
    ['a price of 0', { totalPrice: '0' }, 'totalPrice', 'Harga beli harus angka rupiah utuh lebih dari 0.'],
    ['a price with decimals', { totalPrice: '1.500,50' }, 'totalPrice', 'Harga beli harus angka rupiah utuh lebih dari 0.'],
    ['a price of 1.000.000.000.000', { totalPrice: '1.000.000.000.000' }, 'totalPrice', undefined],
    ['one Rupiah more', { totalPrice: '1.000.000.000.001' }, 'totalPrice', 'Harga beli terlalu besar.'],
    ['a blank date', { purchaseDate: ' ' }, 'purchaseDate', 'Tanggal pembelian wajib diisi.'],
    ['31-02-2024', { purchaseDate: '31-02-2024' }, 'purchaseDate', 'Tanggal tidak valid. Format dd-mm-yyyy.'],
    ['a half-typed date', { purchaseDate: '17-08-20' }, 'purchaseDate', 'Tanggal tidak valid. Format dd-mm-yyyy.'],
    ['today', { purchaseDate: '23-12-2026' }, 'purchaseDate', undefined],
    ['tomorrow', { purchaseDate: '24-12-2026' }, 'purchaseDate', 'Tanggal pembelian tidak boleh di masa depan.'],
    ['a store name of 100', { storeName: x(100) }, 'storeName', undefined],
    ['a store name of 101', { storeName: x(101) }, 'storeName', 'Nama toko maksimal 100 karakter.'],
    ['a certificate number of 100', { certificateNumber: x(100) }, 'certificateNumber', undefined],
    ['a certificate number of 101', { certificateNumber: x(101) }, 'certificateNumber', 'Nomor surat maksimal 100 karakter.'],
    ['notes of 500', { notes: x(500) }, 'notes', undefined],
    ['notes of 501', { notes: x(501) }, 'notes', 'Catatan maksimal 500 karakter.'],
  ])('%s', (_case, changes, field, message) => {
    const errors = validateAddForm(filled(changes), categories, TODAY);
    expect(errors[field]).toBe(message);
    // Also proves that the change upset no other field.
    expect(Object.keys(errors)).toEqual(message === undefined ? [] : [field]);
  });

  it('focuses fields in form order, the purity before the price', () => {
    // Purity, price and notes are all invalid here, and the purity stands first in the form.
    const errors = validateAddForm(filled({ karat: 'custom', customPurity: '', totalPrice: '', notes: 'x'.repeat(501) }), categories, TODAY);
    expect(firstInvalidField(errors)).toBe('customPurity');
    // The object lists notes first, yet storeName is returned: the order comes from the form, not
    // from the keys of the errors.
    expect(firstInvalidField({ notes: 'x', storeName: 'y' })).toBe('storeName');
    expect(firstInvalidField({})).toBeUndefined();
  });
});

describe('custom purity and karat', () => {
  // Results are in basis points, so 87,5 becomes 8750, and the largest accepted value is 9999. A
  // bare three-digit number is read as parts per thousand: 750 is 75% and gives 7500. A number
  // marked with K or karat is read as a karat, so 18K also gives 7500 and 24K gives 9999. More
  // than two decimals, a second comma, a minus sign, zero and 100 are refused with undefined, not
  // rounded or clamped.
  it.each([
    ['87,5', 8750],
    ['87,5%', 8750],
    [' 91,6 % ', 9160],
    ['99,99', 9999],
    ['75', 7500],
    ['83.3', 8330],
    ['0,01', 1],
    ['100', undefined],
    ['0', undefined],
    ['0,00', undefined],
    ['99,999', undefined],
    ['1000', undefined],
    ['8,3,3', undefined],
    ['-5', undefined],
    ['', undefined],
    ['750', 7500],
    ['375', 3750],
    ['999', 9990],
    ['18K', 7500],
    ['emas 22 karat', 9160],
    ['24K', 9999],
    ['25K', undefined],
    ['100%', undefined],
  ])('parseAddCustomPurity(%j) = %j', (text, bp) => {
    expect(parseAddCustomPurity(text)).toBe(bp);
  });

  // A listed karat brings its own purity, which need not be the exact fraction of 24: 22K is 9160,
  // though 22/24 would be about 9167. A custom purity keeps its exact value and only its label is
  // matched to a karat: 80% is 19,2 parts of 24 and is labelled 19K, and 42% is 10,08 parts and is
  // labelled 10K. Low values such as 33,32% and 30% match none and carry the percentage in the
  // label, without trailing zeros.
  it.each([
    ['22K', '', { purityBp: 9160, karatLabel: '22K' }],
    ['17K', '', { purityBp: 7000, karatLabel: '17K' }],
    ['custom', '87,5', { purityBp: 8750, karatLabel: '21K' }],
    ['custom', '75', { purityBp: 7500, karatLabel: '18K' }],
    ['custom', '99,99', { purityBp: 9999, karatLabel: '24K' }],
    ['custom', '375', { purityBp: 3750, karatLabel: '9K' }],
    ['custom', '42', { purityBp: 4200, karatLabel: '10K' }],
    ['custom', '80', { purityBp: 8000, karatLabel: '19K' }],
    ['custom', '999', { purityBp: 9990, karatLabel: '24K' }],
    ['custom', '16K', { purityBp: 6667, karatLabel: '16K' }],
    ['custom', '33,32', { purityBp: 3332, karatLabel: 'Custom 33,32%' }],
    ['custom', '30', { purityBp: 3000, karatLabel: 'Custom 30%' }],
    ['custom', '100', undefined],
    ['25K', '', undefined],
  ])('resolveKarat(%s, %j)', (karat, customPurity, resolved) => {
    expect(resolveKarat({ karat, customPurity })).toEqual(resolved);
  });

  // The hint repeats how the text was understood, with two decimals and the karat where one
  // matches; 30 has none, so only the percentage is shown. Text that cannot be read gets the same
  // message as validation, and an empty field gets no hint.
  it.each<[string, string | undefined]>([
    ['750', 'Dibaca sebagai 75,00% · 18K'],
    ['emas 17 karat', 'Dibaca sebagai 70,00% · 17K'],
    ['30', 'Dibaca sebagai 30,00%'],
    ['100', 'Kemurnian harus lebih dari 0 dan maks 99,99% (hingga 2 desimal).'],
    ['1000', 'Kemurnian harus lebih dari 0 dan maks 99,99% (hingga 2 desimal).'],
    ['', undefined],
  ])('under the custom purity %j: %j', (text, help) => {
    expect(addPurityHelp(text)).toBe(help);
  });
});

describe('pricePerGram', () => {
  // The result is rounded to whole Rupiah: 1.500.000 / 10,5 is 142857,14 and gives 142857, 2 / 3
  // gives 1 and 1 / 3 gives 0. So 0 is a real answer, while undefined means that there is none to
  // show, as for a blank or unreadable input or a price of 0. A trillion for a milligram gives
  // 10^15, still an exact integer; the row after it would come to about 10^18, beyond what a
  // number holds exactly, and gives undefined.
  it.each([
    ['10,5', '1.500.000', 142857],
    ['3', '2', 1],
    ['3', '1', 0],
    ['0,001', '1.000.000.000.000', 1_000_000_000_000_000],
    ['0,001', '999.999.999.999.999', undefined],
    ['', '1.500.000', undefined],
    ['10', '', undefined],
    ['10', '0', undefined],
    ['abc', '1.000', undefined],
  ])('%j g for Rp %j is %j per gram', (weight, price, perGram) => {
    expect(pricePerGram(weight, price)).toBe(perGram);
  });
});

describe('toCreateInput', () => {
  it('maps a valid form with trimmed and optional texts', () => {
    const form = filled({
      name: '  Cincin kawin ',
      categoryId: 'ring',
      karat: 'custom',
      customPurity: '87,5',
      purpose: 'PERSONAL_JEWELRY',
      isWorn: true,
      purchaseDate: '17-08-2025',
      storeName: ' Toko Mas Sinar ',
      certificateNumber: '   ',
      notes: '',
      photoPath: 'web/asset/a.jpg',
      certificatePhotoPath: 'web/certificate/b.jpg',
    });
    // The weight is still the 10,5 g of the filled form, sent as 10500 mg. Texts are trimmed, and
    // a certificate number of spaces or empty notes become undefined rather than an empty string.
    expect(toCreateInput(form, categories, TODAY, 'key-1')).toEqual({
      idempotencyKey: 'key-1',
      name: 'Cincin kawin',
      categoryId: 'ring',
      purityBp: 8750,
      karatLabel: '21K',
      purpose: 'PERSONAL_JEWELRY',
      isWorn: true,
      weightMg: 10500,
      totalPriceRp: 1_500_000,
      feeRp: 0,
      purchaseDate: epochDayFromCivil(2025, 8, 17),
      storeName: 'Toko Mas Sinar',
      certificateNumber: undefined,
      photoPath: 'web/asset/a.jpg',
      certificatePhotoPath: 'web/certificate/b.jpg',
      notes: undefined,
    });
  });

  it('sends the worn flag as off for a bar', () => {
    // The flag can be set in the form state while a bar is chosen, so the category decides what is
    // sent.
    expect(toCreateInput(filled({ isWorn: true }), categories, TODAY, 'k').isWorn).toBe(false);
  });

  it('refuses a form that does not validate against the same today', () => {
    const dated = filled({ purchaseDate: '24-12-2026' });
    expect(() => toCreateInput(dated, categories, TODAY, 'k')).toThrow('Form belum valid.');
    // The same form passes one day later, since the purchase date is then today. A caller must
    // therefore validate and convert with the same day, or a form that was just accepted may throw
    // here.
    expect(toCreateInput(dated, categories, TODAY + 1, 'k').purchaseDate).toBe(TODAY + 1);
  });
});

describe('category changes and the dirty test', () => {
  it('lets the purpose follow the category until it is touched, and keeps worn only for jewellery', () => {
    const ring = withCategory(filled({ isWorn: true }), categories[1], false);
    expect(ring).toMatchObject({ categoryId: 'ring', purpose: 'PERSONAL_JEWELRY', isWorn: true });
    // Changing to a bar resets both the purpose and the worn flag, as the purpose was not touched.
    const bar = withCategory(ring, categories[0], false);
    expect(bar).toMatchObject({ categoryId: 'bar', purpose: 'INVESTMENT', isWorn: false });
    // Going back to the ring does not bring the flag back: it was cleared with the bar and has to
    // be set again.
    expect(withCategory(bar, categories[1], false).isWorn).toBe(false);
    // With the last argument true the user's own purpose stays, whatever the new category would
    // suggest.
    expect(withCategory({ ...bar, purpose: 'OTHER' }, categories[1], true).purpose).toBe('OTHER');
    expect(defaultPurpose(undefined)).toBe('INVESTMENT');
  });

  // Only typed text, photos and a date other than today make the form dirty. Choices such as
  // karat, category, purpose and the worn flag do not, and neither does a name made only of
  // spaces.
  it.each<[string, Partial<AddForm>, boolean]>([
    ['a fresh form', {}, false],
    ['only the karat, category, purpose and worn flag', { karat: '22K', categoryId: 'ring', purpose: 'OTHER', isWorn: true }, false],
    ['a name of spaces', { name: '   ' }, false],
    ['a name', { name: 'a' }, true],
    ['a custom purity', { customPurity: '80' }, true],
    ['notes', { notes: 'x' }, true],
    ['another date', { purchaseDate: '22-12-2026' }, true],
    ['an item photo', { photoPath: 'web/asset/a.jpg' }, true],
    ['a certificate photo', { certificatePhotoPath: 'web/certificate/a.jpg' }, true],
  ])('%s: dirty %j', (_case, changes, dirty) => {
    // The day is passed in because the default date depends on it: 23-12-2026 is untouched only as
    // long as that is today.
    expect(isAddFormDirty({ ...emptyAddForm(TODAY), ...changes }, TODAY)).toBe(dirty);
  });
});

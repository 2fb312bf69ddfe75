/*
 * Checks the sale form's pure functions by typing texts and comparing the figures, messages and
 * request that come out. The typed texts go through `saleFormModel`, and its model then feeds
 * `weightHelpText`, `saleSuccessToast` and `saleInputOf`. A fixed day and one 25 g position serve
 * as the base, and the cases override just the fields they are about. The last group checks
 * `gramsInputText`, whose text the form has to read back as the same weight.
 */
import { describe, expect, it } from 'vitest';
import { allocateCostOnSale } from '../../domain/arithmetic';
import { epochDayFromCivil } from '../../domain/calendar';
import { gramsInputText } from './formText';
import {
  initialSaleTexts,
  saleFormModel,
  saleInputOf,
  saleSuccessToast,
  weightHelpText,
  type SalePosition,
  type SaleTexts,
} from './saleForm';

/**
 * A fixed day instead of the clock, so the future-date and purchase-date limits stay the same
 * whenever the tests run.
 */
const TODAY = epochDayFromCivil(2026, 12, 23);
const BAR_25G: SalePosition = {
  remainingWeightMg: 25000,
  remainingCostRp: 37_400_000,
  firstPurchaseDate: epochDayFromCivil(2025, 1, 8),
};

/**
 * Starts from a valid sale of 10 g for Rp 22.000.000 dated today, so a case that overrides one
 * field can get a message for that field alone.
 */
function texts(overrides: Partial<SaleTexts>): SaleTexts {
  return { ...initialSaleTexts(TODAY), weight: '10', gross: '22.000.000', ...overrides };
}

describe('sale form figures', () => {
  it('a partial sale carries its share of the cost, rounded as the Repository rounds it', () => {
    // 10.000 of 25.000 mg carries 37.400.000 × 10.000 / 25.000 = 14.960.000 of the cost. The empty
    // fee counts as 0, so the gain is 22.000.000 − 14.960.000 = 7.040.000.
    const model = saleFormModel(texts({}), BAR_25G, TODAY);
    expect(model).toMatchObject({
      soldMg: 10000,
      weightValid: true,
      sellsAll: false,
      allocatedCostRp: 14_960_000,
      netProceedsRp: 22_000_000,
      realizedGainRp: 7_040_000,
      pricePerGramRp: 2_200_000,
      weightLeftMg: 15000,
      costLeftRp: 22_440_000,
      errors: {},
    });
    expect(weightHelpText(model)).toBe('Penjualan sebagian · sisa 15,00 g tetap di koleksi');
  });

  // The three rows cover rounding: 333.333,33 goes down to 333.333, 10 / 7 = 1,43 goes down to 1,
  // and the tie 3 / 2 = 1,5 goes up to 2.
  it.each([
    ['1 of 3 g with a cost of 1.000.000', { remainingWeightMg: 3000, remainingCostRp: 1_000_000 }, '1', 333_333],
    ['0,001 g of an odd cost', { remainingWeightMg: 7, remainingCostRp: 10 }, '0,001', 1],
    ['2,5 of 5 g', { remainingWeightMg: 5000, remainingCostRp: 3 }, '2,5', 2],
  ])('allocates like allocateCostOnSale: %s', (_, position, weight, expected) => {
    const facts = { ...BAR_25G, ...position };
    const model = saleFormModel(texts({ weight, gross: '1' }), facts, TODAY);
    expect(model.allocatedCostRp).toBe(expected);
    // Compares with the domain function as well as the literal, so the form cannot drift to a
    // rounding of its own.
    expect(model.allocatedCostRp).toBe(allocateCostOnSale(facts.remainingCostRp, facts.remainingWeightMg, model.soldMg!));
  });

  it('selling the whole remainder with "Semua" takes the whole cost and leaves Rp 0', () => {
    const position = { ...BAR_25G, remainingWeightMg: 5255, remainingCostRp: 9_999_999 };
    // 5.255 mg has a last milligram digit. A field text cut to two decimals would read back as
    // another weight, and `sellsAll` needs an exact match.
    const model = saleFormModel(texts({ weight: gramsInputText(5255) }), position, TODAY);
    expect(model).toMatchObject({ sellsAll: true, allocatedCostRp: 9_999_999, costLeftRp: 0, weightLeftMg: 0 });
    expect(weightHelpText(model)).toBe('Seluruh sisa terjual · aset ditandai terjual habis');
    expect(saleSuccessToast(model.sellsAll)).toBe('Penjualan dicatat · aset terjual habis');
    expect(saleSuccessToast(false)).toBe('Penjualan dicatat');
  });

  it.each([
    ['an empty fee counts as 0', '', 22_000_000],
    ['a fee equal to the gross leaves 0', '22.000.000', 0],
    ['a fee above the gross leaves nothing to show', '22.000.001', undefined],
  ])('net proceeds: %s', (_, fee, net) => {
    expect(saleFormModel(texts({ fee }), BAR_25G, TODAY).netProceedsRp).toBe(net);
  });

  it('a loss is a negative realised gain', () => {
    const model = saleFormModel(texts({ gross: '10.000.000', fee: '500.000' }), BAR_25G, TODAY);
    // The fee lowers the proceeds before the cost is taken off: 10.000.000 − 500.000 − 14.960.000
    // = −5.460.000.
    expect(model.realizedGainRp).toBe(9_500_000 - 14_960_000);
  });

  it('an extreme price per gram is left out instead of breaking the sheet', () => {
    const position = { ...BAR_25G, remainingWeightMg: 1000 };
    // Selling 1 mg makes the price 9.999.999.999.999 × 1000 / 1, which is above the largest safe
    // integer (about 9,007 × 10^15). The net proceeds need no such multiplication and stay.
    const model = saleFormModel(texts({ weight: '0,001', gross: '9.999.999.999.999' }), position, TODAY);
    expect(model.pricePerGramRp).toBeUndefined();
    expect(model.netProceedsRp).toBe(9_999_999_999_999);
    expect(model.errors).toEqual({});
  });
});

describe('sale form messages', () => {
  const tomorrow = '24-12-2026';
  it.each<[string, Partial<SaleTexts>, keyof SaleTexts, string]>([
    ['no weight', { weight: '  ' }, 'weight', 'Isi berat yang terjual.'],
    ['a weight that is not a number', { weight: '5,2,5' }, 'weight', 'Format berat tidak valid (contoh 5,25).'],
    ['a zero weight', { weight: '0' }, 'weight', 'Format berat tidak valid (contoh 5,25).'],
    ['more than remains', { weight: '25,001' }, 'weight', 'Melebihi sisa 25,00 g.'],
    ['no gross', { gross: '' }, 'gross', 'Isi harga jual total.'],
    ['a zero gross', { gross: '0' }, 'gross', 'Harga jual harus lebih dari 0.'],
    ['a fee that is not a number', { fee: '1,5' }, 'fee', 'Format biaya tidak valid.'],
    ['a fee above the gross', { fee: '22.000.001' }, 'fee', 'Biaya melebihi harga jual.'],
    ['no date', { date: ' ' }, 'date', 'Isi tanggal jual.'],
    ['an impossible date', { date: '31-02-2025' }, 'date', 'Tanggal tidak valid (dd-mm-yyyy).'],
    ['a future date', { date: tomorrow }, 'date', 'Tanggal jual tidak boleh di masa depan.'],
    ['a date before the purchase', { date: '07-01-2025' }, 'date', 'Sebelum tanggal beli (08 Jan 2025).'],
    ['a long buyer', { buyer: 'x'.repeat(101) }, 'buyer', 'Maksimal 100 karakter.'],
    ['long notes', { notes: ' '.repeat(501) }, 'notes', 'Maksimal 500 karakter.'],
  ])('%s', (_, overrides, field, message) => {
    const model = saleFormModel(texts(overrides), BAR_25G, TODAY);
    // Comparing the whole `errors` object also proves that one bad field does not set off a
    // message on another, such as a missing gross on the fee.
    expect(model.errors).toEqual({ [field]: message });
    expect(saleInputOf(model, texts(overrides), 'asset-1', 'key-1')).toBeUndefined();
  });

  it('accepts the limits themselves: the purchase day, today, 100 and 500 characters', () => {
    // Both date bounds are inclusive: 8 January 2025 is the purchase day and 23 December 2026 is
    // `TODAY`.
    for (const date of ['08-01-2025', '23-12-2026']) {
      const model = saleFormModel(texts({ date, buyer: 'b'.repeat(100), notes: 'n'.repeat(500) }), BAR_25G, TODAY);
      expect(model.errors).toEqual({});
    }
  });
});

describe('the sale request', () => {
  it('sends the parsed values, trimmed texts and the form key', () => {
    const typed = texts({ fee: '150.000', buyer: '  Toko Mas Sinar Jaya ', notes: ' ', date: '20-12-2026' });
    // The notes hold a single blank, which trims to nothing and is therefore sent as null, while
    // the buyer loses just its outer blanks.
    const input = saleInputOf(saleFormModel(typed, BAR_25G, TODAY), typed, 'asset-1', 'key-1');
    expect(input).toEqual({
      idempotencyKey: 'key-1',
      assetId: 'asset-1',
      saleDate: epochDayFromCivil(2026, 12, 20),
      weightMg: 10000,
      grossPriceRp: 22_000_000,
      feeRp: 150_000,
      buyer: 'Toko Mas Sinar Jaya',
      notes: null,
    });
  });

  it('a fresh form shows today and empty fields', () => {
    expect(initialSaleTexts(TODAY)).toEqual({ weight: '', gross: '', fee: '', date: '23-12-2026', buyer: '', notes: '' });
  });
});

describe('gramsInputText', () => {
  it.each([
    [5250, '5,25'],
    [5255, '5,255'],
    [1_234_500, '1.234,50'],
    [25000, '25,00'],
    [1, '0,001'],
  ])('%i mg reads %s', (mg, text) => {
    expect(gramsInputText(mg)).toBe(text);
  });
});

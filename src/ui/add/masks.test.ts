/*
 * Pins the text masks and the time parser and formatter of the add form with tables of raw input
 * and expected output. Most tables pass a whole string at once, as a paste would, while `typed`
 * sends keys singly so that each result becomes part of the next input. That second route shows
 * that a mask accepts its own separators again without corrupting the digits. The time cases chain
 * both directions: keys go through the mask, and the resulting text goes to the parser.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeInput, maskDateInput, maskDecimalInput, maskMoneyInput, maskPurityInput, maskTimeInput, parseTimeInput } from './masks';

/** Feeds the characters one by one, as a field does when each keystroke runs the mask. */
function typed(mask: (text: string) => string, keys: string, start = ''): string {
  // Each key is added to the already masked text, so the sixth key of a date meets "17-08-2"
  // rather than bare digits.
  let text = start;
  for (const key of keys) text = mask(text + key);
  return text;
}

describe('maskMoneyInput', () => {
  it.each([
    ['', ''],
    ['0', '0'],
    ['000', '0'],
    ['0001000000', '1.000.000'],
    ['1500000', '1.500.000'],
    ['Rp 1.500.000,-', '1.500.000'],
    ['999', '999'],
    ['1000', '1.000'],
    ['abc', ''],
    ['1234567890123456789', '123.456.789.012.345'],
  ])('%j keeps %j', (raw, shown) => {
    expect(maskMoneyInput(raw)).toBe(shown);
  });

  it('regroups as the digits are typed, after leading zeros', () => {
    expect(typed(maskMoneyInput, '0001000000')).toBe('1.000.000');
  });

  // Removing a 0 from "1.500.000" leaves "1.50.000"; the old dots are discarded and the digits
  // 150000 are grouped anew from the right.
  it('takes a deletion in the middle of a group back to its regrouped digits', () => {
    expect(maskMoneyInput('1.50.000')).toBe('150.000');
  });
});

describe('maskDateInput', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['17', '17'],
    ['170', '17-0'],
    ['1708', '17-08'],
    ['17082', '17-08-2'],
    ['17082025', '17-08-2025'],
    ['170820251', '17-08-2025'],
    ['17/08/2025', '17-08-2025'],
    ['ab17', '17'],
  ])('%j keeps %j', (raw, shown) => {
    expect(maskDateInput(raw)).toBe(shown);
  });

  it('shapes typed digits as dd-mm-yyyy', () => {
    expect(typed(maskDateInput, '17082025')).toBe('17-08-2025');
  });

  // Two digits give no dash. If the mask added it at that length, every backspace over it would
  // bring it straight back.
  it('lets a backspace over the dash remove it', () => {
    expect(maskDateInput('17-')).toBe('17');
  });
});

describe('maskTimeInput and parseTimeInput', () => {
  // The mask splits after two digits without judging the time, so "930" becomes "93.0" and the
  // parser refuses its single minute digit. "2400" and "1260" have the right shape but fail the
  // range check, while "12345" loses its fifth key and reads as 12 * 60 + 34 = 754.
  it.each([
    ['930', '93.0', undefined],
    ['0930', '09.30', 570],
    ['2359', '23.59', 1439],
    ['2400', '24.00', undefined],
    ['1260', '12.60', undefined],
    ['0000', '00.00', 0],
    ['12345', '12.34', 754],
    ['7', '7', undefined],
  ])('typing %j shows %j and reads as %j', (keys, shown, minutes) => {
    const text = typed(maskTimeInput, keys);
    expect(text).toBe(shown);
    expect(parseTimeInput(text)).toBe(minutes);
  });

  it.each([
    ['9.30', 570],
    ['09:30', 570],
    [' 0930 ', 570],
    ['9:3', undefined],
    ['09.300', undefined],
    ['123.00', undefined],
    ['', undefined],
    ['-1.00', undefined],
  ])('parseTimeInput(%j) = %j', (text, minutes) => {
    expect(parseTimeInput(text)).toBe(minutes);
  });

  it('formats the local hours and minutes with two digits each', () => {
    expect(formatTimeInput(new Date(2026, 11, 23, 7, 5))).toBe('07.05');
    expect(formatTimeInput(new Date(2026, 11, 23, 23, 59))).toBe('23.59');
  });
});

describe('maskDecimalInput', () => {
  // A dot always counts as a decimal comma, never as grouping: "1.000,5" becomes "1,000,5", splits
  // at the first comma, and keeps three of the digits "0005", giving "1,000".
  it.each([
    ['10.5', 3, '10,5'],
    ['10,5', 3, '10,5'],
    ['10,5678', 3, '10,567'],
    ['10,5,6', 3, '10,56'],
    ['1.000,5', 3, '1,000'],
    ['83,333', 2, '83,33'],
    ['1234567890', 3, '123456789'],
    ['1234567890,12', 3, '123456789,12'],
    [',5', 3, ',5'],
    ['abc10 g', 3, '10'],
    ['-5', 3, '5'],
    ['10,', 3, '10,'],
  ])('%j with %i decimals keeps %j', (raw, decimals, shown) => {
    expect(maskDecimalInput(raw, decimals)).toBe(shown);
  });

  it('keeps three decimals unless told otherwise', () => {
    expect(maskDecimalInput('1,23456')).toBe('1,234');
  });

  it('shows a typed decimal point as a comma while typing', () => {
    expect(typed((t) => maskDecimalInput(t, 2), '87.55')).toBe('87,55');
  });
});

describe('maskPurityInput', () => {
  // No-break spaces must turn into plain spaces before the filter runs, or "emas 22 karat" would
  // lose its gaps.
  it.each([
    ['750', '750'],
    ['83,3', '83,3'],
    ['91.6 %', '91.6 %'],
    ['emas 18 karat', 'emas 18 karat'],
    ['18K', '18K'],
    ['emas\u00A022\u202Fkarat', 'emas 22 karat'],
    ['75‰', '75'],
    ['-5', '5'],
    ['x'.repeat(25), 'x'.repeat(20)],
  ])('%j keeps %j', (raw, kept) => {
    expect(maskPurityInput(raw)).toBe(kept);
  });

  it('keeps a karat word typed key by key', () => {
    expect(typed(maskPurityInput, 'Emas 22 Karat')).toBe('Emas 22 Karat');
  });
});

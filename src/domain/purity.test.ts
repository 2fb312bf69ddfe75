/*
 * Table-driven checks that typed purities, karats and basis points agree in both directions. A
 * text goes through parsePurity to basis points, and that number goes on to suggestedKaratLabel,
 * so a row covers the reading and the name given to it. The later groups test the karat
 * conversion, the edges of the label ranges and the Indonesian help line on their own. The cases
 * hold no shared state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { karatPurityBp, parsePurity, purityHelpText, purityReadingText, suggestedKaratLabel } from './purity';

describe('parsePurity: what receipts and stamps write', () => {
  // Digits decide between percent and shop code: "42" is 42 × 100 = 4200, while "420" is at least
  // 101 without a sign, so 420 × 10 = 4200. An undefined third column means the purity is valid
  // but lies below the 8K range.
  it.each<[string, number | undefined, string | undefined]>([
    // percents, with either decimal mark and an optional sign
    ['75', 7500, '18K'],
    ['75%', 7500, '18K'],
    [' 75 % ', 7500, '18K'],
    ['83,3', 8330, '19K'],
    ['91.6', 9160, '22K'],
    ['91,6', 9160, '22K'],
    ['37,5', 3750, '9K'],
    ['42', 4200, '10K'],
    ['0,01', 1, undefined],
    ['99,99', 9999, '24K'],
    ['100', 10000, '24K'],
    ['100%', 10000, '24K'],
    // shop codes in per mille
    ['375', 3750, '9K'],
    ['420', 4200, '10K'],
    ['700', 7000, '17K'],
    ['750', 7500, '18K'],
    ['875', 8750, '21K'],
    ['916', 9160, '22K'],
    ['958', 9580, '23K'],
    ['999', 9990, '24K'],
    ['101', 1010, undefined],
    // karat words
    ['18K', 7500, '18K'],
    ['18 K', 7500, '18K'],
    ['18k', 7500, '18K'],
    ['18 karat', 7500, '18K'],
    ['emas 18 karat', 7500, '18K'],
    ['Emas 22 Karat', 9160, '22K'],
    ['24K', 9999, '24K'],
    ['23k', 9580, '23K'],
    ['21 karat', 8750, '21K'],
    ['17K', 7000, '17K'],
    ['9K', 3750, '9K'],
    ['16K', 6667, '16K'],
    ['19 karat', 7917, '19K'],
    ['8K', 3333, '8K'],
    ['1K', 417, undefined],
    // with the no-break spaces a pasted text brings
    ['emas\u00A018\u202Fkarat', 7500, '18K'],
  ])('%j is %j bp, called %j', (text, bp, label) => {
    expect(parsePurity(text)).toBe(bp);
    if (bp !== undefined) expect(suggestedKaratLabel(bp)).toBe(label);
  });

  // The refusals come from different steps: "1000" has too many digits for the pattern, "25K"
  // matches as a karat word but is out of range, and "750%" becomes 75000 bp, above the 10000
  // limit.
  it.each([
    '',
    '   ',
    '0',
    '0,00',
    '0K',
    '1000',
    '25K',
    '75,555',
    '100,01',
    '750%',
    '750,5',
    '8,3,3',
    '-5',
    '%75',
    '18 KK',
    'emas18k',
    'emas',
    'K18',
  ])('%j is refused', (text) => {
    expect(parsePurity(text)).toBeUndefined();
  });

  it('reads nothing from what is not text', () => {
    expect(parsePurity(undefined)).toBeUndefined();
    expect(parsePurity(750)).toBeUndefined();
  });
});

describe('karatPurityBp', () => {
  // 22 gives the karat table's 9160, not the 9167 that 22/24 rounds to; 20 is computed, 8333.33
  // rounding to 8333.
  it.each<[number, number | undefined]>([
    [24, 9999],
    [22, 9160],
    [20, 8333],
    [14, 5833],
    [10, 4167],
    [1, 417],
    [0, undefined],
    [25, undefined],
    [18.5, undefined],
  ])('%sK is %j bp', (karat, bp) => {
    expect(karatPurityBp(karat)).toBe(bp);
  });

  it('gives every karat named by a word back its own karat', () => {
    for (let karat = 1; karat <= 24; karat += 1) {
      const bp = parsePurity(`${karat}K`);
      expect(bp).toBeDefined();
      expect(suggestedKaratLabel(bp!)).toBe(karat >= 8 ? `${karat}K` : undefined);
    }
  });
});

describe('suggestedKaratLabel: the range a purity falls in', () => {
  // Table purities match exactly before the ranges apply: 7000 is 17K, yet 7001 is 16K because the
  // computed 17K range starts at 7083.
  it.each<[number, string | undefined]>([
    [3332, undefined],
    [3333, '8K'],
    [3749, '8K'],
    [3750, '9K'],
    [4166, '9K'],
    [4167, '10K'],
    [7000, '17K'],
    [7001, '16K'],
    [7082, '16K'],
    [7083, '17K'],
    [7916, '18K'],
    [7917, '19K'],
    [8000, '19K'],
    [8332, '19K'],
    [8333, '20K'],
    [9160, '22K'],
    [9161, '21K'],
    [9583, '23K'],
    [9989, '23K'],
    [9990, '24K'],
    [10000, '24K'],
    [1, undefined],
    [0, undefined],
    [10001, undefined],
  ])('%i bp is %j', (bp, label) => {
    expect(suggestedKaratLabel(bp)).toBe(label);
  });
});

describe('the reading shown under a purity field', () => {
  it.each<[number, string]>([
    [7500, 'Dibaca sebagai 75,00% · 18K'],
    [3750, 'Dibaca sebagai 37,50% · 9K'],
    [9990, 'Dibaca sebagai 99,90% · 24K'],
    [6667, 'Dibaca sebagai 66,67% · 16K'],
    [2000, 'Dibaca sebagai 20,00%'],
  ])('%i bp reads %j', (bp, text) => {
    expect(purityReadingText(bp)).toBe(text);
  });

  // The help text takes the parsed value as given and does not parse again; the text matters just
  // when that value is undefined, to tell blank from unreadable.
  it.each<[string, number | undefined, string | undefined]>([
    ['750', 7500, 'Dibaca sebagai 75,00% · 18K'],
    ['1000', undefined, 'Tidak terbaca.'],
    ['  ', undefined, undefined],
  ])('%j shows %j', (text, bp, help) => {
    expect(purityHelpText(text, bp, 'Tidak terbaca.')).toBe(help);
  });
});

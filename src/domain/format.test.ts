/*
 * Checks the text formatters and input parsers of `./format`, partly with tables of worked
 * examples and partly with properties that fast-check tries on random values. Amounts go in as
 * whole numbers, weights as milligrams and dates as epoch days, and `epochDayFromCivil` supplies
 * the day numbers for the date cases. Round-trip properties tie the two halves together: what a
 * formatter writes, the matching parser must read back to the same number. The switch that hides
 * amounts is state inside `./format` shared by the whole run, so the blocks that turn it on reset
 * it after each test; otherwise later tests would see masks in place of figures.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { SAFE_INTEGER_MAX } from './arithmetic';
import { epochDayFromCivil } from './calendar';
import {
  MONTHS_SHORT,
  formatDate,
  formatDateInput,
  formatFixed,
  formatGrams,
  formatNoteText,
  formatPercent,
  formatPercentChange,
  formatRupiah,
  formatRupiahCompact,
  formatTimestamp,
  groupThousands,
  normalizeInput,
  parseDateInput,
  parseRupiah,
  parseWeight,
  setAmountsHidden,
  signPrefix,
  withAmountsShown,
} from './format';

/**
 * The upper bound is 9007199254740991. `MAX + 1` is still exact as a double, so it tests the first
 * value past the limit and not a rounding accident.
 */
const MAX = SAFE_INTEGER_MAX;
/**
 * Values an amount formatter has to refuse. '5', 5n and [] would turn into numbers if coerced, so
 * they show that the type is checked first; a Symbol throws when coerced to a number or joined to
 * a string.
 */
const NOT_SAFE: unknown[] = [undefined, null, NaN, Infinity, -Infinity, 1.5, MAX + 1, -(MAX + 1), '5', 5n, {}, [], Symbol('x')];

/** Any value at all, including the awkward ones a formatter or parser might be handed. */
const anything = fc.oneof(
  fc.anything({ withBigInt: true, withBoxedValues: true, withNullPrototype: true, withMap: true, withSet: true }),
  fc.double(),
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom(Symbol('s'), NaN, -0, MAX + 1, () => 1, { toString: () => { throw new Error('boom'); } }),
);

describe('MONTHS_SHORT', () => {
  it('names the twelve months in order', () => {
    expect(MONTHS_SHORT).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des']);
  });
});

describe('signPrefix', () => {
  // A negative value gets its sign whether or not a plus was asked for, and a plus appears just
  // for values above zero. Zero, negative zero and NaN stay bare. The sign is the typographic
  // minus, not the keyboard hyphen, so comparing with '-' would fail.
  it.each<[unknown, boolean, string]>([
    [-1, false, '−'],
    [-1, true, '−'],
    [1, false, ''],
    [1, true, '+'],
    [0, true, ''],
    [-0, true, ''],
    [-3n, false, '−'],
    [3n, true, '+'],
    [NaN, true, ''],
  ])('%s with explicit plus %s gives "%s"', (value, explicitPlus, expected) => {
    expect(signPrefix(value, explicitPlus)).toBe(expected);
  });
});

describe('groupThousands', () => {
  // The input is a string of digits, grouped in threes from the right: '1234567' splits as 1, 234,
  // 567. Working on text lets the caller group numbers of any length without passing through a
  // double.
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '1.234'],
    ['123456', '123.456'],
    ['1234567', '1.234.567'],
    ['9007199254740991', '9.007.199.254.740.991'],
  ])('"%s" → "%s"', (digits, expected) => {
    expect(groupThousands(digits)).toBe(expected);
  });
});

describe('formatFixed', () => {
  // The value is an integer holding `scale` decimal places, so 5255n at scale 3 means 5,255.
  // Halves round up (5n at scale 3 gives 0,01 while 4n gives 0,00), and the decimals are held
  // between 0 and the scale, which is why 9 gives three digits and -1 gives none. Trimming drops
  // trailing zeros, and the comma with them when nothing is left: 10000n at scale 2 becomes 100.
  it.each<[bigint, number, number, boolean, string]>([
    [5255n, 3, 2, false, '5,26'],
    [5255n, 3, 3, false, '5,255'],
    [5255n, 3, 0, false, '5'],
    [5255n, 3, 9, false, '5,255'],
    [5255n, 3, -1, false, '5'],
    [4n, 3, 2, false, '0,00'],
    [5n, 3, 2, false, '0,01'],
    [0n, 2, 2, false, '0,00'],
    [0n, 2, 2, true, '0'],
    [250n, 2, 2, true, '2,5'],
    [10000n, 2, 2, true, '100'],
    [123456789n, 0, 2, false, '123.456.789'],
    [1234567890123456789012345n, 3, 3, false, '1.234.567.890.123.456.789.012,345'],
  ])('%s at scale %s, %s decimals, trim %s → "%s"', (v, scale, decimals, trim, expected) => {
    expect(formatFixed(v, scale, decimals, trim)).toBe(expected);
  });

  it('shows every digit when the decimals equal the scale', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 30n }), fc.integer({ min: 0, max: 6 }), (v, scale) => {
        // With decimals equal to the scale nothing is rounded, so removing the separators must
        // leave the original digits. Leading zeros do no harm: 5n at scale 3 is written 0,005,
        // stripped to 0005 and read by BigInt as 5n.
        const text = formatFixed(v, scale, scale, false).replace(/[.,]/g, '');
        expect(BigInt(text)).toBe(v);
      }),
    );
  });

  // A scale must be a whole number that is not negative, and it has an upper limit too: 1e9 is a
  // whole number but is refused, where raising ten to that power would be hopeless.
  it.each<[unknown, unknown]>([
    [-1n, 2],
    [1n, -1],
    [1n, 1.5],
    [1n, NaN],
    [1n, 1e9],
    ['1', 2],
  ])('gives "—" for %s at scale %s', (v, scale) => {
    expect(formatFixed(v as bigint, scale as number, 2, false)).toBe('—');
  });
});

describe('formatters', () => {
  // Each call is wrapped in a function so that the formatter runs inside its test. The compact
  // rows probe the step between units, which is decided after rounding: 999950000 at one decimal
  // would read 1.000,0 jt, so it moves up to 1 M, whereas at two decimals 999,95 still fits in jt.
  // T has no larger unit and keeps growing, as 1.000 T shows. A weight of −4 mg keeps its minus
  // though its digits round to 0,00, because the sign comes from the value.
  it.each<[string, () => string, string]>([
    ['formatRupiah 1234567', () => formatRupiah(1234567), 'Rp 1.234.567'],
    ['formatRupiah −5000', () => formatRupiah(-5000), '−Rp 5.000'],
    ['formatRupiah 5000 +', () => formatRupiah(5000, { explicitPlus: true }), '+Rp 5.000'],
    ['formatRupiah 0 +', () => formatRupiah(0, { explicitPlus: true }), 'Rp 0'],
    ['formatRupiah −0', () => formatRupiah(-0), 'Rp 0'],
    ['formatRupiah max', () => formatRupiah(-MAX), '−Rp 9.007.199.254.740.991'],
    ['compact 999999', () => formatRupiahCompact(999999), 'Rp 999.999'],
    ['compact 1000000', () => formatRupiahCompact(1000000), 'Rp 1 jt'],
    ['compact 1050000', () => formatRupiahCompact(1050000), 'Rp 1,1 jt'],
    ['compact 12345678', () => formatRupiahCompact(12345678), 'Rp 12,3 jt'],
    ['compact 12345678 ×2', () => formatRupiahCompact(12345678, { decimals: 2 }), 'Rp 12,35 jt'],
    ['compact 12345678 ×0', () => formatRupiahCompact(12345678, { decimals: 0 }), 'Rp 12 jt'],
    ['compact 999949999', () => formatRupiahCompact(999949999), 'Rp 999,9 jt'],
    ['compact 999950000', () => formatRupiahCompact(999950000), 'Rp 1 M'],
    ['compact 999950000 ×2', () => formatRupiahCompact(999950000, { decimals: 2 }), 'Rp 999,95 jt'],
    ['compact 1234567890', () => formatRupiahCompact(1234567890), 'Rp 1,23 M'],
    ['compact 999999999999', () => formatRupiahCompact(999999999999), 'Rp 1 T'],
    ['compact 10^15', () => formatRupiahCompact(10 ** 15), 'Rp 1.000 T'],
    ['compact max', () => formatRupiahCompact(MAX), 'Rp 9.007,2 T'],
    ['compact −1500000 +', () => formatRupiahCompact(-1500000, { explicitPlus: true }), '−Rp 1,5 jt'],
    ['compact 1500000 +', () => formatRupiahCompact(1500000, { explicitPlus: true }), '+Rp 1,5 jt'],
    ['compact −5000', () => formatRupiahCompact(-5000), '−Rp 5.000'],
    ['compact 0 +', () => formatRupiahCompact(0, { explicitPlus: true }), 'Rp 0'],
    ['grams 5255', () => formatGrams(5255), '5,26 g'],
    ['grams 5255 ×3', () => formatGrams(5255, 3), '5,255 g'],
    ['grams 5255 ×0', () => formatGrams(5255, 0), '5 g'],
    ['grams 1234567', () => formatGrams(1234567), '1.234,57 g'],
    ['grams 85000 ×3', () => formatGrams(85000, 3), '85,000 g'],
    ['grams −50', () => formatGrams(-50), '−0,05 g'],
    ['grams −4', () => formatGrams(-4), '−0,00 g'],
    ['grams 0', () => formatGrams(0), '0,00 g'],
    ['percent change 1234', () => formatPercentChange(1234), '+12,34%'],
    ['percent change 1234 no +', () => formatPercentChange(1234, { explicitPlus: false }), '12,34%'],
    ['percent change −50', () => formatPercentChange(-50), '−0,50%'],
    ['percent change 0', () => formatPercentChange(0), '0,00%'],
    ['percent 9999', () => formatPercent(9999), '99,99%'],
    ['percent 7500', () => formatPercent(7500), '75%'],
    ['percent 250', () => formatPercent(250), '2,5%'],
    ['percent 9160', () => formatPercent(9160), '91,6%'],
    ['percent 10000', () => formatPercent(10000), '100%'],
    ['percent 0', () => formatPercent(0), '0%'],
    ['percent −125', () => formatPercent(-125), '−1,25%'],
    ['date 20265', () => formatDate(20265), '26 Jun 2025'],
    ['date 0', () => formatDate(0), '01 Jan 1970'],
    ['date year 5', () => formatDate(epochDayFromCivil(5, 3, 9)), '09 Mar 5'],
    ['date input 20265', () => formatDateInput(20265), '26-06-2025'],
    ['date input year 5', () => formatDateInput(epochDayFromCivil(5, 3, 9)), '09-03-0005'],
    ['date input year 12345', () => formatDateInput(epochDayFromCivil(12345, 12, 31)), '31-12-12345'],
  ])('%s', (_label, call, expected) => {
    expect(call()).toBe(expected);
  });

  // A `decimals` that is not a number is ignored, and jt then uses its default of one place. A
  // number that is too large is capped instead: 9 becomes 6, since a million has no more digits to
  // show.
  it('falls back to the scale default when the decimals option is not a number', () => {
    expect(formatRupiahCompact(12345678, { decimals: NaN })).toBe('Rp 12,3 jt');
    expect(formatRupiahCompact(12345678, { decimals: '2' } as never)).toBe('Rp 12,3 jt');
    expect(formatRupiahCompact(12345678, { decimals: 9 })).toBe('Rp 12,345678 jt');
  });

  // The parameter type `never` lets formatters with different argument types share one column.
  // `formatDateInput` differs from the rest in answering with an empty string and not a dash.
  it.each<[string, string, (value: never) => string]>([
    ['formatRupiah', '—', formatRupiah],
    ['formatRupiahCompact', '—', formatRupiahCompact],
    ['formatGrams', '—', formatGrams],
    ['formatPercentChange', '—', formatPercentChange],
    ['formatPercent', '—', formatPercent],
    ['formatDate', '—', formatDate],
    ['formatDateInput', '', formatDateInput],
  ])('%s shows "%s" for values that are not safe integers', (_name, shown, format) => {
    for (const value of NOT_SAFE) expect(format(value as never)).toBe(shown);
  });

  // A Date holds at most 8.64e15 milliseconds either side of 1970. One more is still a safe
  // integer, so these rows show that a safe-integer test alone would not be enough here.
  it.each<[unknown]>([[NaN], [Infinity], [-Infinity], [8.64e15 + 1], [-8.64e15 - 1], [null], [undefined], [5n], ['0']])(
    'formatTimestamp shows "—" for %s',
    (value) => {
      expect(formatTimestamp(value as number)).toBe('—');
    },
  );

  it('never throws, whatever it is handed', () => {
    // The second random value stands in for options, decimals, scale and flags, so a bad extra
    // argument is tried as well as a bad main one. The casts get both past the compiler.
    const calls: Array<(value: unknown, extra: unknown) => unknown> = [
      (v, o) => signPrefix(v, o as boolean),
      (v) => groupThousands(v as string),
      (v, o) => formatFixed(v as bigint, o as number, o as number, o as boolean),
      (v, o) => formatRupiah(v as number, o as never),
      (v, o) => formatRupiahCompact(v as number, o as never),
      (v, o) => formatGrams(v as number, o as number),
      (v, o) => formatPercentChange(v as number, o as never),
      (v) => formatPercent(v as number),
      (v) => formatDate(v as number),
      (v) => formatDateInput(v as number),
      (v) => formatTimestamp(v as number),
    ];
    fc.assert(
      fc.property(anything, anything, (value, extra) => {
        for (const call of calls) expect(typeof call(value, extra)).toBe('string');
      }),
    );
  });

  it('shows a compact figure within half a unit of its last decimal', () => {
    // Kept as bigint so that the comparison below is exact up to the largest amount, where
    // multiplying doubles would lose digits.
    const scales: Array<[string, bigint]> = [
      ['jt', 10n ** 6n],
      ['M', 10n ** 9n],
      ['T', 10n ** 12n],
    ];
    // Amounts start at one million because smaller ones are written in full, without a unit. When
    // `fc.option` yields null the option is left out and the default decimals are tested.
    fc.assert(
      fc.property(fc.integer({ min: 1000000, max: MAX }), fc.option(fc.integer({ min: 0, max: 4 })), (n, decimals) => {
        const text = formatRupiahCompact(n, decimals === null ? {} : { decimals });
        const match = /^Rp ([0-9.]+)(?:,([0-9]+))? (jt|M|T)$/.exec(text);
        expect(match).not.toBeNull();
        // A figure without a comma leaves its fraction group undefined, so the default turns it
        // into an empty string and the arithmetic below works with a step of 1.
        const [, whole = '', fraction = '', suffix] = match ?? [];
        const unit = scales.find(([s]) => s === suffix)?.[1] ?? 0n;
        // The comma is removed by scaling both sides. For 12345678 the text is 12,3 jt: `shown` is
        // 123 × 1000000 = 123000000, `step` is 10 and n × step is 123456780.
        const shown = BigInt(whole.replace(/\./g, '') + fraction) * unit;
        const step = 10n ** BigInt(fraction.length);
        // |shown/step − n| ≤ the half-unit of the digits actually asked for.
        const places = BigInt(decimals ?? (suffix === 'jt' ? 1 : 2));
        // Precision is taken from the places asked for, not from the digits written, because
        // trailing zeros are trimmed: 1 jt must still be within 0,05 jt. The division is exact, as
        // at most four places are taken from units of a million or more.
        const asked = unit / 10n ** places;
        const diff = shown - BigInt(n) * step;
        // Doubling the difference avoids halving an integer. In the example above 2 × 456780 =
        // 913560, which is within 100000 × 10 = 1000000.
        expect(2n * (diff < 0n ? -diff : diff) <= asked * step).toBe(true);
        // Below T, a figure that reaches 1000 after rounding should have moved to the next unit.
        if (suffix !== 'T') expect(BigInt(whole.replace(/\./g, ''))).toBeLessThan(1000n);
        expect(fraction.endsWith('0')).toBe(false);
      }),
    );
  });
});

describe('normalizeInput', () => {
  // Outer whitespace is dropped and inner no-break spaces become plain ones, so text pasted from
  // formatted output compares equal to typed text. An empty result stays a string; undefined is
  // kept for input that is not a string.
  it.each<[unknown, string | undefined]>([
    ['  1.000 ', '1.000'],
    ['\u00A01.000\u202F', '1.000'],
    ['Rp\u00A01.000', 'Rp 1.000'],
    ['5\u202Fg', '5 g'],
    ['\t\n', ''],
    ['', ''],
    [5, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, expected) => {
    expect(normalizeInput(value)).toBe(expected);
  });
});

describe('parseRupiah', () => {
  // A dot can only separate groups of exactly three digits, so 1.5 is refused and not read as 15.
  // Commas, signs and digits of other scripts are refused too. Leading zeros are accepted, and the
  // first amount above the safe limit gives undefined, not a rounded neighbour.
  it.each<[string, number | undefined]>([
    ['Rp 1.500.000', 1500000],
    ['rp.1.000', 1000],
    ['RP. 2.000', 2000],
    ['rP 12', 12],
    ['007', 7],
    ['0', 0],
    ['Rp\u00A01.234', 1234],
    [' 1.000.000 ', 1000000],
    ['9007199254740991', MAX],
    ['9.007.199.254.740.991', MAX],
    ['000000000000000000000000000042', 42],
    ['1,5', undefined],
    ['1.5', undefined],
    ['12.34', undefined],
    ['1.0000', undefined],
    ['1000.000', undefined],
    ['.100', undefined],
    ['Rp', undefined],
    ['Rp.', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['1 000', undefined],
    ['5 Rp', undefined],
    ['rprp 5', undefined],
    ['١٢٣', undefined],
    ['', undefined],
    ['   ', undefined],
    ['9007199254740992', undefined],
    ['99999999999999999999999', undefined],
  ])('%j → %s', (text, expected) => {
    expect(parseRupiah(text)).toBe(expected);
  });
});

describe('parseWeight', () => {
  // Results are milligrams, so 5,25 becomes 5250. Either a comma or a single dot can mark the
  // decimals, but once a comma is present the dots before it are thousands groups: 1.000,5 is
  // 1000500. Two dots without a comma are refused as unclear. A fourth decimal is refused rather
  // than rounded, and so is a weight of zero.
  it.each<[string, number | undefined]>([
    ['5,25', 5250],
    ['5.25', 5250],
    ['2,5 gr', 2500],
    ['10 G', 10000],
    ['0,001', 1],
    ['1.000', 1000],
    ['1.000,5', 1000500],
    ['1.000.000,250', 1000000250],
    ['5gram', 5000],
    ['5 GRAM', 5000],
    ['5\u00A0g', 5000],
    ['85', 85000],
    ['0085,0', 85000],
    ['9007199254740,991', MAX],
    ['1.000.000', undefined],
    ['0', undefined],
    ['0,0', undefined],
    [',5', undefined],
    ['5,', undefined],
    ['5,2555', undefined],
    ['5 grams', undefined],
    ['5 g.', undefined],
    ['5 g g', undefined],
    ['g', undefined],
    ['g 5', undefined],
    ['5g5', undefined],
    ['-5', undefined],
    ['5,5,5', undefined],
    ['1.000.5', undefined],
    ['1,000,5', undefined],
    ['5 kg', undefined],
    ['9007199254740,992', undefined],
    ['', undefined],
  ])('%j → %s', (text, expected) => {
    expect(parseWeight(text)).toBe(expected);
  });

  // Both parsers return 1000 for the same text but in different units: 1000 milligrams is one
  // gram, while the money is a thousand rupiah. Adding ,000 turns the dot into a group mark and
  // the weight into 1000 grams.
  it('reads "1.000" as a gram, not as a thousand grams as money would', () => {
    expect(parseWeight('1.000')).toBe(1000);
    expect(parseRupiah('1.000')).toBe(1000);
    expect(parseWeight('1.000,000')).toBe(1000000);
  });
});

describe('parseDateInput', () => {
  const march5 = epochDayFromCivil(2025, 3, 5);

  // Day comes first, both separators must match, and the year needs four digits and must be at
  // least 1000. The day must exist in its month: 29 February is valid in 2000, which divides by
  // 400, but not in 1900.
  it.each<[string, number | undefined]>([
    ['5-3-2025', march5],
    ['05/03/2025', march5],
    ['05.03.2025', march5],
    [' 5/3/2025 ', march5],
    ['29-02-2024', epochDayFromCivil(2024, 2, 29)],
    ['29-02-2000', epochDayFromCivil(2000, 2, 29)],
    ['31-12-9999', epochDayFromCivil(9999, 12, 31)],
    ['01-01-1000', epochDayFromCivil(1000, 1, 1)],
    ['26-06-2025', 20265],
    ['05-03/2025', undefined],
    ['29-02-2023', undefined],
    ['29-02-1900', undefined],
    ['31-04-2025', undefined],
    ['00-01-2025', undefined],
    ['01-00-2025', undefined],
    ['01-13-2025', undefined],
    ['01-01-0999', undefined],
    ['2025-03-05', undefined],
    ['5-3-25', undefined],
    ['005-3-2025', undefined],
    ['5 3 2025', undefined],
    ['5-3-20255', undefined],
    ['', undefined],
  ])('%j → %s', (text, expected) => {
    expect(parseDateInput(text)).toBe(expected);
  });
});

describe('parsers', () => {
  // Inputs of 100,000 characters: a parser that rescans from every position takes seconds on
  // these and runs past the test's time limit; a linear one answers at once.
  const LONG = 100_000;
  // Repeat counts are divided by the length of the repeated piece, so the inputs stay about
  // equally long. Rows that fail at the very end matter most, since a failed match is what makes a
  // backtracking pattern try again. The row of zeros ending in 7 also shows that length alone does
  // not make an amount too large.
  it.each<[string, string, (text: unknown) => number | undefined, number | undefined]>([
    ['weight: a number, spaces, then the unit', `5${' '.repeat(LONG)}g`, parseWeight, 5000],
    ['weight: spaces and no unit', `5${' '.repeat(LONG)}x`, parseWeight, undefined],
    ['weight: spaces between the letters of units', `5${' g'.repeat(LONG / 2)}`, parseWeight, undefined],
    ['weight: tabs and no-break spaces', `5${'\t\u00A0'.repeat(LONG / 2)}gram`, parseWeight, 5000],
    ['weight: digits', '1'.repeat(LONG), parseWeight, undefined],
    ['rupiah: spaces after the prefix', `Rp${' '.repeat(LONG)}5`, parseRupiah, 5],
    ['rupiah: groups', `1${'.000'.repeat(LONG / 4)}`, parseRupiah, undefined],
    ['rupiah: zeros', `${'0'.repeat(LONG)}7`, parseRupiah, 7],
    ['date: dashes', '-'.repeat(LONG), parseDateInput, undefined],
  ])('read a long input without rescanning it: %s', (_name, text, parse, expected) => {
    // Guards the premise of the test: a shortened input would pass without proving anything about
    // speed.
    expect(text.length).toBeGreaterThanOrEqual(LONG);
    expect(parse(text)).toBe(expected);
  });

  it('never throw and answer a safe integer or undefined', () => {
    // The pattern builds text close to valid input, which reaches deeper into the parsers than
    // arbitrary strings do. Up to 24 digits are allowed, more than the 16 of the safe limit, so
    // overflow is covered.
    fc.assert(
      fc.property(fc.oneof(anything, fc.stringMatching(/^([Rr][Pp]\.? ?)?[0-9.,]{0,24}( ?[gG]([rR][aA][mM])?)?$/)), (value) => {
        for (const parse of [parseRupiah, parseWeight, parseDateInput]) {
          const result = parse(value);
          if (result !== undefined) expect(Number.isSafeInteger(result)).toBe(true);
        }
        // The parsers treat zero differently: a weight must be above zero, while Rp 0 is a valid
        // amount.
        const weight = parseWeight(value);
        if (weight !== undefined) expect(weight).toBeGreaterThan(0);
        const money = parseRupiah(value);
        if (money !== undefined) expect(money).toBeGreaterThanOrEqual(0);
      }),
    );
  });

  // Negative amounts are left out because `parseRupiah` accepts no sign. The second check drops
  // the prefix, which is optional when reading.
  it('read back what formatRupiah writes for any amount not below zero', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: MAX }), (amount) => {
        expect(parseRupiah(formatRupiah(amount))).toBe(amount);
        expect(parseRupiah(formatRupiah(amount).replace(/^Rp /, ''))).toBe(amount);
      }),
    );
  });

  // Three decimals are needed for an exact return: with two, 5255 would be written 5,26 and read
  // as 5260. They also guarantee a comma, without which 1.000 would be read as one gram. The
  // narrow range gives weights up to two kilograms their own share of the runs.
  it('read back what formatGrams writes with three decimals for any positive weight', () => {
    fc.assert(
      fc.property(fc.oneof(fc.integer({ min: 1, max: 2000000 }), fc.integer({ min: 1, max: MAX })), (mg) => {
        expect(parseWeight(formatGrams(mg, 3))).toBe(mg);
        expect(parseWeight(formatGrams(mg, 3).replace(/ g$/, ''))).toBe(mg);
      }),
    );
  });

  // `formatDateInput` also writes years outside this range, such as 0005 and 12345, but
  // `parseDateInput` refuses them. Drawing day numbers rather than day, month and year means each
  // sample is a real date.
  it('read back what formatDateInput writes for years 1000 to 9999', () => {
    const first = epochDayFromCivil(1000, 1, 1);
    const last = epochDayFromCivil(9999, 12, 31);
    fc.assert(
      fc.property(fc.integer({ min: first, max: last }), (day) => {
        expect(parseDateInput(formatDateInput(day))).toBe(day);
      }),
    );
  });
});

describe('hidden amounts', () => {
  afterEach(() => setAmountsHidden(false));

  // The mask hides sign and size alike, so a gain and a loss of the same form cannot be told
  // apart. The unit stays, except for the jt, M or T of compact money, which would give away the
  // magnitude.
  it.each<[string, () => string, string]>([
    ['money', () => formatRupiah(1_234_567), 'Rp •••'],
    ['a loss, sign and all', () => formatRupiah(-5_000, { explicitPlus: true }), 'Rp •••'],
    ['a gain', () => formatRupiah(5_000, { explicitPlus: true }), 'Rp •••'],
    ['compact money', () => formatRupiahCompact(12_345_678), 'Rp •••'],
    ['a weight', () => formatGrams(10_500), '••• g'],
    ['a weight to the milligram', () => formatGrams(-1, 3), '••• g'],
  ])('masks %s', (_, format, masked) => {
    // Taken before the switch goes on, so it holds the real text. This relies on the reset after
    // the previous test.
    const shown = format();
    setAmountsHidden(true);
    expect(format()).toBe(masked);
    expect(withAmountsShown(format)).toBe(shown);
    // The switch is back on after the shown text was written.
    expect(format()).toBe(masked);
  });

  // A value that cannot be formatted shows the dash even while amounts are hidden, so the check
  // for validity comes before the mask.
  it('keeps what is no amount, and "—" for what cannot be shown', () => {
    setAmountsHidden(true);
    expect(formatPercentChange(7086)).toBe('+70,86%');
    expect(formatRupiah(null)).toBe('—');
    expect(formatGrams(1.5)).toBe('—');
    expect(formatDate(epochDayFromCivil(2026, 12, 23))).toBe('23 Des 2026');
  });

  it('puts the switch back when the work throws', () => {
    setAmountsHidden(true);
    expect(() =>
      withAmountsShown(() => {
        throw new Error('gagal');
      }),
    ).toThrow('gagal');
    // If the throw had left the switch off, this would read Rp 1.
    expect(formatRupiah(1)).toBe('Rp •••');
  });
});

describe('notes with figures in them', () => {
  afterEach(() => setAmountsHidden(false));

  // Amounts are found inside free text and replaced whole, including a leading minus and a unit
  // such as jt. Other figures must survive: 1448 H is a year, and the 2 in '2 gelang' is followed
  // by a g that begins a word, so it is not a weight.
  it.each([
    ['Koreksi berat 7,5 g → 7,80 g', 'Koreksi berat ••• g → ••• g'],
    ['Koreksi modal −Rp 250.000 (selisih Rp 1,2 jt)', 'Koreksi modal Rp ••• (selisih Rp •••)'],
    ['Haul I · 1448 H', 'Haul I · 1448 H'],
    ['Data contoh — bukan catatan asli.', 'Data contoh — bukan catatan asli.'],
    ['24K, 2 gelang', '24K, 2 gelang'],
  ])('%j', (note, masked) => {
    // With the switch off the note comes back unchanged; this has to be checked before the switch
    // is turned on.
    expect(formatNoteText(note)).toBe(note);
    setAmountsHidden(true);
    expect(formatNoteText(note)).toBe(masked);
  });
});

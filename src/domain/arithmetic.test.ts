/*
 * Pins the exact integer arithmetic with tables of worked values and with random inputs from
 * fast-check. The random tests compare divRound and mulDiv with roundRational, a second way of
 * rounding that shares no steps with the code under test. Failures are checked by their full
 * message, which also fixes the order in which arguments are validated. The last suite sells an
 * item piece by piece and follows the remaining cost and weight down to zero.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { failureOf } from '../testing/failure';
import {
  CalcRangeError,
  RoundingMode,
  SAFE_INTEGER_MAX,
  allocateCostOnSale,
  assertSafeInteger,
  checkedSum,
  divRound,
  mulDiv,
  ratioBp,
  toSafeInteger,
} from './arithmetic';

const MODES = [RoundingMode.FLOOR, RoundingMode.CEILING, RoundingMode.HALF_UP] as const;
const MAX = SAFE_INTEGER_MAX;

/** Rounds the rational n/d by a route independent of truncating division and remainders. */
function roundRational(n: bigint, d: bigint, mode: RoundingMode): bigint {
  // Moving the sign to the numerator leaves a positive divisor, which the formulas below rely on.
  // Callers filter out a zero divisor beforehand.
  if (d < 0n) return roundRational(-n, -d, mode);
  // The double modulo brings the remainder into 0 to y − 1, so the division that follows is exact:
  // for −7 and 2 the remainder is 1, and (−7 − 1) / 2 = −4.
  const floor = (x: bigint, y: bigint): bigint => (x - (((x % y) + y) % y)) / y;
  if (mode === RoundingMode.FLOOR) return floor(n, d);
  // A ceiling is the floor mirrored through zero: for −7/2, floor(7, 2) is 3, which gives −3.
  if (mode === RoundingMode.CEILING) return -floor(-n, d);
  // Half away from zero: |n|/d + 1/2, floored, with the sign put back.
  const magnitude = floor(2n * (n < 0n ? -n : n) + d, 2n * d);
  // For −5/2 the magnitude is floor((10 + 2) / 4) = 3, so the result is −3.
  return n < 0n ? -magnitude : magnitude;
}

function calcError(work: () => unknown): string {
  return failureOf(work, CalcRangeError).message;
}

describe('divRound', () => {
  // The rows for 7 and 2 put an exact half under each combination of signs, and the thirds fall on
  // either side of a half. In −1/3 and 1/−2 the truncated quotient is 0 and carries no sign, so
  // the direction has to come from the numerator.
  it.each([
    [7n, 2n, 3n, 4n, 4n],
    [-7n, 2n, -4n, -3n, -4n],
    [7n, -2n, -4n, -3n, -4n],
    [-7n, -2n, 3n, 4n, 4n],
    [4n, 3n, 1n, 2n, 1n],
    [-5n, 3n, -2n, -1n, -2n],
    [5n, 3n, 1n, 2n, 2n],
    [-1n, 3n, -1n, 0n, 0n],
    [1n, -2n, -1n, 0n, -1n],
  ])('%s ÷ %s gives FLOOR %s, CEILING %s, HALF_UP %s', (n, d, floor, ceiling, halfUp) => {
    expect(divRound(n, d, RoundingMode.FLOOR)).toBe(floor);
    expect(divRound(n, d, RoundingMode.CEILING)).toBe(ceiling);
    expect(divRound(n, d, RoundingMode.HALF_UP)).toBe(halfUp);
  });

  it('rounds half up by default', () => {
    expect(divRound(5n, 2n)).toBe(3n);
    // Halves move away from zero, unlike Math.round, which turns −2.5 into −2.
    expect(divRound(-5n, 2n)).toBe(-3n);
  });

  it.each(MODES)('returns the exact quotient in %s when nothing remains', (mode) => {
    expect(divRound(-6n, 3n, mode)).toBe(-2n);
    expect(divRound(6n, -3n, mode)).toBe(-2n);
    expect(divRound(0n, -7n, mode)).toBe(0n);
  });

  it.each(MODES)('refuses a zero divisor in %s', (mode) => {
    expect(calcError(() => divRound(1n, 0n, mode))).toBe('Pembagian dengan nol');
    expect(calcError(() => divRound(0n, 0n, mode))).toBe('Pembagian dengan nol');
  });

  it('agrees with the rational quotient far beyond 64 bits', () => {
    const wide = fc.bigInt({ min: -(2n ** 120n), max: 2n ** 120n });
    fc.assert(
      fc.property(wide, wide.filter((d) => d !== 0n), fc.constantFrom(...MODES), (n, d, mode) => {
        const q = divRound(n, d, mode);
        expect(q).toBe(roundRational(n, d, mode));
        // Whatever the mode, the result is one of the two integers around n/d.
        const nd = d < 0n ? -n : n;
        const dd = d < 0n ? -d : d;
        // With dd positive, the two differences are the error scaled by dd, in either direction.
        // Both bounds are strict, so when n/d is whole, neither neighbour would pass.
        expect(nd - q * dd < dd && q * dd - nd < dd).toBe(true);
      }),
    );
  });

  it('takes exact halves away from zero and nothing below a half', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }), fc.bigInt({ min: 1n, max: 10n ** 12n }), (q, half) => {
        // An even divisor is what makes an exact half possible: q = 2 and half = 3 give d = 6 and
        // n = 15, and 15/6 = 2.5 must round to 3.
        const d = 2n * half;
        const n = q * d + (q < 0n ? -half : half);
        expect(divRound(n, d)).toBe(q < 0n ? q - 1n : q + 1n);
        // Moving the numerator one step towards zero falls short of the half, so 14/6 rounds back
        // to 2.
        expect(divRound(n - (q < 0n ? -1n : 1n), d)).toBe(q);
      }),
    );
  });
});

describe('toSafeInteger', () => {
  it.each([0n, 1n, -1n, BigInt(MAX), -BigInt(MAX)])('keeps %s', (value) => {
    expect(toSafeInteger(value)).toBe(Number(value));
  });

  // Both bounds are overstepped by exactly one, in bigint, where the sum is not rounded. The last
  // row shows that the message keeps all digits of a very large value.
  it.each([
    [BigInt(MAX) + 1n, 'Hasil di luar rentang aman: 9007199254740992'],
    [-BigInt(MAX) - 1n, 'Hasil di luar rentang aman: -9007199254740992'],
    [10n ** 30n, 'Hasil di luar rentang aman: 1000000000000000000000000000000'],
  ])('refuses %s', (value, message) => {
    expect(calcError(() => toSafeInteger(value))).toBe(message);
  });
});

describe('assertSafeInteger', () => {
  it.each([0, -0, 1, -1, MAX, -MAX])('accepts %s', (value) => {
    expect(() => assertSafeInteger('x', value)).not.toThrow();
  });

  // The first column is the text the message must show. Integers keep their digits where
  // String(1e21) would use an exponent, and an object whose toString throws still gets a text. The
  // string '12' and the bigint 12n look like valid numbers in the message but are refused for
  // their type.
  it.each<[string, unknown]>([
    ['9007199254740992', MAX + 1],
    ['-9007199254740992', -(MAX + 1)],
    ['1000000000000000000000', 1e21],
    ['1.5', 1.5],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['undefined', undefined],
    ['null', null],
    ['12', '12'],
    ['12', 12n],
    ['Symbol(s)', Symbol('s')],
    ['[object Object]', { toString: () => { throw new Error('no'); } }],
  ])('refuses a value written %s', (text, value) => {
    expect(calcError(() => assertSafeInteger('berat', value))).toBe(`berat bukan bilangan bulat aman: ${text}`);
  });
});

describe('mulDiv', () => {
  // In the first two rows the product is far outside the safe range, yet the answer is exact
  // because only the quotient has to fit.
  it.each([
    [9007199254740991, 2, 2, RoundingMode.HALF_UP, 9007199254740991],
    [-9007199254740991, 9007199254740991, 9007199254740991, RoundingMode.HALF_UP, -9007199254740991],
    [1000000, 1000, 3000, RoundingMode.HALF_UP, 333333],
    [1000000, 2000, 3000, RoundingMode.HALF_UP, 666667],
    [1000000, 2000, 3000, RoundingMode.FLOOR, 666666],
    [1000000, 1000, 3000, RoundingMode.CEILING, 333334],
    [-5, 1, 2, RoundingMode.HALF_UP, -3],
    [5, 1, -2, RoundingMode.FLOOR, -3],
  ])('%s × %s ÷ %s in %s is %s', (a, b, c, mode, expected) => {
    expect(mulDiv(a, b, c, mode)).toBe(expected);
  });

  it('reports the rounded result when it leaves the safe range', () => {
    // The product divided by 2 is 13510798882111486.5, so the message carries the value after
    // rounding, not the raw product.
    expect(calcError(() => mulDiv(9007199254740991, 3, 2))).toBe('Hasil di luar rentang aman: 13510798882111487');
  });

  // The first two rows hold several bad arguments at once, so the message shows which check comes
  // first. In the last row the zero divisor is reported, although the product alone would also
  // leave the safe range.
  it.each<[unknown, unknown, unknown, string]>([
    [1.5, NaN, 0, 'a bukan bilangan bulat aman: 1.5'],
    [1, NaN, 0, 'b bukan bilangan bulat aman: NaN'],
    [1, 2, undefined, 'c bukan bilangan bulat aman: undefined'],
    [MAX + 1, 1, 1, 'a bukan bilangan bulat aman: 9007199254740992'],
    [1, 2, 0, 'Pembagian dengan nol'],
    [MAX, MAX, 0, 'Pembagian dengan nol'],
  ])('checks (%s, %s, %s) in order a, b, c, divisor', (a, b, c, message) => {
    expect(calcError(() => mulDiv(a as number, b as number, c as number))).toBe(message);
  });

  it('equals the exactly rounded product or fails with the out-of-range value', () => {
    // Wide values push results out of range, small ones keep them inside, and the constants sit on
    // the edges, so both outcomes below can occur.
    const any = fc.oneof(
      fc.maxSafeInteger(),
      fc.integer({ min: -100000, max: 100000 }),
      fc.constantFrom(MAX, -MAX, 1, -1),
    );
    fc.assert(
      fc.property(any, any, any.filter((c) => c !== 0), fc.constantFrom(...MODES), (a, b, c, mode) => {
        const exact = roundRational(BigInt(a) * BigInt(b), BigInt(c), mode);
        if (exact > BigInt(MAX) || exact < -BigInt(MAX)) {
          expect(calcError(() => mulDiv(a, b, c, mode))).toBe(`Hasil di luar rentang aman: ${exact}`);
        } else {
          expect(mulDiv(a, b, c, mode)).toBe(Number(exact));
        }
      }),
    );
  });
});

describe('ratioBp', () => {
  // 2/3 is 6666.67 basis points and rounds to 6667. The MAX row passes although MAX × 10000 is
  // outside the safe range, since the product is formed as a bigint.
  it.each([
    [1, 3, 3333],
    [2, 3, 6667],
    [-1, 8, -1250],
    [5, -100, -500],
    [1, 1, 10000],
    [0, 5, 0],
    [MAX, MAX, 10000],
  ])('%s ÷ %s is %s bp', (numerator, denominator, expected) => {
    expect(ratioBp(numerator, denominator)).toBe(expected);
  });

  // A zero denominator gives undefined here, where mulDiv throws.
  it.each([0, 5, -5])('is absent over a zero denominator (numerator %s)', (numerator) => {
    expect(ratioBp(numerator, 0)).toBeUndefined();
  });

  // In the first row the fractional numerator is reported even though the zero denominator alone
  // would have returned undefined.
  it.each<[unknown, unknown, string]>([
    [0.5, 0, 'numerator bukan bilangan bulat aman: 0.5'],
    [1, null, 'denominator bukan bilangan bulat aman: null'],
    [MAX, 1, 'Hasil di luar rentang aman: 90071992547409910000'],
  ])('fails on (%s, %s)', (numerator, denominator, message) => {
    expect(calcError(() => ratioBp(numerator as number, denominator as number))).toBe(message);
  });
});

describe('checkedSum', () => {
  // MAX + 1 − 1 passes through an unsafe value on the way and still succeeds.
  it.each<[number[], number]>([
    [[], 0],
    [[5], 5],
    [[1, 2, 3], 6],
    [[MAX, 1, -1], MAX],
    [[MAX, MAX, -MAX, -MAX], 0],
    [[-MAX, -1, 1], -MAX],
  ])('sums %j to %s', (terms, total) => {
    expect(checkedSum(...terms)).toBe(total);
  });

  // Terms are validated one at a time and the range is checked after the loop. So 2.5 is reported
  // before NaN, and undefined is reported although MAX + 1 had already been reached.
  it.each<[unknown[], string]>([
    [[MAX, 1], 'Hasil di luar rentang aman: 9007199254740992'],
    [[-MAX, -2], 'Hasil di luar rentang aman: -9007199254740993'],
    [[1, 2.5, NaN], 'suku bukan bilangan bulat aman: 2.5'],
    [[MAX, 1, undefined], 'suku bukan bilangan bulat aman: undefined'],
  ])('fails on %j', (terms, message) => {
    expect(calcError(() => checkedSum(...(terms as number[])))).toBe(message);
  });
});

describe('allocateCostOnSale', () => {
  // One third of the weight takes 333333 and two thirds 666667, rounded half up. A sold weight of
  // zero or less takes no cost.
  it.each([
    [1000000, 3000, 1000, 333333],
    [1000000, 3000, 2000, 666667],
    [1000000, 3000, 3000, 1000000],
    [1000000, 3000, 0, 0],
    [1000000, 3000, -5, 0],
    [MAX, MAX, MAX - 1, MAX - 1],
    [7, 3, 3, 7],
  ])('cost %s over %s mg, selling %s mg, takes %s', (cost, weight, sold, expected) => {
    expect(allocateCostOnSale(cost, weight, sold)).toBe(expected);
  });

  // Fields are checked in parameter order, so a NaN weight is reported before a fractional sold
  // weight. With no weight left, a sale of 1 mg already exceeds it.
  it.each<[unknown, unknown, unknown, string]>([
    [1000000, 3000, 3001, 'Berat jual melebihi sisa berat'],
    [1000000, 0, 1, 'Berat jual melebihi sisa berat'],
    [1.5, NaN, 1, 'remainingCostRp tidak valid: 1.5'],
    [1, NaN, 1.5, 'remainingWeightMg tidak valid: NaN'],
    [1, 1, undefined, 'soldMg tidak valid: undefined'],
    [1, 1, MAX + 1, 'soldMg tidak valid: 9007199254740992'],
  ])('(%s, %s, %s) fails with "%s"', (cost, weight, sold, message) => {
    expect(calcError(() => allocateCostOnSale(cost as number, weight as number, sold as number))).toBe(message);
  });

  it('never hands out more than the cost when an item is sold off in pieces', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 100000000000000 }),
        fc.array(fc.integer({ min: 1, max: 100000 }), { minLength: 1, maxLength: 8 }),
        (cost, pieces) => {
          let remainingCost = cost;
          // The starting weight is the sum of the pieces, so the last sale equals the remaining
          // weight and takes the branch that returns the whole remaining cost.
          let remainingWeight = pieces.reduce((sum, p) => sum + p, 0);
          for (const piece of pieces) {
            const share = allocateCostOnSale(remainingCost, remainingWeight, piece);
            expect(share).toBeGreaterThanOrEqual(0);
            expect(share).toBeLessThanOrEqual(remainingCost);
            // Each share is worked out from what is left: a cost of 100 sold in three pieces of 1
            // gives 33, then 34 from 67/2, then the last 33.
            remainingCost -= share;
            remainingWeight -= piece;
          }
          // The last piece takes whatever is left, so the whole cost has left the item.
          expect(remainingCost).toBe(0);
        },
      ),
    );
  });
});

/**
 * Exact integer arithmetic. Amounts travel as safe-integer `number`s; every product and sum
 * inside a computation is a `bigint`, divided once with a named rounding mode.
 */

export const SAFE_INTEGER_MAX = Number.MAX_SAFE_INTEGER;

export const RoundingMode = {
  FLOOR: 'FLOOR',
  CEILING: 'CEILING',
  HALF_UP: 'HALF_UP',
} as const;
export type RoundingMode = (typeof RoundingMode)[keyof typeof RoundingMode];

export class CalcRangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CalcRangeError';
  }
}

export function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The decimal text of a value for an error message; integers never in exponent notation. */
export function valueText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value).toString();
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function assertSafeInteger(name: string, value: unknown): asserts value is number {
  if (!isSafeInteger(value)) throw new CalcRangeError(`${name} bukan bilangan bulat aman: ${valueText(value)}`);
}

const MAX_BIG = BigInt(SAFE_INTEGER_MAX);

export function toSafeInteger(value: bigint): number {
  if (value > MAX_BIG || value < -MAX_BIG) throw new CalcRangeError(`Hasil di luar rentang aman: ${value.toString()}`);
  return Number(value);
}

export function divRound(n: bigint, d: bigint, mode: RoundingMode = RoundingMode.HALF_UP): bigint {
  if (d === 0n) throw new CalcRangeError('Pembagian dengan nol');
  if (d < 0n) {
    n = -n;
    d = -d;
  }
  const q = n / d; // BigInt division truncates toward zero
  const r = n - q * d;
  if (r === 0n) return q;
  switch (mode) {
    case RoundingMode.FLOOR:
      return n < 0n ? q - 1n : q;
    case RoundingMode.CEILING:
      return n > 0n ? q + 1n : q;
    default: {
      const twice = 2n * (r < 0n ? -r : r);
      if (twice >= d) return n < 0n ? q - 1n : q + 1n;
      return q;
    }
  }
}

/** a × b ÷ c, the product formed exactly, rounded once. */
export function mulDiv(a: number, b: number, c: number, mode: RoundingMode = RoundingMode.HALF_UP): number {
  assertSafeInteger('a', a);
  assertSafeInteger('b', b);
  assertSafeInteger('c', c);
  if (c === 0) throw new CalcRangeError('Pembagian dengan nol');
  return toSafeInteger(divRound(BigInt(a) * BigInt(b), BigInt(c), mode));
}

/** numerator ÷ denominator in basis points; absent when the denominator is 0. */
export function ratioBp(numerator: number, denominator: number): number | undefined {
  assertSafeInteger('numerator', numerator);
  assertSafeInteger('denominator', denominator);
  if (denominator === 0) return undefined;
  return mulDiv(numerator, 10000, denominator, RoundingMode.HALF_UP);
}

/** Exact sum; only the total has to fit the safe range. */
export function checkedSum(...terms: number[]): number {
  let total = 0n;
  for (const term of terms) {
    assertSafeInteger('suku', term);
    total += BigInt(term);
  }
  return toSafeInteger(total);
}

/** The part of an item's remaining cost that leaves with the sold weight. */
export function allocateCostOnSale(remainingCostRp: number, remainingWeightMg: number, soldMg: number): number {
  const fields: Array<[string, unknown]> = [
    ['remainingCostRp', remainingCostRp],
    ['remainingWeightMg', remainingWeightMg],
    ['soldMg', soldMg],
  ];
  for (const [field, value] of fields) {
    if (!isSafeInteger(value)) throw new CalcRangeError(`${field} tidak valid: ${valueText(value)}`);
  }
  if (soldMg <= 0) return 0;
  if (soldMg > remainingWeightMg) throw new CalcRangeError('Berat jual melebihi sisa berat');
  // Selling everything takes the whole cost, so no rounding remainder stays behind.
  if (soldMg === remainingWeightMg) return remainingCostRp;
  return mulDiv(remainingCostRp, soldMg, remainingWeightMg, RoundingMode.HALF_UP);
}

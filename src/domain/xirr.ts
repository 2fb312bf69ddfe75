/**
 * The money-weighted annual return of dated cash flows (the spreadsheet XIRR): the rate r for which
 * Σ amount ÷ (1 + r)^((day − first day) ÷ 365) is zero. A rate is a plain real, not an amount, so
 * it is solved in double precision; callers round it once for display.
 */

import type { EpochDay } from '../model/records';

export interface CashFlow {
  day: EpochDay;
  /** Negative for money put in, positive for money taken out. */
  amountRp: number;
}

export type XirrResult =
  | { ok: true; rate: number }
  | { ok: false; reason: 'NO_OUTFLOW' | 'NO_INFLOW' | 'NO_CONVERGENCE' };

const DAYS_PER_YEAR = 365;
/** Below −99 % a year the discount factors of decades-long flows leave the range of a double. */
const LOWEST_RATE = -0.99;
/** Points where a sign change of the present value is looked for, from low to high rates. */
const PROBES = [LOWEST_RATE, -0.9, -0.75, -0.5, -0.25, -0.1, 0, 0.1, 0.25, 0.5, 1, 2, 5, 10, 100, 1000];
/** Where a spreadsheet starts its search; the bracket around the root nearest to it is taken. */
const GUESS = 0.1;
const MAX_STEPS = 300;
const RATE_TOLERANCE = 1e-12;

interface Npv {
  value: number;
  slope: number;
}

function presentValue(flows: ReadonlyArray<{ years: number; amount: number }>, rate: number): Npv {
  const logGrowth = Math.log1p(rate);
  let value = 0;
  let slope = 0;
  for (const { years, amount } of flows) {
    const discounted = amount * Math.exp(-years * logGrowth);
    value += discounted;
    slope -= (years * discounted) / (1 + rate);
  }
  return { value, slope };
}

/**
 * Newton's steps kept inside a bracket [lo, hi] whose ends give present values of opposite
 * sign: a step that would leave the bracket, or that shrinks the present value too slowly, is
 * replaced by a bisection, so the search always converges on the bracket's root.
 */
function solveInBracket(
  flows: ReadonlyArray<{ years: number; amount: number }>,
  lowRate: number,
  highRate: number,
): number | undefined {
  let lo = lowRate;
  let hi = highRate;
  const loSign = Math.sign(presentValue(flows, lo).value);
  let rate = Math.min(Math.max(GUESS, lo), hi);
  if (rate === lo || rate === hi) rate = (lo + hi) / 2;
  let previousStep = hi - lo;
  for (let step = 0; step < MAX_STEPS; step++) {
    const { value, slope } = presentValue(flows, rate);
    if (value === 0) return rate;
    if (Math.sign(value) === loSign) lo = rate;
    else hi = rate;
    let next = slope !== 0 && Number.isFinite(slope) ? rate - value / slope : Number.NaN;
    const newtonStep = Math.abs(next - rate);
    if (!(next > lo && next < hi) || newtonStep > previousStep / 2) next = (lo + hi) / 2;
    previousStep = Math.abs(next - rate);
    rate = next;
    if (previousStep <= RATE_TOLERANCE * Math.max(1, Math.abs(rate)) || hi - lo <= RATE_TOLERANCE) return rate;
  }
  return undefined;
}

/** The annual rate of the flows, or why there is none. Flows need not be sorted. */
export function xirr(flows: readonly CashFlow[]): XirrResult {
  // Sorted, so that the sums are taken in one order and the answer does not hang on the input's.
  const used = flows
    .filter((flow) => Number.isFinite(flow.amountRp) && flow.amountRp !== 0)
    .sort((a, b) => a.day - b.day || a.amountRp - b.amountRp);
  if (!used.some((flow) => flow.amountRp < 0)) return { ok: false, reason: 'NO_OUTFLOW' };
  if (!used.some((flow) => flow.amountRp > 0)) return { ok: false, reason: 'NO_INFLOW' };
  const first = used[0]?.day ?? 0;
  const timed = used.map((flow) => ({ years: (flow.day - first) / DAYS_PER_YEAR, amount: flow.amountRp }));

  const values = PROBES.map((rate) => presentValue(timed, rate).value);
  const brackets: Array<[number, number]> = [];
  for (let i = 0; i + 1 < PROBES.length; i++) {
    const a = values[i] ?? Number.NaN;
    const b = values[i + 1] ?? Number.NaN;
    const lo = PROBES[i] ?? 0;
    const hi = PROBES[i + 1] ?? 0;
    if (a === 0) return { ok: true, rate: lo };
    if (Number.isFinite(a) && Number.isFinite(b) && Math.sign(a) !== Math.sign(b)) brackets.push([lo, hi]);
  }
  if (values.at(-1) === 0) return { ok: true, rate: PROBES.at(-1) ?? 0 };
  const distance = ([lo, hi]: [number, number]) => (GUESS < lo ? lo - GUESS : GUESS > hi ? GUESS - hi : 0);
  brackets.sort((a, b) => distance(a) - distance(b));
  const nearest = brackets[0];
  if (!nearest) return { ok: false, reason: 'NO_CONVERGENCE' };
  const rate = solveInBracket(timed, nearest[0], nearest[1]);
  return rate === undefined || !Number.isFinite(rate) ? { ok: false, reason: 'NO_CONVERGENCE' } : { ok: true, rate };
}

/** The rate in basis points, halves away from zero (12,345 % → 1235 bp). */
export function rateToBp(rate: number): number {
  const scaled = Math.abs(rate) * 10000;
  // A rate solved to 1e-12 carries noise far below a basis point; nudging by that much keeps
  // an exact half (computed as 0.49999999…) rounding up as it should.
  const whole = Math.floor(scaled + 0.5 + 1e-9);
  return rate < 0 ? -whole : whole;
}

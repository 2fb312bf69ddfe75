import { describe, expect, it } from 'vitest';
import { epochDayFromCivil } from './calendar';
import { rateToBp, xirr, type CashFlow } from './xirr';

const on = (year: number, month: number, day: number, amountRp: number): CashFlow => ({
  day: epochDayFromCivil(year, month, day),
  amountRp,
});

const thirtyYears: CashFlow[] = [
  ...Array.from({ length: 30 }, (_, i) => on(1995 + i, 1, 1, -10_000_000)),
  on(2025, 1, 1, 900_000_000),
];

// Expected rates: the spreadsheet definition (days ÷ 365 from the first date) solved by bisection
// at 60 significant digits with mpmath, outside this code; the first is also the worked example
// of a spreadsheet's XIRR documentation (0,373362535).
describe('xirr against independently computed rates', () => {
  it.each<[string, CashFlow[], number]>([
    [
      'five uneven flows over 15 months',
      [on(2008, 1, 1, -10000), on(2008, 3, 1, 2750), on(2008, 10, 30, 4250), on(2009, 2, 15, 3250), on(2009, 4, 1, 2750)],
      0.373362533518832,
    ],
    ['a loss', [on(2020, 1, 1, -1_000_000), on(2022, 7, 1, 800_000)], -0.0854346514859544],
    [
      'a flow on the same day as the first',
      [on(2020, 1, 1, -1_000_000), on(2020, 1, 1, 100_000), on(2021, 1, 1, 1_000_000)],
      0.110791301299231,
    ],
    ['thirty yearly purchases and one value thirty years on', thirtyYears, 0.0637834541761509],
    [
      'buying again after a sale, across a leap day',
      [
        on(2019, 5, 10, -50_000_000),
        on(2020, 2, 29, -20_000_000),
        on(2021, 8, 17, 15_000_000),
        on(2023, 12, 31, -5_000_000),
        on(2024, 6, 1, 90_000_000),
      ],
      0.0844481156460675,
    ],
  ])('%s', (_, flows, expected) => {
    const result = xirr(flows);
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.rate).toBeCloseTo(expected, 10);
  });

  it('does not depend on the order the flows come in', () => {
    const forward = xirr(thirtyYears);
    const backward = xirr([...thirtyYears].reverse());
    expect(forward).toEqual(backward);
  });

  it('gives zero exactly when the money comes back unchanged', () => {
    const result = xirr([on(2024, 1, 1, -5_000_000), on(2025, 6, 1, 5_000_000)]);
    expect(result.ok && Math.abs(result.rate)).toBeLessThan(1e-12);
  });
});

describe('xirr without an answer', () => {
  it.each<[string, CashFlow[], string]>([
    ['no flows', [], 'NO_OUTFLOW'],
    ['only inflows', [on(2024, 1, 1, 100)], 'NO_OUTFLOW'],
    ['purchases only', [on(2024, 1, 1, -100), on(2025, 1, 1, -50)], 'NO_INFLOW'],
    ['an inflow of 0 does not count', [on(2024, 1, 1, -100), on(2025, 1, 1, 0)], 'NO_INFLOW'],
    // Every flow on one day: the value is the same at every rate, so no rate solves it.
    ['all on one day, not balancing', [on(2024, 1, 1, -100), on(2024, 1, 1, 50)], 'NO_CONVERGENCE'],
    // Losing 99,99 % in a week lies far below any rate the search reaches.
    ['a loss beyond −99 % a year', [on(2024, 1, 1, -1_000_000), on(2024, 1, 8, 100)], 'NO_CONVERGENCE'],
  ])('%s', (_, flows, reason) => {
    expect(xirr(flows)).toEqual({ ok: false, reason });
  });
});

describe('rateToBp', () => {
  it.each<[number, number]>([
    [0.257743945928183, 2577],
    [0.12345, 1235],
    [0.12344999, 1234],
    [-0.0854346514859544, -854],
    [-0.00005, -1],
    [0, 0],
  ])('%f → %i bp', (rate, bp) => {
    expect(rateToBp(rate)).toBe(bp);
  });
});

/*
 * Pins the chart's arithmetic to exact numbers, from grid steps through drawn coordinates to
 * finding a point by position or key. The groups follow the data: niceStep feeds niceTicks, whose
 * first and last ticks set the vertical scale in chartGeometry, and the lookups then search x
 * values that must already be ascending. Tables hold the boundary cases, while two fast-check
 * properties try random ranges and random point lists. The inputs shared inside a group are only
 * read, so the tests can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  chartGeometry,
  cursorAfterKey,
  nearestIndex,
  pointAtX,
  niceStep,
  niceTicks,
  preparePoints,
  type ChartPoint,
} from './chartScale';

// Zero, negative, NaN and infinite inputs fall back to 1. Otherwise the input is divided by its
// power of ten and rounded up: 2393000 is 2.393 times 1000000, so it takes 2.5 and gives 2500000.
// Pairs such as 2500 and 2501 show that a limit itself still belongs to the smaller step.
describe('niceStep', () => {
  it.each([
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [1, 1],
    [1000, 1000],
    [1001, 2000],
    [2000, 2000],
    [2001, 2500],
    [2393000, 2500000],
    [2500, 2500],
    [2501, 5000],
    [47600, 50000],
    [5000, 5000],
    [5001, 10000],
    [10000000, 10000000],
    [0.3, 0.5],
    [0.07, 0.1],
  ])('niceStep(%d) = %d', (x, step) => {
    // Steps below 1 are products with a fractional power of ten, so they are compared to 12
    // decimals instead of exactly.
    expect(niceStep(x)).toBeCloseTo(step, 12);
  });
});

// A flat series is first widened by 2 percent of its value, or by 1 if that is more. For 2380000
// that is 47600 each way, giving 2332400 to 2427600; the step is 50000, and rounding outward gives
// 2300000 to 2450000.
describe('niceTicks', () => {
  it.each<[string, number, number, number[]]>([
    ['flat at 5000000', 5000000, 5000000, [4900000, 5000000, 5100000]],
    ['flat at 0', 0, 0, [-1, 0, 1]],
    ['flat at 2380000', 2380000, 2380000, [2300000, 2350000, 2400000, 2450000]],
    ['100000000 to 120000000', 100000000, 120000000, [100000000, 110000000, 120000000]],
    ['197000000 to 201786000', 197000000, 201786000, [195000000, 197500000, 200000000, 202500000]],
    ['negative values', -250, -30, [-400, -200, 0]],
    ['across zero', -1, 1, [-1, 0, 1]],
  ])('%s', (_, min, max, ticks) => {
    expect(niceTicks(min, max)).toEqual(ticks);
  });

  it('never gives -0, which a formatter would print with a minus sign', () => {
    // Object.is is needed because === treats -0 and 0 as equal. This range yields the ticks -0.5,
    // 0 and 0.5.
    for (const tick of niceTicks(-0.4, 0.4)) expect(Object.is(tick, -0)).toBe(false);
  });

  it('covers the series with two to six ticks one step apart', () => {
    fc.assert(
      fc.property(
        // the chart plots whole Rupiah and whole days
        fc.integer({ min: -1e12, max: 1e12 }),
        fc.integer({ min: 0, max: 1e12 }),
        (min, span) => {
          // Adding a span that is never negative keeps max at or above min, and a span of 0
          // reaches the flat-series branch.
          const max = min + span;
          const ticks = niceTicks(min, max);
          expect(ticks.length).toBeGreaterThanOrEqual(2);
          expect(ticks.length).toBeLessThanOrEqual(6);
          expect(ticks[0]).toBeLessThanOrEqual(min);
          if (ticks.length < 6) expect(ticks[ticks.length - 1]).toBeGreaterThanOrEqual(max);
          // Slicing off the first tick makes index i point at the predecessor in the full list.
          // The Infinity fallback would fail the comparison if that predecessor were absent.
          ticks.slice(1).forEach((tick, i) => expect(tick).toBeGreaterThan(ticks[i] ?? Infinity));
        },
      ),
    );
  });
});

describe('preparePoints', () => {
  // The y values 21, 22 and 23 mark the given order of the three points at x 2, so an unstable
  // sort would show up here.
  it('drops non-finite points and sorts by x, keeping the given order among equal x', () => {
    const points: ChartPoint[] = [
      { x: 3, y: 30 },
      { x: 1, y: Number.NaN },
      { x: 2, y: 21 },
      { x: Number.POSITIVE_INFINITY, y: 1 },
      { x: 2, y: 22 },
      { x: 0, y: Number.NEGATIVE_INFINITY },
      { x: 2, y: 23 },
    ];
    expect(preparePoints(points)).toEqual([
      { x: 2, y: 21 },
      { x: 2, y: 22 },
      { x: 2, y: 23 },
      { x: 3, y: 30 },
    ]);
  });

  // The sort works in place, but on the new array that filter returns; sorting the argument itself
  // would reorder the caller's data.
  it('leaves the caller’s list unsorted', () => {
    const points = [
      { x: 2, y: 1 },
      { x: 1, y: 1 },
    ];
    preparePoints(points);
    expect(points.map((p) => p.x)).toEqual([2, 1]);
  });
});

describe('chartGeometry', () => {
  // The plot is 326 − 12 = 314 wide. The point at x 15 lies a quarter of the way from 10 to 30, so
  // it is drawn at 6 + 78.5 = 84.5, and the middle value lands at 130 − 58 = 72.
  it('spans the plot from 6 to width − 6 and maps the tick range onto the plot height', () => {
    // ticks 100000000, 110000000, 120000000; plot top 14, bottom 150 − 20 = 130
    const g = chartGeometry(
      [
        { x: 10, y: 100000000 },
        { x: 15, y: 110000000 },
        { x: 30, y: 120000000 },
      ],
      326,
      150,
    );
    expect(g.ticks).toEqual([100000000, 110000000, 120000000]);
    // Spreading turns the Float64Array into a plain array, which toEqual can match against a
    // literal.
    expect([...g.xs]).toEqual([6, 6 + 0.25 * 314, 320]);
    expect([...g.ys]).toEqual([130, 72, 14]);
    expect(g.tickYs).toEqual([130, 72, 14]);
    expect(g.middle).toBe(1);
    expect(g.linePath).toBe('M6 130L84.5 72L320 14');
    expect(g.areaPath).toBe('M6 130L84.5 72L320 14L320 130L6 130Z');
  });

  // With no x span, dividing by it would give NaN, so the index decides: 0 of 1 gives 6 and 1 of 1
  // gives 320.
  it('spaces points that share one x by their index', () => {
    const g = chartGeometry(
      [
        { x: 5, y: 1 },
        { x: 5, y: 2 },
      ],
      326,
      150,
    );
    expect([...g.xs]).toEqual([6, 320]);
  });

  // A width of 4 minus both sides would be −8; the floor of 10 keeps the points in left-to-right
  // order.
  it('keeps a plot width of at least 10 in a tiny chart', () => {
    const g = chartGeometry(
      [
        { x: 0, y: 1 },
        { x: 1, y: 2 },
      ],
      4,
      150,
    );
    expect([...g.xs]).toEqual([6, 16]);
  });

  // The count covers one M and 3649 L commands, and the middle index is 3649 / 2 rounded down.
  it('draws 3650 points as one path of 3650 segments', () => {
    const points = Array.from({ length: 3650 }, (_, i) => ({ x: 20000 + i, y: 1e8 + ((i * 7919) % 1000) * 1000 }));
    const g = chartGeometry(points, 390, 150);
    expect(g.linePath.match(/[ML]/g)).toHaveLength(3650);
    expect(g.middle).toBe(1824);
  });
});

describe('chartGeometry with a second series and a reference line', () => {
  const value = [
    { x: 10, y: 200 },
    { x: 20, y: 210 },
  ];

  // On this grid 100 sits at the bottom, y 130; 200 is halfway, at 72; and 210 is 55 percent up,
  // at 130 − 63.8 = 66.2.
  it('stretches the grid to the second series and draws it on the first one’s x scale', () => {
    // Both series span 100..210: step niceStep(55) = 100, ticks 100, 200, 300; plot 14..130.
    const g = chartGeometry(value, 326, 150, { second: [{ x: 10, y: 100 }, { x: 20, y: 100 }] });
    expect(g.ticks).toEqual([100, 200, 300]);
    expect([...g.second!.xs]).toEqual([6, 320]);
    expect([...g.second!.ys]).toEqual([130, 130]);
    expect(g.second!.linePath).toBe('M6 130L320 130');
    expect(g.linePath).toBe('M6 72L320 66.2');
  });

  it.each<[string, number, number[]]>([
    // The nisab below every value pulls the grid down to it: 85..210 → step 100, ticks 0..300.
    ['below the series', 85, [0, 100, 200, 300]],
    ['inside the series', 205, [200, 205, 210]],
  ])('a reference line %s is always inside the grid', (_, reference, ticks) => {
    const g = chartGeometry(value, 326, 150, { reference });
    expect(g.ticks).toEqual(ticks);
    expect(g.referenceY).toBeGreaterThanOrEqual(g.plotTop);
    expect(g.referenceY).toBeLessThanOrEqual(g.plotBottom);
  });

  // A NaN reference must neither move the grid nor produce a line position, so the ticks equal
  // those of a call without extras.
  it('leaves the layers out when none is asked for, or the reference is not a number', () => {
    const g = chartGeometry(value, 326, 150, { reference: Number.NaN });
    expect(g.second).toBeUndefined();
    expect(g.referenceY).toBeUndefined();
    expect(g.ticks).toEqual(chartGeometry(value, 326, 150).ticks);
  });
});

describe('pointAtX', () => {
  const points = [
    { x: 1, y: 10 },
    { x: 3, y: 30 },
    { x: 3, y: 31 },
    { x: 7, y: 70 },
  ];
  // For x 2 the search stops at the first point with x 3, which is not an exact match, and for x 8
  // it runs past the end; both give undefined. For x 3 the first of the two equal points wins,
  // hence y 30.
  it.each<[number, number | undefined]>([
    [1, 10],
    [3, 30],
    [7, 70],
    [2, undefined],
    [0, undefined],
    [8, undefined],
  ])('x %i gives %s', (x, y) => {
    expect(pointAtX(points, x)?.y).toBe(y);
  });
});

describe('nearestIndex', () => {
  const xs = [6, 10, 20, 20, 40];
  // At 30 the distances to 20 and 40 are both 10, so the left side wins, and the walk back over
  // equal positions moves from index 3 to 2.
  it.each([
    [-100, 0],
    [6, 0],
    [8, 0], // halfway between 6 and 10: the earlier wins
    [8.01, 1],
    [15, 1], // halfway between 10 and 20
    [16, 2],
    [20, 2], // two points drawn at 20: the earlier
    [30, 2], // halfway between 20 and 40: the earlier of the pair at 20
    [31, 4],
    [1000, 4],
  ])('x %d → point %d', (x, index) => {
    expect(nearestIndex(xs, x)).toBe(index);
  });

  it('gives -1 without points', () => {
    expect(nearestIndex([], 3)).toBe(-1);
  });

  // The scan's indexOf returns the earliest smallest distance, the same tie rule as the binary
  // search. The list is sorted first because the search relies on ascending order.
  it('agrees with a linear scan', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 400 }), { minLength: 1, maxLength: 60 }),
        fc.double({ min: -50, max: 450, noNaN: true }),
        (raw, x) => {
          const sorted = [...raw].sort((a, b) => a - b);
          const distances = sorted.map((s) => Math.abs(s - x));
          const best = distances.indexOf(Math.min(...distances));
          expect(nearestIndex(sorted, x)).toBe(best);
        },
      ),
    );
  });
});

describe('cursorAfterKey', () => {
  // Without a cursor, ArrowRight lands on the last point and ArrowLeft on the one before it, never
  // below 0. 'pass' stays distinct from undefined, because Escape is a handled key that clears the
  // cursor.
  it.each<[string, number | undefined, number, number | undefined | 'pass']>([
    ['ArrowRight', undefined, 5, 4],
    ['ArrowLeft', undefined, 5, 3],
    ['ArrowLeft', undefined, 2, 0],
    ['ArrowLeft', 2, 5, 1],
    ['ArrowLeft', 0, 5, 0],
    ['ArrowRight', 2, 5, 3],
    ['ArrowRight', 4, 5, 4],
    ['Home', undefined, 5, 0],
    ['Home', 3, 5, 0],
    ['End', undefined, 5, 4],
    ['End', 1, 5, 4],
    ['Escape', 2, 5, undefined],
    ['Escape', undefined, 5, undefined],
    ['ArrowUp', 2, 5, 'pass'],
    ['Tab', undefined, 5, 'pass'],
    ['Enter', 1, 5, 'pass'],
  ])('%s from %s of %i points → %s', (key, cursor, count, next) => {
    expect(cursorAfterKey(key, cursor, count)).toBe(next);
  });
});

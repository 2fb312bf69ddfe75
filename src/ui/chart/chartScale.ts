export interface ChartPoint {
  x: number;
  y: number;
}

export const CHART_ACCENT = '#D4A017';
/** The second series: a cool grey-blue that stays apart from the gold in light and dark mode. */
export const CHART_SECOND = '#5B7A99';
export const CHART_DEFAULT_WIDTH = 326;
export const CHART_DEFAULT_HEIGHT = 150;
export const CHART_SIDE = 6;
export const CHART_PLOT_TOP = 14;
export const CHART_BOTTOM_GAP = 20;

/** 1, 2, 2.5, 5 or 10 times the power of ten at or below `x`, the first that is at least `x`. */
export function niceStep(x: number): number {
  if (!Number.isFinite(x) || x <= 0) return 1;
  const p = 10 ** Math.floor(Math.log10(x));
  const f = x / p;
  if (f <= 1) return p;
  if (f <= 2) return 2 * p;
  if (f <= 2.5) return 2.5 * p;
  if (f <= 5) return 5 * p;
  return 10 * p;
}

/** The grid values for a series from `min` to `max`: between two and six, one nice step apart. */
export function niceTicks(min: number, max: number): number[] {
  let lo = min;
  let hi = max;
  if (lo === hi) {
    const e = Math.max(Math.abs(hi) * 0.02, 1);
    lo -= e;
    hi += e;
  }
  const step = niceStep((hi - lo) / 2);
  const low = Math.floor(lo / step) * step;
  const high = Math.ceil(hi / step) * step;
  const ticks: number[] = [];
  // Each tick from its index, not by adding up steps, so rounding errors do not pile up.
  for (let i = 0; ticks.length < 6; i += 1) {
    const value = low + i * step;
    if (value > high + step / 2) break;
    ticks.push(value + 0);
  }
  if (ticks.length < 2) return [low + 0, low + step];
  return ticks;
}

/** The points worth drawing: finite on both axes, by x ascending, equal x in their given order. */
export function preparePoints(points: readonly ChartPoint[]): ChartPoint[] {
  const kept = points.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
  // Array.prototype.sort is stable, which keeps equal x in the caller's order.
  return kept.sort((a, b) => a.x - b.x);
}

export function samePoints(a: readonly ChartPoint[], b: readonly ChartPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((p, i) => p.x === b[i]?.x && p.y === b[i]?.y);
}

export interface ChartGeometry {
  width: number;
  height: number;
  plotTop: number;
  plotBottom: number;
  ticks: number[];
  /** Drawn y of each tick, in the order of `ticks`. */
  tickYs: number[];
  /** Drawn position of each point; the xs never decrease. */
  xs: Float64Array;
  ys: Float64Array;
  linePath: string;
  areaPath: string;
  middle: number;
}

function coord(value: number): string {
  return (Math.round(value * 100) / 100).toString();
}

export interface SeriesGeometry {
  xs: Float64Array;
  ys: Float64Array;
  linePath: string;
}

export interface ChartExtras {
  /** A second series, drawn on the first one's x scale; prepared like the first. */
  second?: readonly ChartPoint[];
  /** The value of a horizontal reference line; the grid always reaches it. */
  reference?: number;
}

export interface ChartLayers {
  second?: SeriesGeometry;
  /** Drawn y of the reference line. */
  referenceY?: number;
}

function seriesGeometry(
  points: readonly ChartPoint[],
  xOf: (point: ChartPoint, k: number, n: number) => number,
  yOf: (v: number) => number,
): SeriesGeometry {
  const n = points.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const parts: string[] = new Array<string>(n);
  points.forEach((point, k) => {
    const x = xOf(point, k, n);
    const y = yOf(point.y);
    xs[k] = x;
    ys[k] = y;
    parts[k] = `${k === 0 ? 'M' : 'L'}${coord(x)} ${coord(y)}`;
  });
  return { xs, ys, linePath: parts.join('') };
}

/**
 * Where everything is drawn, for prepared points (at least two) in a chart of the given size. The
 * grid covers every value drawn: both series and the reference line.
 */
export function chartGeometry(
  points: readonly ChartPoint[],
  width: number,
  height: number,
  extras: ChartExtras = {},
): ChartGeometry & ChartLayers {
  const n = points.length;
  const plotWidth = Math.max(width - 2 * CHART_SIDE, 10);
  const plotTop = CHART_PLOT_TOP;
  const plotBottom = height - CHART_BOTTOM_GAP;
  let minY = Infinity;
  let maxY = -Infinity;
  const reach = (y: number) => {
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  };
  for (const p of points) reach(p.y);
  for (const p of extras.second ?? []) reach(p.y);
  if (extras.reference !== undefined && Number.isFinite(extras.reference)) reach(extras.reference);
  const ticks = niceTicks(minY, maxY);
  const bottomValue = ticks[0] ?? 0;
  const topValue = ticks[ticks.length - 1] ?? 1;
  const yOf = (v: number) => plotBottom - ((v - bottomValue) / (topValue - bottomValue)) * (plotBottom - plotTop);

  const firstX = points[0]?.x ?? 0;
  const spanX = (points[n - 1]?.x ?? 0) - firstX;
  const xOf = (point: ChartPoint, k: number, count: number) =>
    spanX === 0
      ? CHART_SIDE + (count > 1 ? k / (count - 1) : 0) * plotWidth
      : CHART_SIDE + ((point.x - firstX) / spanX) * plotWidth;
  const { xs, ys, linePath } = seriesGeometry(points, xOf, yOf);
  const firstDrawn = coord(xs[0] ?? CHART_SIDE);
  const lastDrawn = coord(xs[n - 1] ?? CHART_SIDE);
  const areaPath = `${linePath}L${lastDrawn} ${coord(plotBottom)}L${firstDrawn} ${coord(plotBottom)}Z`;
  const layers: ChartLayers = {};
  if (extras.second && extras.second.length > 0) layers.second = seriesGeometry(extras.second, xOf, yOf);
  if (extras.reference !== undefined && Number.isFinite(extras.reference)) layers.referenceY = yOf(extras.reference);
  return {
    width,
    height,
    plotTop,
    plotBottom,
    ticks,
    tickYs: ticks.map(yOf),
    xs,
    ys,
    linePath,
    areaPath,
    middle: Math.floor((n - 1) / 2),
    ...layers,
  };
}

/** The point of prepared (x-ascending) points whose x is exactly `x`, the first of equals; or none. */
export function pointAtX(points: readonly ChartPoint[], x: number): ChartPoint | undefined {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((points[mid]?.x ?? Infinity) < x) lo = mid + 1;
    else hi = mid;
  }
  const found = points[lo];
  return found !== undefined && found.x === x ? found : undefined;
}

/** Index of the drawn x nearest to `x` (binary search over ascending xs); a tie goes to the earlier point. */
export function nearestIndex(drawnXs: ArrayLike<number>, x: number): number {
  const xs = (i: number) => drawnXs[i] ?? Number.NaN;
  const n = drawnXs.length;
  if (n === 0) return -1;
  let lo = 0;
  let hi = n - 1;
  // First index whose x is at least the pointer's.
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (xs(mid) < x) lo = mid + 1;
    else hi = mid;
  }
  if (lo > 0 && x - xs(lo - 1) <= xs(lo) - x) {
    // Walk back over equal xs so that the earliest of a run of equal positions wins.
    let i = lo - 1;
    while (i > 0 && xs(i - 1) === xs(i)) i -= 1;
    return i;
  }
  let i = lo;
  while (i > 0 && xs(i - 1) === xs(i)) i -= 1;
  return i;
}

export type CursorKey = 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End' | 'Escape';

/**
 * The cursor after a key, for `count` drawn points; `undefined` means no cursor. Keys the chart
 * does not handle give `'pass'`.
 */
export function cursorAfterKey(key: string, cursor: number | undefined, count: number): number | undefined | 'pass' {
  const last = count - 1;
  switch (key) {
    case 'ArrowLeft':
      return cursor === undefined ? Math.max(last - 1, 0) : Math.max(cursor - 1, 0);
    case 'ArrowRight':
      return cursor === undefined ? last : Math.min(cursor + 1, last);
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'Escape':
      return undefined;
    default:
      return 'pass';
  }
}

/*
 * Draws one or two series as an SVG line chart with a cursor that can be moved by mouse, touch or
 * keyboard. Incoming points are first prepared and held stable by content, then combined with the
 * measured width into a memoised geometry, from which the paths, grid, labels and cursor are
 * placed. Pointer and key events change just the cursor state, which is tied to the point array it
 * was set on and therefore lapses when the data changes. Fewer than two usable points give a text
 * in place of the drawing.
 */
import {
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { Icon } from '../shell/Icon';
import {
  CHART_ACCENT,
  CHART_DEFAULT_HEIGHT,
  CHART_SECOND,
  CHART_DEFAULT_WIDTH,
  CHART_SIDE,
  chartGeometry,
  cursorAfterKey,
  nearestIndex,
  pointAtX,
  preparePoints,
  samePoints,
  type ChartPoint,
} from './chartScale';
import './chart.css';

export type { ChartPoint } from './chartScale';

export const CHART_EMPTY_TEXT = 'Belum cukup data untuk grafik.';

/** A second series drawn over the first, named in a legend and in the tooltip. */
export interface ChartSecondSeries {
  /**
   * Matched to the first series by x; where a day is missing here, the tooltip shows the first
   * series alone.
   */
  points: readonly ChartPoint[];
  /** Name of the second series. */
  name: string;
  /** Name of the first series, beside the second in the legend and the tooltip. */
  firstName: string;
  /** Name of the first series' value minus the second's on the cursor's day. */
  differenceName: string;
  /**
   * Gets first minus second, so it must be able to write negative numbers.
   */
  formatDifference: (difference: number) => string;
}

/** A horizontal line at a fixed value, labelled at its right end. */
export interface ChartReference {
  /**
   * Takes part in the grid's range: with data from 10 to 30, a reference at 0 makes the grid start
   * at 0.
   */
  y: number;
  label: string;
}

export interface LineChartProps {
  /**
   * May be unsorted and may hold non-finite values; they are prepared before drawing.
   */
  points: readonly ChartPoint[];
  formatX: (x: number) => string;
  formatY: (y: number) => string;
  /** Text of a value in the tooltip, when it differs from the grid's (exact where the grid is short). */
  formatTooltipY?: (y: number) => string;
  /**
   * Height of the drawing in pixels; the legend of a second series comes below it and adds to it.
   */
  height?: number;
  ariaLabel: string;
  emptyText?: string;
  second?: ChartSecondSeries;
  reference?: ChartReference;
}

/**
 * One shared array, because a new [] at each render would change the memo's dependency and prepare
 * the points again every time.
 */
const NO_POINTS: readonly ChartPoint[] = [];

/**
 * The prepared points, kept as the same array while a new `points` list holds equal content, so
 * that a reload with unchanged data neither redraws nor clears the cursor.
 */
function useStablePoints(points: readonly ChartPoint[]): ChartPoint[] {
  // Holds the last prepared array across changes of `points`, which the memo alone would forget.
  const kept = useRef<ChartPoint[] | null>(null);
  return useMemo(() => {
    const prepared = preparePoints(points);
    // Hands back the older array, not the equal new one: the geometry memo and the cursor both
    // compare by identity.
    if (kept.current && samePoints(kept.current, prepared)) return kept.current;
    kept.current = prepared;
    return prepared;
  }, [points]);
}

function useMeasuredWidth() {
  const ref = useRef<HTMLDivElement>(null);
  // Used for the first render, before there is an element to measure, and kept where layout gives
  // no width.
  const [width, setWidth] = useState(CHART_DEFAULT_WIDTH);
  // A layout effect runs before the browser paints, so the default width does not flash up first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const measured = Math.round(element.getBoundingClientRect().width);
      // An element that is not laid out, such as one in a hidden tab, measures 0; the last usable
      // width is kept then.
      if (measured > 0) setWidth(measured);
    };
    measure();
    // Without ResizeObserver the single measurement above has to do.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

/**
 * A series as a line over a filled area, with grid values, three date labels and a cursor;
 * optionally a second series as a plain line with a legend, and a horizontal reference line.
 * The cursor walks the first series; the tooltip adds the second series' value on the same x.
 */
export function LineChart({
  points,
  formatX,
  formatY,
  formatTooltipY = formatY,
  height = CHART_DEFAULT_HEIGHT,
  ariaLabel,
  emptyText = CHART_EMPTY_TEXT,
  second,
  reference,
}: LineChartProps) {
  const drawn = useStablePoints(points);
  // Called even without a second series, since hooks must run in the same order at every render.
  const secondDrawn = useStablePoints(second?.points ?? NO_POINTS);
  const { ref, width } = useMeasuredWidth();
  // The index is stored with the array it refers to, so it cannot point into other data.
  const [cursorState, setCursorState] = useState<{ points: ChartPoint[]; index: number } | null>(null);
  // Each chart on a page needs its own gradient id. The colons useId may put in are removed to
  // keep the id simple inside url(#…).
  const gradientId = `chart-fill-${useId().replace(/:/g, '')}`;
  // The number, not the `reference` object, goes into the memo, so a new object with the same
  // value does not redraw.
  const referenceY = reference?.y;
  // `second` is a fresh object at each render; only its points change the drawing.
  const hasSecond = second !== undefined;

  // Null stands for the empty state. The options are spread in conditionally, so an absent one is
  // left out and not passed as undefined.
  const geometry = useMemo(
    () =>
      drawn.length < 2
        ? null
        : chartGeometry(drawn, width, height, {
            ...(hasSecond ? { second: secondDrawn } : {}),
            ...(referenceY === undefined ? {} : { reference: referenceY }),
          }),
    [drawn, secondDrawn, hasSecond, referenceY, width, height],
  );
  // A cursor belongs to the points it was set on; new content leaves it behind.
  const cursor = cursorState && cursorState.points === drawn ? cursorState.index : undefined;
  const setCursor = (index: number | undefined) =>
    setCursorState(index === undefined ? null : { points: drawn, index });

  // Has to stay below all the hooks: returning earlier would change their number between the empty
  // and the drawn state.
  if (!geometry) {
    return (
      <div ref={ref} className="line-chart" style={{ height: `${height}px` }}>
        <div className="line-chart-empty" role="img" aria-label={ariaLabel}>
          <Icon name="show_chart" size={28} />
          <span className="line-chart-empty-text">{emptyText}</span>
        </div>
      </div>
    );
  }

  // Turns a viewport position into the chart's own coordinates. No scaling is needed, as the SVG's
  // viewBox equals its size in pixels.
  const pointerX = (event: PointerEvent<HTMLDivElement>) =>
    event.clientX - event.currentTarget.getBoundingClientRect().left;
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => setCursor(nearestIndex(geometry.xs, pointerX(event)));
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse sets the cursor by hovering; touch and pen have to be pressed.
    if (event.pointerType === 'mouse' || event.buttons !== 0) setCursor(nearestIndex(geometry.xs, pointerX(event)));
  };
  const onPointerLeave = (event: PointerEvent<HTMLDivElement>) => {
    // For touch, leaving is part of lifting the finger, and clearing then would remove the tooltip
    // right after a tap.
    if (event.pointerType === 'mouse') setCursor(undefined);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = cursorAfterKey(event.key, cursor, drawn.length);
    // 'pass' marks a key the chart does not use and leaves it to the browser. It differs from
    // undefined, which clears the cursor, as Escape does.
    if (next === 'pass') return;
    event.preventDefault();
    // Keeps a used key from also acting on something around the chart, for example an Escape
    // handler there.
    event.stopPropagation();
    setCursor(next);
  };

  const last = drawn.length - 1;
  const labelY = height - 4;
  const shown = cursor === undefined ? undefined : drawn[cursor];
  // The 0 without a cursor is a filler: the ring and the tooltip position are used just when
  // `shown` is set.
  const cursorX = cursor === undefined ? 0 : (geometry.xs[cursor] ?? 0);
  const cursorY = cursor === undefined ? 0 : (geometry.ys[cursor] ?? 0);
  // Past the middle the tooltip goes to the left of the cursor so it stays inside. At width 326, a
  // cursor at 320 gives right: 14px, and one at 84.5 gives left: 92.5px.
  const tooltipOnLeft = cursorX > width / 2;
  const xText = (point: ChartPoint | undefined) => (point ? formatX(point.x) : '');
  // Undefined without a cursor, without a second series, or when that series has no point on this
  // x.
  const shownSecond = shown === undefined || !second ? undefined : pointAtX(secondDrawn, shown.x);

  // SVG paints in document order: grid and reference lie under the area, then come the second
  // line, the first line and the cursor on top. The tooltip stands beside the surface, because
  // assistive technology treats the children of an image role as decoration. Its element stays
  // mounted while empty, since a live region announces changes more reliably when it already
  // exists.
  const chart = (
    <div ref={ref} className="line-chart" style={{ height: `${height}px` }}>
      <div
        className="line-chart-surface"
        role="img"
        aria-label={ariaLabel}
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerLeave={onPointerLeave}
        onKeyDown={onKeyDown}
        onBlur={() => setCursor(undefined)}
      >
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false">
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={CHART_ACCENT} stopOpacity={0.32} />
              <stop offset="100%" stopColor={CHART_ACCENT} stopOpacity={0} />
            </linearGradient>
          </defs>
          {geometry.ticks.map((tick, i) => (
            <g key={i} className="line-chart-grid">
              <line x1={0} x2={width} y1={geometry.tickYs[i]} y2={geometry.tickYs[i]} />
              <text x={CHART_SIDE} y={(geometry.tickYs[i] ?? 0) - 4}>
                {formatY(tick)}
              </text>
            </g>
          ))}
          {geometry.referenceY === undefined || !reference ? null : (
            <g className="line-chart-reference">
              <line x1={CHART_SIDE} x2={width - CHART_SIDE} y1={geometry.referenceY} y2={geometry.referenceY} />
              <text x={width - CHART_SIDE} y={geometry.referenceY - 4} textAnchor="end">
                {reference.label}
              </text>
            </g>
          )}
          <path d={geometry.areaPath} fill={`url(#${gradientId})`} stroke="none" />
          {geometry.second ? (
            <path
              className="line-chart-second"
              d={geometry.second.linePath}
              fill="none"
              stroke={CHART_SECOND}
              strokeWidth={2}
              strokeDasharray="5 3"
              strokeLinejoin="round"
              strokeLinecap="round"
            />
          ) : null}
          <path
            className="line-chart-line"
            d={geometry.linePath}
            fill="none"
            stroke={CHART_ACCENT}
            strokeWidth={2.5}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
          {shown === undefined ? (
            <circle cx={geometry.xs[last]} cy={geometry.ys[last]} r={4} fill={CHART_ACCENT} />
          ) : (
            <g className="line-chart-cursor">
              <line x1={cursorX} x2={cursorX} y1={geometry.plotTop - 4} y2={geometry.plotBottom} />
              <circle
                cx={cursorX}
                cy={cursorY}
                r={5}
                fill="var(--tavik-surface)"
                stroke={CHART_ACCENT}
                strokeWidth={2.5}
              />
            </g>
          )}
          <g className="line-chart-dates">
            <text x={CHART_SIDE} y={labelY} textAnchor="start">
              {xText(drawn[0])}
            </text>
            {drawn.length > 2 ? (
              <text x={width / 2} y={labelY} textAnchor="middle">
                {xText(drawn[geometry.middle])}
              </text>
            ) : null}
            <text x={width - CHART_SIDE} y={labelY} textAnchor="end">
              {xText(drawn[last])}
            </text>
          </g>
        </svg>
      </div>
      <div
        className={`line-chart-tooltip${shown === undefined ? ' line-chart-tooltip-hidden' : ''}`}
        role="status"
        aria-live="polite"
        style={
          shown === undefined
            ? undefined
            : {
                top: `${Math.max(cursorY - 24, 0)}px`,
                ...(tooltipOnLeft ? { right: `${width - cursorX + 8}px` } : { left: `${cursorX + 8}px` }),
              }
        }
      >
        {shown === undefined ? null : (
          <>
            <span className="line-chart-tooltip-x">{formatX(shown.x)}</span>
            {second && shownSecond ? (
              <>
                <span className="line-chart-tooltip-row">
                  {second.firstName}: <strong className="line-chart-tooltip-y">{formatTooltipY(shown.y)}</strong>
                </span>
                <span className="line-chart-tooltip-row">
                  {second.name}: <strong>{formatTooltipY(shownSecond.y)}</strong>
                </span>
                <span className="line-chart-tooltip-row">
                  {second.differenceName}: <strong>{second.formatDifference(shown.y - shownSecond.y)}</strong>
                </span>
              </>
            ) : (
              <strong className="line-chart-tooltip-y">{formatTooltipY(shown.y)}</strong>
            )}
          </>
        )}
      </div>
    </div>
  );

  // The legend follows outside the fixed-height box, so it takes no room from the plot.
  if (!second) return chart;
  return (
    <>
      {chart}
      <ChartLegend first={second.firstName} second={second.name} />
    </>
  );
}

/**
 * Uses the same colour constants as the line strokes, so the two cannot drift apart. The swatches
 * are hidden from screen readers, which leaves the names alone to be read.
 */
function ChartLegend({ first, second }: { first: string; second: string }) {
  return (
    <ul className="line-chart-legend">
      <li>
        <span className="line-chart-swatch" style={{ background: CHART_ACCENT }} aria-hidden="true" />
        {first}
      </li>
      <li>
        <span className="line-chart-swatch line-chart-swatch-dashed" style={{ color: CHART_SECOND }} aria-hidden="true" />
        {second}
      </li>
    </ul>
  );
}

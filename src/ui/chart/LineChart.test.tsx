/*
 * Renders the chart and drives it as a user would, with keys and pointer events on the element
 * that has the image role. What the cursor shows is read back from the status element, and the
 * drawing is checked through class names and path data. Most cases share five points on days 1 to
 * 5, and the formatters put a distinct word before each number so that dates, values and
 * differences can be told apart in joined text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ChartPoint } from './chartScale';
import { LineChart, type LineChartProps } from './LineChart';

const formatX = (x: number) => `hari ${x}`;
const formatY = (y: number) => `nilai ${y}`;

/**
 * `extra` is spread last, so a test can override any of the defaults, including the formatters.
 */
function chart(points: readonly ChartPoint[], extra: Partial<LineChartProps> = {}) {
  return <LineChart points={points} formatX={formatX} formatY={formatY} ariaLabel="Grafik uji" {...extra} />;
}

/**
 * The highest value sits on day 4, not at the end, so a test that lands on the wrong neighbour
 * reads a different value.
 */
const five: ChartPoint[] = [
  { x: 1, y: 10 },
  { x: 2, y: 20 },
  { x: 3, y: 15 },
  { x: 4, y: 30 },
  { x: 5, y: 25 },
];

/**
 * Works in the empty state too, since both states carry the same role and label.
 */
function surface() {
  return screen.getByRole('img', { name: 'Grafik uji' });
}

/**
 * The status element stays rendered without a cursor, so an empty string means no cursor.
 * textContent joins the spans without a space, hence expected texts such as 'hari 5nilai 25'.
 */
function tooltip() {
  return screen.getByRole('status').textContent;
}

function dateLabels(container: HTMLElement) {
  return [...container.querySelectorAll('.line-chart-dates text')].map((t) => t.textContent);
}

describe('LineChart empty state', () => {
  // The chart needs two usable points. NaN is dropped, so the last row is left with one.
  it.each<[string, ChartPoint[]]>([
    ['no points', []],
    ['one point', [{ x: 1, y: 1 }]],
    [
      'two points, one with a non-finite y',
      [
        { x: 1, y: 1 },
        { x: 2, y: Number.NaN },
      ],
    ],
  ])('%s: the empty text under the chart’s label, no drawing', (_, points) => {
    const { container } = render(chart(points, { emptyText: 'Belum ada riwayat.', height: 140 }));
    expect(surface().textContent).toContain('Belum ada riwayat.');
    expect(container.querySelector('path')).toBeNull();
    // The outer element carries the height in the empty state as well, so the page does not jump
    // when data arrives.
    expect((container.firstChild as HTMLElement).style.height).toBe('140px');
  });

  it('uses the default empty text', () => {
    render(chart([]));
    expect(surface().textContent).toContain('Belum cukup data untuk grafik.');
  });
});

describe('LineChart drawing', () => {
  it('draws grid labels with formatY, and the first, middle and last dates', () => {
    const { container } = render(chart(five));
    expect([...container.querySelectorAll('.line-chart-grid text')].map((t) => t.textContent)).toEqual([
      'nilai 10',
      'nilai 20',
      'nilai 30',
    ]);
    expect(dateLabels(container)).toEqual(['hari 1', 'hari 3', 'hari 5']);
  });

  it('draws only the first and last date with exactly two points', () => {
    const { container } = render(chart(five.slice(0, 2)));
    // A middle label would have to repeat one of the two ends.
    expect(dateLabels(container)).toEqual(['hari 1', 'hari 2']);
  });

  it('sorts the points by x before drawing', () => {
    // Copied first because reverse() works in place and `five` is shared by the other tests.
    const { container } = render(chart([...five].reverse()));
    expect(dateLabels(container)).toEqual(['hari 1', 'hari 3', 'hari 5']);
  });

  it('draws 3650 points as one line path', () => {
    const many = Array.from({ length: 3650 }, (_, i) => ({ x: i, y: (i * 37) % 101 }));
    const { container } = render(chart(many));
    expect(container.querySelectorAll('path.line-chart-line')).toHaveLength(1);
    // A path of n points is one move and n - 1 line commands, so 3649 shows that no point was
    // thinned out.
    expect(container.querySelector('path.line-chart-line')?.getAttribute('d')?.match(/L/g)).toHaveLength(3649);
  });
});

describe('LineChart cursor by keyboard', () => {
  // Without a cursor, Right lands on the last point, while Left steps from there to day 4. At
  // either end a further step stays put instead of wrapping round.
  it.each<[string, string[], string]>([
    ['Right from no cursor: the last point', ['ArrowRight'], 'hari 5nilai 25'],
    ['Left from no cursor: the one before the last', ['ArrowLeft'], 'hari 4nilai 30'],
    ['Left stops at the first', ['Home', 'ArrowLeft', 'ArrowLeft'], 'hari 1nilai 10'],
    ['Right stops at the last', ['End', 'ArrowRight'], 'hari 5nilai 25'],
    ['Home then Right', ['Home', 'ArrowRight'], 'hari 2nilai 20'],
    ['Escape clears', ['ArrowLeft', 'Escape'], ''],
    ['Other keys change nothing', ['ArrowLeft', 'ArrowUp', 'a'], 'hari 4nilai 30'],
  ])('%s', (_, keys, shown) => {
    render(chart(five));
    for (const key of keys) fireEvent.keyDown(surface(), { key });
    expect(tooltip()).toBe(shown);
  });

  it('consumes its keys and lets the others pass', () => {
    render(chart(five));
    // fireEvent returns false when a handler called preventDefault. Tab must return true, or
    // keyboard users could not leave the chart.
    expect(fireEvent.keyDown(surface(), { key: 'End' })).toBe(false);
    expect(fireEvent.keyDown(surface(), { key: 'Tab' })).toBe(true);
  });

  it('clears the cursor when focus is lost', () => {
    render(chart(five));
    // The element needs focus first, since blur() on an element without it fires no event.
    surface().focus();
    fireEvent.keyDown(surface(), { key: 'Home' });
    expect(tooltip()).not.toBe('');
    // act flushes the state update from the native blur before the tooltip is read.
    act(() => surface().blur());
    expect(tooltip()).toBe('');
  });

  it('keeps the cursor over a reload with equal points and clears it on new points', () => {
    const { rerender } = render(chart(five));
    fireEvent.keyDown(surface(), { key: 'Home' });
    // Every point is a new object with the same numbers, so this passes only if the content is
    // compared and not the identity.
    rerender(chart(five.map((p) => ({ ...p }))));
    expect(tooltip()).toBe('hari 1nilai 10');
    rerender(chart([...five, { x: 6, y: 40 }]));
    expect(tooltip()).toBe('');
  });

  it('announces the tooltip politely and draws a ring in place of the last dot', () => {
    const { container } = render(chart(five));
    expect(container.querySelector('.line-chart-cursor')).toBeNull();
    fireEvent.keyDown(surface(), { key: 'Home' });
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
    // Radius 5 is the cursor's ring; the dot on the last point has radius 4.
    expect(container.querySelector('.line-chart-cursor circle')?.getAttribute('r')).toBe('5');
  });
});

describe('LineChart cursor by pointer', () => {
  // jsdom lays nothing out: the chart keeps its starting width of 326 and sits at x 0.
  // Points at x 1..5 are drawn at 6, 84.5, 163, 241.5 and 320.
  it.each<[string, number, string]>([
    ['nearest drawn x', 90, 'hari 2nilai 20'],
    ['a tie goes to the earlier point', (84.5 + 163) / 2, 'hari 2nilai 20'],
    ['left of the plot', -20, 'hari 1nilai 10'],
    ['right of the plot', 400, 'hari 5nilai 25'],
  ])('pointer down: %s', (_, clientX, shown) => {
    // At 90 the pointer is 5.5 from day 2 and 73 from day 3, so day 2 wins. The tie is at 123.75,
    // and positions outside the plot fall to the nearest end.
    render(chart(five));
    fireEvent.pointerDown(surface(), { clientX, pointerType: 'touch' });
    expect(tooltip()).toBe(shown);
  });

  // The steps build on each other: each event starts from the cursor the one before it left.
  it('follows a mouse, ignores a touch moving without a button, and clears only when a mouse leaves', () => {
    render(chart(five));
    fireEvent.pointerMove(surface(), { clientX: 320, pointerType: 'touch', buttons: 0 });
    expect(tooltip()).toBe('');
    fireEvent.pointerMove(surface(), { clientX: 320, pointerType: 'mouse', buttons: 0 });
    expect(tooltip()).toBe('hari 5nilai 25');
    // buttons 1 stands for a finger that is down, so the same touch pointer now moves the cursor.
    fireEvent.pointerMove(surface(), { clientX: 6, pointerType: 'touch', buttons: 1 });
    expect(tooltip()).toBe('hari 1nilai 10');
    // Lifting a finger also makes the pointer leave, and the value must stay readable after that.
    fireEvent.pointerLeave(surface(), { pointerType: 'touch' });
    expect(tooltip()).toBe('hari 1nilai 10');
    fireEvent.pointerLeave(surface(), { pointerType: 'mouse' });
    expect(tooltip()).toBe('');
  });
});

describe('LineChart with a second series', () => {
  const cost: ChartPoint[] = [
    { x: 1, y: 12 },
    { x: 2, y: 12 },
    // No cost on day 3: the tooltip shows the first series alone there.
    { x: 4, y: 20 },
    { x: 5, y: 20 },
  ];
  // Shared by the tests below; its three names and its own difference format make each tooltip row
  // recognisable.
  const second = {
    points: cost,
    name: 'Modal',
    firstName: 'Nilai',
    differenceName: 'Selisih',
    formatDifference: (d: number) => `selisih ${d}`,
  };

  it('draws the second line and a legend naming both series', () => {
    const { container } = render(chart(five, { second }));
    expect(container.querySelectorAll('path.line-chart-second')).toHaveLength(1);
    // Four cost points make three line commands: the gap on day 3 is bridged, not filled with an
    // extra point.
    expect(container.querySelector('path.line-chart-second')?.getAttribute('d')?.match(/L/g)).toHaveLength(3);
    expect([...container.querySelectorAll('.line-chart-legend li')].map((li) => li.textContent)).toEqual(['Nilai', 'Modal']);
  });

  it.each<[string, string[], string]>([
    ['both values and their difference on a shared day', ['End'], 'hari 5Nilai: nilai 25Modal: nilai 20Selisih: selisih 5'],
    ['a negative difference', ['Home'], 'hari 1Nilai: nilai 10Modal: nilai 12Selisih: selisih -2'],
    ['the first series alone where the second has no point', ['Home', 'ArrowRight', 'ArrowRight'], 'hari 3nilai 15'],
  ])('tooltip: %s', (_, keys, shown) => {
    // The difference is first minus second: 25 - 20 = 5 on day 5 and 10 - 12 = -2 on day 1. Day 3
    // has no cost, so names and difference are left out.
    render(chart(five, { second }));
    for (const key of keys) fireEvent.keyDown(surface(), { key });
    expect(tooltip()).toBe(shown);
  });

  it('walks the first series with the keys and the pointer as before', () => {
    render(chart(five, { second }));
    fireEvent.pointerDown(surface(), { clientX: 90, pointerType: 'touch' });
    // Position 90 is nearest to day 2, where 20 - 12 = 8.
    expect(tooltip()).toBe('hari 2Nilai: nilai 20Modal: nilai 12Selisih: selisih 8');
    fireEvent.keyDown(surface(), { key: 'Escape' });
    expect(tooltip()).toBe('');
  });

  it('writes tooltip values with their own formatter, the grid with formatY', () => {
    const { container } = render(chart(five, { second, formatTooltipY: (y) => `tepat ${y}` }));
    fireEvent.keyDown(surface(), { key: 'End' });
    // The difference keeps formatDifference; the tooltip formatter applies to the two values
    // alone.
    expect(tooltip()).toBe('hari 5Nilai: tepat 25Modal: tepat 20Selisih: selisih 5');
    expect(container.querySelector('.line-chart-grid text')?.textContent).toMatch(/^nilai /);
  });

  it('keeps the cursor over a redraw whose second series is a new object with equal points', () => {
    const { rerender } = render(chart(five, { second }));
    fireEvent.keyDown(surface(), { key: 'End' });
    // Both the wrapper and its points are new objects here, as after a parent's redraw.
    rerender(chart(five, { second: { ...second, points: cost.map((p) => ({ ...p })) } }));
    expect(tooltip()).toBe('hari 5Nilai: nilai 25Modal: nilai 20Selisih: selisih 5');
  });

  it('has no legend and no second line in the empty state', () => {
    // One point in the first series gives the empty state, even though the second series has four.
    const { container } = render(chart(five.slice(0, 1), { second }));
    expect(container.querySelector('.line-chart-legend')).toBeNull();
    expect(container.querySelector('path')).toBeNull();
  });
});

describe('LineChart with a reference line', () => {
  it('draws the line with its label, and the grid reaches it', () => {
    // 0 lies below the data's 10 to 30, so the grid has to grow for the line to be visible.
    const { container } = render(chart(five, { reference: { y: 0, label: 'Nisab 85 g' } }));
    expect(container.querySelector('.line-chart-reference text')?.textContent).toBe('Nisab 85 g');
    // 0..30 → step 20: the grid runs 0, 20, 40.
    expect([...container.querySelectorAll('.line-chart-grid text')].map((t) => t.textContent)).toEqual([
      'nilai 0',
      'nilai 20',
      'nilai 40',
    ]);
    const line = container.querySelector('.line-chart-reference line');
    expect(line?.getAttribute('y1')).toBe('130');
  });
});

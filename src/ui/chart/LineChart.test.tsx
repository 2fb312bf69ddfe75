import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ChartPoint } from './chartScale';
import { LineChart, type LineChartProps } from './LineChart';

const formatX = (x: number) => `hari ${x}`;
const formatY = (y: number) => `nilai ${y}`;

function chart(points: readonly ChartPoint[], extra: Partial<LineChartProps> = {}) {
  return <LineChart points={points} formatX={formatX} formatY={formatY} ariaLabel="Grafik uji" {...extra} />;
}

const five: ChartPoint[] = [
  { x: 1, y: 10 },
  { x: 2, y: 20 },
  { x: 3, y: 15 },
  { x: 4, y: 30 },
  { x: 5, y: 25 },
];

function surface() {
  return screen.getByRole('img', { name: 'Grafik uji' });
}

function tooltip() {
  return screen.getByRole('status').textContent;
}

function dateLabels(container: HTMLElement) {
  return [...container.querySelectorAll('.line-chart-dates text')].map((t) => t.textContent);
}

describe('LineChart empty state', () => {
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
    expect(dateLabels(container)).toEqual(['hari 1', 'hari 2']);
  });

  it('sorts the points by x before drawing', () => {
    const { container } = render(chart([...five].reverse()));
    expect(dateLabels(container)).toEqual(['hari 1', 'hari 3', 'hari 5']);
  });

  it('draws 3650 points as one line path', () => {
    const many = Array.from({ length: 3650 }, (_, i) => ({ x: i, y: (i * 37) % 101 }));
    const { container } = render(chart(many));
    expect(container.querySelectorAll('path.line-chart-line')).toHaveLength(1);
    expect(container.querySelector('path.line-chart-line')?.getAttribute('d')?.match(/L/g)).toHaveLength(3649);
  });
});

describe('LineChart cursor by keyboard', () => {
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
    expect(fireEvent.keyDown(surface(), { key: 'End' })).toBe(false);
    expect(fireEvent.keyDown(surface(), { key: 'Tab' })).toBe(true);
  });

  it('clears the cursor when focus is lost', () => {
    render(chart(five));
    surface().focus();
    fireEvent.keyDown(surface(), { key: 'Home' });
    expect(tooltip()).not.toBe('');
    act(() => surface().blur());
    expect(tooltip()).toBe('');
  });

  it('keeps the cursor over a reload with equal points and clears it on new points', () => {
    const { rerender } = render(chart(five));
    fireEvent.keyDown(surface(), { key: 'Home' });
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
    render(chart(five));
    fireEvent.pointerDown(surface(), { clientX, pointerType: 'touch' });
    expect(tooltip()).toBe(shown);
  });

  it('follows a mouse, ignores a touch moving without a button, and clears only when a mouse leaves', () => {
    render(chart(five));
    fireEvent.pointerMove(surface(), { clientX: 320, pointerType: 'touch', buttons: 0 });
    expect(tooltip()).toBe('');
    fireEvent.pointerMove(surface(), { clientX: 320, pointerType: 'mouse', buttons: 0 });
    expect(tooltip()).toBe('hari 5nilai 25');
    fireEvent.pointerMove(surface(), { clientX: 6, pointerType: 'touch', buttons: 1 });
    expect(tooltip()).toBe('hari 1nilai 10');
    fireEvent.pointerLeave(surface(), { pointerType: 'touch' });
    expect(tooltip()).toBe('hari 1nilai 10');
    fireEvent.pointerLeave(surface(), { pointerType: 'mouse' });
    expect(tooltip()).toBe('');
  });
});

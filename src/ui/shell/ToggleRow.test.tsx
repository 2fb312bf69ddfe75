/*
 * Checks `ToggleRow` through the buttons it renders: first how a single option's text, icon and
 * name are drawn, then how the pressed mark follows `value`. `shown` reduces a button to plain
 * data, so that each table row compares the whole result at once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ToggleRow, type ToggleOption } from './ToggleRow';

type Shown = { name: string; title: string | null; icons: string[]; text: string };

/**
 * An icon carries its name as text content, so icons are read apart from the label; otherwise
 * "edit_note" would run into "Input Manual". Without an `aria-label` the name falls back to the
 * visible text, which is why the first row expects "7H" as its name.
 */
function shown(button: HTMLElement): Shown {
  const icons = [...button.querySelectorAll('.icon')].map((icon) => icon.textContent ?? '');
  const text = [...button.childNodes]
    .filter((node) => !(node instanceof HTMLElement && node.classList.contains('icon')))
    .map((node) => node.textContent)
    .join('');
  return { name: button.getAttribute('aria-label') ?? text, title: button.getAttribute('title'), icons, text };
}

describe('ToggleRow', () => {
  it.each<[string, ToggleOption, Shown]>([
    ['a text', { key: 'a', text: '7H' }, { name: '7H', title: null, icons: [], text: '7H' }],
    ['a text with its own name', { key: 'a', text: '7H', name: '7 hari' }, { name: '7 hari', title: null, icons: [], text: '7H' }],
    ['an icon before the text', { key: 'a', text: 'Input Manual', icon: 'edit_note' }, { name: 'Input Manual', title: null, icons: ['edit_note'], text: 'Input Manual' }],
    ['an icon alone', { key: 'a', text: 'Grid', icon: 'grid_view', iconOnly: true }, { name: 'Grid', title: 'Grid', icons: ['grid_view'], text: '' }],
  ])('draws %s', (_name, option, expected) => {
    render(<ToggleRow label="Pilihan" options={[option]} value="a" onChange={() => undefined} />);
    expect(shown(screen.getByRole('button'))).toEqual(expected);
  });

  it('marks the chosen button pressed as the value changes and tells each press', () => {
    // `as const` keeps the keys as the literals 'list' and 'grid', so `value` and `onChange` are
    // typed by them.
    const options = [
      { key: 'list', text: 'Daftar', icon: 'view_list', iconOnly: true },
      { key: 'grid', text: 'Grid', icon: 'grid_view', iconOnly: true },
    ] as const;
    const onChange = vi.fn();
    const { rerender } = render(<ToggleRow label="Tampilan" options={options} value="list" onChange={onChange} />);
    const pressed = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-pressed'));
    expect(screen.getByRole('group', { name: 'Tampilan' })).toBeTruthy();
    expect(pressed()).toEqual(['true', 'false']);

    fireEvent.click(screen.getByRole('button', { name: 'Grid' }));
    expect(onChange).toHaveBeenLastCalledWith('grid');
    // The click only reports 'grid'; the pressed mark moves once the parent passes the new value
    // back.
    rerender(<ToggleRow label="Tampilan" options={options} value="grid" onChange={onChange} />);
    expect(pressed()).toEqual(['false', 'true']);
  });
});

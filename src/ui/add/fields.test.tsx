/*
 * Renders the form fields into a test DOM, fires the events a user would cause, and checks both
 * the resulting values and what assistive technology is told. Small stateful wrappers stand in for
 * the screen, because the fields are controlled and show only the value handed back to them. The
 * calendar tests replace `showPicker` on the shared input prototype before rendering, and a hook
 * restores it after each test so that no replacement reaches the next one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { epochDayFromCivil } from '../../domain/calendar';
import { DateInputField, DropdownField, focusField, pickerLabelOf, TextInputField } from './fields';
import { maskMoneyInput } from './masks';

/**
 * Read once when the module loads, before any test replaces it. It may be undefined in a DOM
 * without pickers, and is then put back as undefined.
 */
const originalShowPicker = HTMLInputElement.prototype.showPicker;
afterEach(() => {
  HTMLInputElement.prototype.showPicker = originalShowPicker;
});

/**
 * Holds the value in state so that the masked text travels through `onChange` and back into the
 * input. With a fixed value, React would reset the input to it after each change.
 */
function MoneyField({ error }: { error?: string }) {
  const [value, setValue] = useState('');
  return <TextInputField label="Harga beli total *" value={value} onChange={setValue} mask={maskMoneyInput} error={error} help="Bantuan" prefix="Rp" inputMode="numeric" />;
}

describe('TextInputField', () => {
  it('ties the label to the input and keeps the masked text', () => {
    render(<MoneyField />);
    const input = screen.getByLabelText('Harga beli total *');
    // The mask drops the three leading zeros, leaving 1500000, and groups it by thousands to
    // 1.500.000.
    fireEvent.change(input, { target: { value: '0001500000' } });
    expect(input).toHaveProperty('value', '1.500.000');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('type')).toBe('text');
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(screen.getByText('Bantuan').getAttribute('role')).toBeNull();
  });

  it('shows the error instead of the help, as an alert describing the invalid input', () => {
    render(<MoneyField error="Harga beli wajib diisi." />);
    const input = screen.getByLabelText('Harga beli total *');
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('Harga beli wajib diisi.');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Equality, not containment: the alert is the only element describing the input, so the hidden
    // help must not be referenced.
    expect(input.getAttribute('aria-describedby')).toBe(alert.id);
    expect(screen.queryByText('Bantuan')).toBeNull();
  });

  it('gives every field its own id', () => {
    render(
      <>
        <TextInputField label="A" value="" onChange={() => undefined} />
        <TextInputField label="B" value="" onChange={() => undefined} />
      </>,
    );
    // With a shared id both labels would point to the first input, and the two lookups would
    // return the same element.
    expect(screen.getByLabelText('A').id).not.toBe(screen.getByLabelText('B').id);
  });
});

describe('DropdownField', () => {
  it('offers the options in order after a placeholder that cannot be chosen', () => {
    const onChange = vi.fn();
    render(
      <DropdownField
        label="Kategori *"
        value=""
        onChange={onChange}
        placeholder="Pilih kategori"
        options={[
          { value: 'bar', label: 'Emas Batangan' },
          { value: 'ring', label: 'Cincin' },
        ]}
      />,
    );
    const select = screen.getByLabelText('Kategori *') as HTMLSelectElement;
    // The placeholder carries the empty value, so it is what the select shows at first, but being
    // disabled it cannot be picked again.
    expect(Array.from(select.options, (o) => [o.value, o.text, o.disabled])).toEqual([
      ['', 'Pilih kategori', true],
      ['bar', 'Emas Batangan', false],
      ['ring', 'Cincin', false],
    ]);
    fireEvent.change(select, { target: { value: 'ring' } });
    // The callback receives the chosen value itself, not the DOM event.
    expect(onChange).toHaveBeenCalledWith('ring');
  });
});

describe('DateInputField', () => {

  // The required mark is removed with or without a space before it, and a label without one is
  // only put in lower case.
  it.each([
    ['Tanggal pembelian *', 'tanggal pembelian'],
    ['Tanggal pembelian*', 'tanggal pembelian'],
    ['Dari Tanggal', 'dari tanggal'],
  ])('names the calendar button after %j', (label, lower) => {
    expect(pickerLabelOf(label)).toBe(lower);
  });

  // Starts with a complete, valid date, which the picker test needs to see a preset value.
  function DateField() {
    const [value, setValue] = useState('17-08-2025');
    return <DateInputField label="Tanggal pembelian *" value={value} onChange={setValue} max={epochDayFromCivil(2026, 12, 23)} />;
  }

  it('masks typed digits and has only the icon where no picker can be opened', () => {
    // The cast is needed because the DOM types declare `showPicker` as always present.
    HTMLInputElement.prototype.showPicker = undefined as unknown as () => void;
    render(<DateField />);
    const input = screen.getByLabelText('Tanggal pembelian *');
    fireEvent.change(input, { target: { value: '01122026' } });
    expect(input).toHaveProperty('value', '01-12-2026');
    expect(input.getAttribute('placeholder')).toBe('dd-mm-yyyy');
    // Ten characters is the full length of dd-mm-yyyy: eight digits and two hyphens.
    expect(input.getAttribute('maxlength')).toBe('10');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens the picker preset to the typed date and limited to max, and takes a complete pick', () => {
    const opened: Array<{ value: string; max: string }> = [];
    // A `function` and not an arrow, because `this` must be the input that was opened. Value and
    // limit are recorded at that moment, which proves they were set before the call.
    HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
      opened.push({ value: this.value, max: this.max });
    };
    const { container } = render(<DateField />);
    fireEvent.click(screen.getByRole('button', { name: 'Pilih tanggal pembelian dari kalender' }));
    // The native date input works in yyyy-mm-dd, so 17-08-2025 has to arrive as 2025-08-17.
    expect(opened).toEqual([{ value: '2025-08-17', max: '2026-12-23' }]);

    const picker = container.querySelector('input[type="date"]') as HTMLInputElement;
    fireEvent.change(picker, { target: { value: '2026-01-05' } });
    expect(screen.getByLabelText('Tanggal pembelian *')).toHaveProperty('value', '05-01-2026');
    // Clearing the picker reports an empty value, which must not erase the date already in the
    // text field.
    fireEvent.change(picker, { target: { value: '' } });
    expect(screen.getByLabelText('Tanggal pembelian *')).toHaveProperty('value', '05-01-2026');
  });

  it('ignores a picker that refuses to open', () => {
    HTMLInputElement.prototype.showPicker = () => {
      // Browsers throw this error when `showPicker` is called without a user gesture.
      throw new DOMException('no', 'NotAllowedError');
    };
    render(<DateField />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: /dari kalender/ }))).not.toThrow();
  });
});

describe('focusField', () => {
  it('focuses the typed input of a date field, not its hidden picker', () => {
    // With `showPicker` available the field also contains a button and a date input, so
    // `focusField` has more than one element it could wrongly choose.
    HTMLInputElement.prototype.showPicker = () => undefined;
    let field: HTMLDivElement | null = null;
    render(<DateInputField label="Tanggal" value="" onChange={() => undefined} fieldRef={(el) => { field = el; }} />);
    focusField(field);
    expect(document.activeElement).toBe(screen.getByLabelText('Tanggal'));
  });
});

import type { ReactNode } from 'react';
import { DropdownField, TextInputField, type TextInputFieldProps } from '../add/fields';
import { Icon } from '../shell/Icon';
import { ToggleRow } from '../shell/ToggleRow';
import './forms.css';

export interface FormFieldProps extends Omit<TextInputFieldProps, 'mask' | 'prefix'> {
  /** A control drawn after the input and its suffix, inside the box, such as a "Semua" button. */
  trailing?: ReactNode;
}

/**
 * A labelled text input with an optional suffix text and trailing control, and one message line
 * that shows the field's error, else its help. Every other input setting passes through.
 */
export function FormField({ suffix, trailing, ...field }: FormFieldProps) {
  const after =
    suffix !== undefined && trailing !== undefined ? (
      <>
        {suffix}
        {trailing}
      </>
    ) : (
      (suffix ?? trailing)
    );
  return <TextInputField {...field} suffix={after} />;
}

/**
 * After the screen has redrawn, brings the first input, text area or drop-down of a field in
 * error into the middle of the view and focuses it without scrolling again.
 */
export function scrollToFirstError(form: HTMLElement | null): void {
  requestAnimationFrame(() => {
    const target = form?.querySelector<HTMLElement>('.field-invalid input, .field-invalid textarea, .field-invalid select');
    if (!target) return;
    if (typeof target.scrollIntoView === 'function') target.scrollIntoView({ block: 'center', behavior: 'smooth' });
    target.focus({ preventScroll: true });
  });
}

export interface Choice<T extends string> {
  value: T;
  label: string;
}

export interface SelectFieldProps<T extends string> {
  label: string;
  value: T;
  options: ReadonlyArray<Choice<T>>;
  onChange: (value: T) => void;
  error?: string;
  disabled?: boolean;
}

/** A labelled drop-down that reports the chosen value. */
export function SelectField<T extends string>({ onChange, ...field }: SelectFieldProps<T>) {
  return <DropdownField {...field} onChange={(value) => onChange(value as T)} />;
}

export interface SegmentedControlProps<T extends string> {
  label: string;
  value: T;
  options: ReadonlyArray<Choice<T>>;
  onChange: (value: T) => void;
  disabled?: boolean;
}

/** One pressed button among several; tapping one reports its value. */
export function SegmentedControl<T extends string>({ label, value, options, onChange, disabled }: SegmentedControlProps<T>) {
  return (
    <ToggleRow
      label={label}
      options={options.map((option) => ({ key: option.value, text: option.label }))}
      value={value}
      onChange={(key) => onChange(key as T)}
      className="segmented"
      buttonClassName="segmented-button"
      disabled={disabled}
    />
  );
}

/** The notice of a failed save, announced as an alert. */
export function ErrorNotice({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <div className="notice notice-danger" role="alert">
      <Icon name="error" className="notice-icon" />
      <p className="notice-text">{message}</p>
    </div>
  );
}

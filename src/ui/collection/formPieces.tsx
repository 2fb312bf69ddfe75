import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { Icon } from '../shell/Icon';
import './forms.css';

type InputSettings = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'id' | 'type'>;

export interface FormFieldProps extends InputSettings {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  help?: ReactNode;
  suffix?: ReactNode;
  /** A control drawn after the input inside the box, such as a "Semua" button. */
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A labelled text input with an optional suffix and trailing control, and one message line that
 * shows the field's error, else its help. Every other input setting passes through to the input.
 */
export function FormField({ label, value, onChange, error, help, suffix, trailing, inputRef, ...input }: FormFieldProps) {
  const id = useId();
  const messageId = `${id}-message`;
  const message = error ?? help;
  return (
    <div className={`form-field${error ? ' form-field-error' : ''}`} data-field-error={error ? 'true' : undefined}>
      <label className="form-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="form-field-box">
        <input
          {...input}
          ref={inputRef}
          id={id}
          type="text"
          className="form-field-input"
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={message ? messageId : undefined}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
        {suffix ? <span className="form-field-suffix">{suffix}</span> : null}
        {trailing}
      </div>
      {message ? (
        <p id={messageId} className={error ? 'form-field-message form-field-message-error' : 'form-field-message'} role={error ? 'alert' : undefined}>
          {message}
        </p>
      ) : null}
    </div>
  );
}

/**
 * After the next frame, brings the first input, text area or drop-down of a field in error into
 * the middle of the view and focuses it.
 */
export function scrollToFirstError(form: HTMLElement | null): void {
  requestAnimationFrame(() => {
    const target = form?.querySelector<HTMLElement>(
      '[data-field-error="true"] input, [data-field-error="true"] textarea, [data-field-error="true"] select',
    );
    if (!target) return;
    target.scrollIntoView({ block: 'center', behavior: 'smooth' });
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

/** A labelled drop-down; the system picker opens on a phone and screen readers read it as one. */
export function SelectField<T extends string>({ label, value, options, onChange, error, disabled }: SelectFieldProps<T>) {
  const id = useId();
  const messageId = `${id}-message`;
  return (
    <div className={`form-field${error ? ' form-field-error' : ''}`} data-field-error={error ? 'true' : undefined}>
      <label className="form-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="form-field-box form-field-select">
        <select
          id={id}
          className="form-field-input"
          value={value}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? messageId : undefined}
          onChange={(event) => onChange(event.currentTarget.value as T)}
        >
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <Icon name="expand_more" className="form-field-expand" />
      </div>
      {error ? (
        <p id={messageId} className="form-field-message form-field-message-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

export interface SegmentedControlProps<T extends string> {
  label: string;
  value: T;
  options: ReadonlyArray<Choice<T>>;
  onChange: (value: T) => void;
  disabled?: boolean;
}

/** One pressed button among several; a plain button keeps `aria-pressed` current for assistive technology. */
export function SegmentedControl<T extends string>({ label, value, options, onChange, disabled }: SegmentedControlProps<T>) {
  return (
    <div className="segmented" role="group" aria-label={label}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            className={selected ? 'segmented-button segmented-selected' : 'segmented-button'}
            aria-pressed={selected}
            disabled={disabled}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

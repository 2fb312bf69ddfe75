import {
  useId,
  useRef,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { formatDateInput, parseDateInput } from '../../domain/format';
import { epochDayFromCivil } from '../../domain/calendar';
import type { EpochDay } from '../../model/records';
import { Icon } from '../shell/Icon';
import { maskDateInput } from './masks';
import './fields.css';

/** What a control needs from its frame to be tied to the label and to the message line. */
export interface ControlProps {
  id: string;
  'aria-invalid': true | undefined;
  'aria-describedby': string | undefined;
}

export interface FieldFrameProps {
  label: ReactNode;
  error?: string;
  help?: ReactNode;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /** The control; given as a function it receives the id and the aria settings to spread on it. */
  children: ReactNode | ((control: ControlProps) => ReactNode);
  className?: string;
  /** Receives the field's outer element, for scrolling to it and focusing inside it. */
  fieldRef?: Ref<HTMLDivElement>;
  /** Id of a control given as a plain node, so the label can be tied to it. */
  controlId?: string;
}

/**
 * A labelled box around one control with an optional prefix and suffix, and one message line
 * under it: the error when there is one, else the help. With an error the control is marked
 * invalid and described by the line, which is announced as an alert.
 */
export function FieldFrame({ label, error, help, prefix, suffix, children, className, fieldRef, controlId }: FieldFrameProps) {
  const ownId = useId();
  const id = controlId ?? ownId;
  const messageId = `${ownId}-message`;
  const message = error ? error : help;
  const control: ControlProps = {
    id,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': message ? messageId : undefined,
  };
  const classes = ['field', error ? 'field-invalid' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div ref={fieldRef} className={classes}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <div className="field-box">
        {prefix ? <span className="field-prefix">{prefix}</span> : null}
        {typeof children === 'function' ? children(control) : children}
        {suffix ? <span className="field-suffix">{suffix}</span> : null}
      </div>
      {message ? (
        <p id={messageId} className={error ? 'field-message field-message-error' : 'field-message'} role={error ? 'alert' : undefined}>
          {message}
        </p>
      ) : null}
    </div>
  );
}

type InputSettings = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'id' | 'type' | 'prefix' | 'children' | 'aria-invalid' | 'aria-describedby'
>;

export interface TextInputFieldProps extends InputSettings {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  help?: ReactNode;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /** Shapes every edit before it reaches `onChange`. */
  mask?: (raw: string) => string;
  fieldRef?: Ref<HTMLDivElement>;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}

/** A one-line text input in a `FieldFrame`; every other input setting passes through. */
export function TextInputField({
  label,
  value,
  onChange,
  error,
  help,
  prefix,
  suffix,
  mask,
  fieldRef,
  inputRef,
  className,
  ...input
}: TextInputFieldProps) {
  return (
    <FieldFrame label={label} error={error} help={help} prefix={prefix} suffix={suffix} fieldRef={fieldRef} className={className}>
      {(control) => (
        <input
          {...input}
          {...control}
          ref={inputRef}
          type="text"
          className="field-input"
          value={value}
          onChange={(event) => {
            const raw = event.currentTarget.value;
            onChange(mask ? mask(raw) : raw);
          }}
        />
      )}
    </FieldFrame>
  );
}

/** "Tanggal pembelian *" → "tanggal pembelian", for the calendar button's name. */
export function pickerLabelOf(label: string): string {
  return label.replace(/\s*\*$/, '').toLowerCase();
}

/** An EpochDay as the value of a native date input (yyyy-mm-dd). */
function isoDateOf(epochDay: EpochDay | undefined): string {
  if (epochDay === undefined) return '';
  const [day, month, year] = formatDateInput(epochDay).split('-');
  return year && month && day && /^\d{4}$/.test(year) ? `${year}-${month}-${day}` : '';
}

/** The value of a native date input back as an EpochDay; nothing unless year, month and day are all there. */
function epochDayOfIso(value: string): EpochDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return undefined;
  return epochDayFromCivil(Number(match[1]), Number(match[2]), Number(match[3]));
}

function canOpenDatePicker(): boolean {
  return typeof HTMLInputElement !== 'undefined' && typeof HTMLInputElement.prototype.showPicker === 'function';
}

export interface DateInputFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  help?: ReactNode;
  /** The latest date the picker offers. */
  max?: EpochDay;
  fieldRef?: Ref<HTMLDivElement>;
  inputRef?: Ref<HTMLInputElement>;
  placeholder?: string;
  className?: string;
}

/** A date typed as dd-mm-yyyy, with the system date picker behind the calendar button where it can be opened. */
export function DateInputField({ label, value, onChange, error, help, max, fieldRef, inputRef, placeholder, className }: DateInputFieldProps) {
  const picker = useRef<HTMLInputElement>(null);

  const openPicker = () => {
    const input = picker.current;
    if (!input) return;
    input.value = isoDateOf(parseDateInput(value));
    input.max = isoDateOf(max);
    try {
      input.showPicker();
    } catch {
      // A picker that cannot open leaves the typed date as the way in.
    }
  };

  const suffix = canOpenDatePicker() ? (
    <>
      <button type="button" className="field-icon-button" aria-label={`Pilih ${pickerLabelOf(label)} dari kalender`} onClick={openPicker}>
        <Icon name="calendar_month" />
      </button>
      <input
        ref={picker}
        type="date"
        className="field-date-picker"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          const picked = epochDayOfIso(event.currentTarget.value);
          if (picked !== undefined) onChange(formatDateInput(picked));
        }}
      />
    </>
  ) : (
    <Icon name="calendar_month" />
  );

  return (
    <TextInputField
      label={label}
      value={value}
      onChange={onChange}
      error={error}
      help={help}
      mask={maskDateInput}
      fieldRef={fieldRef}
      inputRef={inputRef}
      className={className}
      inputMode="numeric"
      autoComplete="off"
      maxLength={10}
      placeholder={placeholder ?? 'dd-mm-yyyy'}
      suffix={suffix}
    />
  );
}

export interface DropdownOption {
  value: string;
  label: string;
}

export interface DropdownFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  options: readonly DropdownOption[];
  /** Shown as a first entry with the empty value that cannot be chosen. */
  placeholder?: string;
  fieldRef?: Ref<HTMLDivElement>;
  disabled?: boolean;
  className?: string;
}

/** A native drop-down in a `FieldFrame`: the system picker opens on a phone and screen readers read it as one. */
export function DropdownField({ label, value, onChange, error, options, placeholder, fieldRef, disabled, className }: DropdownFieldProps) {
  return (
    <FieldFrame
      label={label}
      error={error}
      fieldRef={fieldRef}
      className={['field-dropdown', className ?? ''].filter(Boolean).join(' ')}
      suffix={<Icon name="expand_more" />}
    >
      {(control) => (
        <select {...control} className="field-input" value={value} disabled={disabled} onChange={(event) => onChange(event.currentTarget.value)}>
          {placeholder !== undefined ? (
            <option value="" disabled>
              {placeholder}
            </option>
          ) : null}
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      )}
    </FieldFrame>
  );
}

const FOCUSABLE_CONTROL =
  'input:not([type="date"]):not([type="file"]):not([type="hidden"]), select, textarea, button';

/**
 * Scrolls a field smoothly to the middle of the view and focuses its first control (a text
 * input, a drop-down, a text area or a button), without scrolling a second time.
 */
export function focusField(field: HTMLElement | null | undefined): void {
  if (!field) return;
  if (typeof field.scrollIntoView === 'function') field.scrollIntoView({ block: 'center', behavior: 'smooth' });
  field.querySelector<HTMLElement>(FOCUSABLE_CONTROL)?.focus({ preventScroll: true });
}

export interface ToggleOption {
  key: string;
  text: string;
  /** Accessible name, when it differs from the text. */
  name?: string;
}

export interface ToggleRowProps {
  label: string;
  options: readonly ToggleOption[];
  value: string;
  onChange: (key: string) => void;
  className: string;
  buttonClassName: string;
  disabled?: boolean;
}

/** A named group of plain toggle buttons, the chosen one marked pressed. */
export function ToggleRow({ label, options, value, onChange, className, buttonClassName, disabled }: ToggleRowProps) {
  return (
    <div className={className} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.key}
          type="button"
          className={buttonClassName}
          aria-label={option.name === undefined || option.name === option.text ? undefined : option.name}
          aria-pressed={option.key === value ? 'true' : 'false'}
          disabled={disabled}
          onClick={() => onChange(option.key)}
        >
          {option.text}
        </button>
      ))}
    </div>
  );
}

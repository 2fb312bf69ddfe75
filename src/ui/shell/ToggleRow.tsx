import { Icon } from './Icon';

export interface ToggleOption<K extends string = string> {
  key: K;
  text: string;
  /** Accessible name, when it differs from the text. */
  name?: string;
  /** An icon before the text. */
  icon?: string;
  /** Shows the icon alone; the text becomes the button's name and tooltip. */
  iconOnly?: boolean;
}

export interface ToggleRowProps<K extends string = string> {
  label: string;
  options: readonly ToggleOption<K>[];
  value: K;
  onChange: (key: K) => void;
  className?: string;
  buttonClassName?: string;
  disabled?: boolean;
}

function OptionContent({ option }: { option: ToggleOption }) {
  if (option.icon === undefined) return <>{option.text}</>;
  if (option.iconOnly) return <Icon name={option.icon} size={20} />;
  return (
    <>
      <Icon name={option.icon} size={20} />
      <span>{option.text}</span>
    </>
  );
}

function accessibleName(option: ToggleOption): string | undefined {
  if (option.iconOnly) return option.name ?? option.text;
  return option.name === undefined || option.name === option.text ? undefined : option.name;
}

/**
 * A named group of plain toggle buttons, the chosen one marked pressed. Plain buttons, because an
 * `IonButton` copies `aria-pressed` to its inner button only once and the change is never heard.
 */
export function ToggleRow<K extends string>({ label, options, value, onChange, className, buttonClassName, disabled }: ToggleRowProps<K>) {
  return (
    <div className={className} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.key}
          type="button"
          className={buttonClassName}
          aria-label={accessibleName(option)}
          title={option.iconOnly ? option.text : undefined}
          aria-pressed={option.key === value ? 'true' : 'false'}
          disabled={disabled}
          onClick={() => onChange(option.key)}
        >
          <OptionContent option={option} />
        </button>
      ))}
    </div>
  );
}

/**
 * What money, date, time and decimal fields keep of each keystroke, and the small time parser
 * and formatter of time fields. A mask takes the raw text just typed and returns the field's text.
 */

const MAX_MONEY_DIGITS = 15;
const MAX_DATE_DIGITS = 8;
const MAX_TIME_DIGITS = 4;
const MAX_WHOLE_DIGITS = 9;
const MAX_PURITY_CHARACTERS = 20;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Digits only, no leading zeros (a lone 0 stays), at most 15 digits, grouped by "." in threes. */
export function maskMoneyInput(text: string): string {
  const digits = digitsOf(text).replace(/^0+(?=\d)/, '').slice(0, MAX_MONEY_DIGITS);
  return digits.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** Up to 8 digits shaped as dd-mm-yyyy while they are typed. */
export function maskDateInput(text: string): string {
  const digits = digitsOf(text).slice(0, MAX_DATE_DIGITS);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}-${digits.slice(2)}`;
  return `${digits.slice(0, 2)}-${digits.slice(2, 4)}-${digits.slice(4)}`;
}

/** Up to 4 digits shaped as hh.mm while they are typed. */
export function maskTimeInput(text: string): string {
  const digits = digitsOf(text).slice(0, MAX_TIME_DIGITS);
  if (digits.length <= 2) return digits;
  return `${digits.slice(0, 2)}.${digits.slice(2)}`;
}

/**
 * A decimal number with a decimal comma: a typed "." shows as ",", anything else but digits is
 * dropped, at most 9 whole digits and `decimals` digits after the first comma.
 */
export function maskDecimalInput(text: string, decimals = 3): string {
  const kept = text.replace(/\./g, ',').replace(/[^0-9,]/g, '');
  const comma = kept.indexOf(',');
  if (comma < 0) return kept.slice(0, MAX_WHOLE_DIGITS);
  const whole = kept.slice(0, comma).slice(0, MAX_WHOLE_DIGITS);
  const fraction = kept.slice(comma + 1).replace(/,/g, '').slice(0, Math.max(0, decimals));
  return `${whole},${fraction}`;
}

/**
 * A purity as a receipt writes it: a percent, a shop code or a karat word ("emas 18 karat"), so
 * letters and spaces stay; anything but letters, digits, spaces, ",", "." and "%" is dropped.
 */
export function maskPurityInput(text: string): string {
  return text
    .replace(/[\u00A0\u202F]/g, ' ')
    .replace(/[^0-9A-Za-z ,.%]/g, '')
    .slice(0, MAX_PURITY_CHARACTERS);
}

/** "9.30", "09:30" or "0930" as minutes since midnight; nothing for any other text or an impossible time. */
export function parseTimeInput(text: string): number | undefined {
  const match = /^([0-9]{1,2})[.:]?([0-9]{2})$/.exec(text.trim());
  if (match === null) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/** The local time of a moment as hh.mm. */
export function formatTimeInput(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}.${pad(date.getMinutes())}`;
}

/**
 * The zakat settings form: texts and choices over every field of the configuration, read back
 * into a configuration that `validateZakatConfig` checks, its messages shown under the fields.
 */
import { formatDateInput, formatPercent, formatRupiah, parseDateInput, parseRupiah, parseWeight } from '../../domain/format';
import { DomainError } from '../../model/errors';
import {
  defaultZakatConfig,
  type HaulRule,
  type ReferencePrice,
  type WornJewelryRule,
  type ZakatCalendar,
  type ZakatConfig,
} from '../../model/records';
import type { EpochDay } from '../../model/records';
import { validateZakatConfig } from '../../repository/zakatRecords';
import { gramsInputText } from '../collection/formText';

export interface SettingsForm {
  wornJewelryRule: WornJewelryRule;
  includedCategoryIds: string[];
  nisab: string;
  rate: string;
  calendar: ZakatCalendar;
  haulRule: HaulRule;
  haulStart: string;
  referencePrice: ReferencePrice;
  manualPrice: string;
  adjustment: string;
  reminderEnabled: boolean;
  hijriOffsetDays: number;
}

export type SettingsField =
  | 'categories'
  | 'nisab'
  | 'rate'
  | 'referencePrice'
  | 'manualPrice'
  | 'adjustment'
  | 'wornJewelryRule'
  | 'calendar'
  | 'haulRule'
  | 'haulStart'
  | 'reminderEnabled'
  | 'hijriOffsetDays';

const MINUS_SIGNS = /^[-−]/;

function moneyText(amount: number | null): string {
  return amount === null ? '' : formatRupiah(amount).replace(/^Rp\s*/, '');
}

function signedGramsText(mg: number): string {
  if (mg === 0) return '';
  return mg < 0 ? `-${gramsInputText(-mg)}` : gramsInputText(mg);
}

export function settingsFormOf(config: ZakatConfig): SettingsForm {
  return {
    wornJewelryRule: config.wornJewelryRule,
    includedCategoryIds: [...config.includedCategoryIds],
    nisab: gramsInputText(config.nisabPureMg),
    rate: formatPercent(config.rateBp).replace(/%$/, ''),
    calendar: config.calendar,
    haulRule: config.haulRule,
    haulStart: config.haulStartOverride === null ? '' : formatDateInput(config.haulStartOverride),
    referencePrice: config.referencePrice,
    manualPrice: moneyText(config.manualReferencePriceRp),
    adjustment: signedGramsText(config.manualAdjustmentPureMg),
    reminderEnabled: config.reminderEnabled,
    hijriOffsetDays: config.hijriOffsetDays,
  };
}

/** "2,5" or "2.5 %" in basis points (250); at most two decimals. NaN when it cannot be read. */
export function parseRateBp(text: string): number {
  const match = /^\s*([0-9]{1,3})(?:[.,]([0-9]{1,2}))?\s*%?\s*$/.exec(text);
  if (!match) return Number.NaN;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Signed grams ("-1,5", "−2", "+0,25") in mg; empty is 0, unreadable NaN. */
export function parseSignedGrams(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const negative = MINUS_SIGNS.test(t);
  const rest = t.replace(/^[-−+]\s*/, '');
  if (/^0+(?:[.,]0{1,3})?$/.test(rest)) return 0;
  const mg = parseWeight(rest);
  if (mg === undefined) return Number.NaN;
  return negative ? -mg : mg;
}

/** The configuration the form stands for; unreadable texts become values the validator refuses. */
export function configOfForm(form: SettingsForm): ZakatConfig {
  const haulStart = form.haulStart.trim() === '' ? null : (parseDateInput(form.haulStart) ?? Number.NaN);
  const manual = form.manualPrice.trim() === '' ? null : (parseRupiah(form.manualPrice) ?? Number.NaN);
  return {
    wornJewelryRule: form.wornJewelryRule,
    includedCategoryIds: form.includedCategoryIds,
    nisabPureMg: parseWeight(form.nisab) ?? Number.NaN,
    rateBp: parseRateBp(form.rate),
    calendar: form.calendar,
    haulRule: form.haulRule,
    haulStartOverride: haulStart,
    referencePrice: form.referencePrice,
    manualReferencePriceRp: manual,
    manualAdjustmentPureMg: parseSignedGrams(form.adjustment),
    reminderEnabled: form.reminderEnabled,
    hijriOffsetDays: form.hijriOffsetDays,
  };
}

/** Which field a message of `validateZakatConfig` belongs under, by the field of the configuration it names. */
const FIELD_OF_CONFIG_KEY: ReadonlyArray<[keyof ZakatConfig, SettingsField]> = [
  ['includedCategoryIds', 'categories'],
  ['nisabPureMg', 'nisab'],
  ['rateBp', 'rate'],
  ['referencePrice', 'referencePrice'],
  ['manualReferencePriceRp', 'manualPrice'],
  ['manualAdjustmentPureMg', 'adjustment'],
  ['wornJewelryRule', 'wornJewelryRule'],
  ['calendar', 'calendar'],
  ['haulRule', 'haulRule'],
  ['haulStartOverride', 'haulStart'],
  ['reminderEnabled', 'reminderEnabled'],
  ['hijriOffsetDays', 'hijriOffsetDays'],
];

export interface SettingsCheck {
  config?: ZakatConfig;
  errors: Partial<Record<SettingsField, string>>;
}

/**
 * Every message the validator has for the form. It stops at its first refusal, so the refused
 * field is found by putting the default value in each place in turn; then it runs again with
 * that field fixed, until it passes.
 */
export function checkSettings(form: SettingsForm, today: EpochDay): SettingsCheck {
  const errors: SettingsCheck['errors'] = {};
  const defaults = defaultZakatConfig();
  const candidate: ZakatConfig = configOfForm(form);
  for (let round = 0; round <= FIELD_OF_CONFIG_KEY.length; round += 1) {
    const message = refusalOf(candidate, today);
    if (message === undefined) {
      return Object.keys(errors).length === 0 ? { config: validateZakatConfig(candidate, today), errors } : { errors };
    }
    const culprit = FIELD_OF_CONFIG_KEY.find(([key]) => refusalOf(withValue(candidate, key, defaults), today) !== message);
    if (!culprit) return { errors: { ...errors, categories: errors.categories ?? message } };
    const [key, named] = culprit;
    // The manual reference without its price reads as a fault of the price field.
    const field = key === 'referencePrice' && candidate.referencePrice === 'MANUAL' ? 'manualPrice' : named;
    errors[field] = message;
    Object.assign(candidate, withValue(candidate, key, defaults));
    // A manual price is needed only while the manual reference is chosen: fixing one fixes both.
    if (key === 'referencePrice' || key === 'manualReferencePriceRp') {
      candidate.referencePrice = defaults.referencePrice;
      candidate.manualReferencePriceRp = defaults.manualReferencePriceRp;
    }
  }
  return { errors };
}

function withValue(config: ZakatConfig, key: keyof ZakatConfig, defaults: ZakatConfig): ZakatConfig {
  return { ...config, [key]: defaults[key] };
}

function refusalOf(config: ZakatConfig, today: EpochDay): string | undefined {
  try {
    validateZakatConfig(config, today);
    return undefined;
  } catch (failure) {
    if (failure instanceof DomainError) return failure.message;
    throw failure;
  }
}

export const HIJRI_OFFSET_CHOICES: ReadonlyArray<{ value: number; label: string }> = [
  { value: -2, label: '−2' },
  { value: -1, label: '−1' },
  { value: 0, label: '0' },
  { value: 1, label: '+1' },
  { value: 2, label: '+2' },
];

/** Input rules shared by the Repository's operations. Each refuses with VALIDATION and its message. */
import { isSafeInteger } from '../domain/arithmetic';
import { DomainError } from '../model/errors';
import { TEXT_FIELDS, type TextField } from './fieldLimits';
import { CATEGORY_IDS, type EpochDay } from '../model/records';

export const MAX_WEIGHT_MG = 100_000_000;
export const MAX_RUPIAH = 100_000_000_000_000;
export const DEFAULT_TEXT_MAX = 500;
export const MIN_EPOCH_DAY = -36500;
export const MAX_EPOCH_DAY = 200000;

function refuse(message: string): never {
  throw new DomainError('VALIDATION', message);
}

/** A lone half of a surrogate pair: such text cannot be stored as UTF-8 and would come back changed. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The one safe-integer test lives with the arithmetic; this name stays for existing callers. */
export const isSafeInt = isSafeInteger;

export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function checkIdempotencyKey(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 200 || !isWellFormedText(value)) {
    refuse('Kunci idempotensi tidak valid.');
  }
  return value;
}

export function checkRequiredText(
  value: unknown,
  label: string = TEXT_FIELDS.assetName.label,
  limit: number = TEXT_FIELDS.assetName.max,
): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') refuse(`${label} wajib diisi.`);
  if (!isWellFormedText(text)) refuse(`${label} berisi karakter yang tidak valid.`);
  if (text.length > limit) refuse(`${label} maksimal ${limit} karakter.`);
  return text;
}

export function checkOptionalText(value: unknown, label: string, limit = DEFAULT_TEXT_MAX): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') refuse(`${label} tidak valid.`);
  const text = value.trim();
  if (text === '') return null;
  if (!isWellFormedText(text)) refuse(`${label} berisi karakter yang tidak valid.`);
  if (text.length > limit) refuse(`${label} maksimal ${limit} karakter.`);
  return text;
}

/** A text field of the table that must be filled in, under its label and limit. */
export function checkRequiredField(value: unknown, field: TextField): string {
  return checkRequiredText(value, field.label, field.max);
}

/** A text field of the table that may be left empty, under its label and limit. */
export function checkOptionalField(value: unknown, field: TextField): string | null {
  return checkOptionalText(value, field.label, field.max);
}

export function checkWeight(value: unknown, label = 'Berat'): number {
  if (!isSafeInteger(value) || value <= 0) refuse(`${label} harus lebih dari 0 g.`);
  if (value > MAX_WEIGHT_MG) refuse(`${label} maksimal 100 kg.`);
  return value;
}

export function checkRupiah(value: unknown, label: string): number {
  if (!isSafeInteger(value) || value < 0) refuse(`${label} harus berupa rupiah utuh, tidak negatif.`);
  if (value > MAX_RUPIAH) refuse(`${label} terlalu besar.`);
  return value;
}

export function checkPurity(value: unknown): number {
  if (!isSafeInteger(value) || value < 1 || value > 10000) refuse('Kadar harus antara 0,01% dan 100%.');
  return value;
}

export function checkCategoryId(value: unknown): string {
  if (typeof value !== 'string' || !(CATEGORY_IDS as readonly string[]).includes(value)) refuse('Kategori tidak dikenal.');
  return value;
}

export function checkOneOf<T extends string>(value: unknown, allowed: readonly T[], label: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) refuse(`${label} tidak valid.`);
  return value as T;
}

export function checkBoolean(value: unknown, label: string): boolean {
  if (value !== true && value !== false) refuse(`${label} tidak valid.`);
  return value;
}

/** A day within the stored range, with no bound on the future (period ends, filters). */
export function checkDayInRange(value: unknown, label: string): number {
  if (!isSafeInteger(value) || value < MIN_EPOCH_DAY || value > MAX_EPOCH_DAY) refuse(`${label} tidak valid.`);
  return value;
}

/**
 * A day within the stored range and not after tomorrow, counted from the caller's `today`.
 * Tomorrow still passes, so a date typed near midnight or across zones is not refused.
 */
export function checkEpochDay(value: unknown, label: string, today: EpochDay): number {
  const day = checkDayInRange(value, label);
  if (day > today + 1) refuse(`${label} tidak boleh di masa depan.`);
  return day;
}

export function checkTimestamp(value: unknown, label: string): number {
  if (!isSafeInteger(value) || value <= 0) refuse(`${label} tidak valid.`);
  return value;
}

export function checkSettingKey(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 100 || !isWellFormedText(value)) {
    refuse('Kunci pengaturan tidak valid.');
  }
  return value;
}

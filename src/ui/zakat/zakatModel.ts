/**
 * The zakat screen's texts and the payment form: every figure comes from the assessment the home
 * card shows too, and every message of the form is the Repository's own.
 */
import { civilFromEpochDay, formatHijriDate, hijriYearOf } from '../../domain/calendar';
import { formatDate, formatDateInput, formatGrams, formatRupiah, parseDateInput, parseRupiah, parseWeight } from '../../domain/format';
import { hijriOffsetOf, type ZakatAssessment, type ZakatLine } from '../../domain/zakat';
import { DomainError } from '../../model/errors';
import type { EpochDay, ZakatConfig, ZakatInclusion, ZakatPayment, ZakatPaymentInput } from '../../model/records';
import { TEXT_FIELDS } from '../../repository/fieldLimits';
import { checkEpochDay, checkOptionalField, checkRequiredField, checkRupiah } from '../../repository/validators';
import { zakatConfigSnapshotJson } from '../../repository/zakatRecords';
import { gramsInputText } from '../collection/formText';

export type StatusTone = 'muted' | 'neutral' | 'warning' | 'positive';

export interface ZakatStatus {
  text: 'Belum wajib' | 'Haul berjalan' | 'Jatuh tempo' | 'Sudah dibayar';
  tone: StatusTone;
}

export function zakatStatusOf(assessment: ZakatAssessment): ZakatStatus {
  if (assessment.periodPaid) return { text: 'Sudah dibayar', tone: 'positive' };
  if (!assessment.nisabReached) return { text: 'Belum wajib', tone: 'muted' };
  if (assessment.haulComplete) return { text: 'Jatuh tempo', tone: 'warning' };
  return { text: 'Haul berjalan', tone: 'neutral' };
}

/** A current period exists (a start and a due date) and is not paid yet. */
export function canRecordPayment(assessment: ZakatAssessment): boolean {
  return assessment.haulStart !== undefined && assessment.haulDue !== undefined && !assessment.periodPaid;
}

/** "26 Jun 2025 (30 Zulhijah 1446 H)", the Hijri date under the configured offset. */
export function dateWithHijri(day: EpochDay, config: ZakatConfig): string {
  return `${formatDate(day)} (${formatHijriDate(day, hijriOffsetOf(config))})`;
}

const ROMAN: readonly [number, string][] = [
  [1000, 'M'],
  [900, 'CM'],
  [500, 'D'],
  [400, 'CD'],
  [100, 'C'],
  [90, 'XC'],
  [50, 'L'],
  [40, 'XL'],
  [10, 'X'],
  [9, 'IX'],
  [5, 'V'],
  [4, 'IV'],
  [1, 'I'],
];

/** 1 → "I", 14 → "XIV"; outside 1..3999 the plain number. */
export function romanNumeral(n: number): string {
  if (!Number.isSafeInteger(n) || n < 1 || n > 3999) return String(n);
  let rest = n;
  let text = '';
  for (const [value, letters] of ROMAN) {
    while (rest >= value) {
      text += letters;
      rest -= value;
    }
  }
  return text;
}

/** The year a period ending on `periodEnd` belongs to: Hijri ("1448 H") or Gregorian ("2026"). */
export function periodYearText(periodEnd: EpochDay, config: ZakatConfig): string {
  return config.calendar === 'HIJRI'
    ? `${hijriYearOf(periodEnd, hijriOffsetOf(config))} H`
    : String(civilFromEpochDay(periodEnd).year);
}

/** "Haul II · 1448 H": the next payment's number, and the year of the period end. */
export function periodLabelFor(paymentCount: number, periodEnd: EpochDay, config: ZakatConfig): string {
  return `Haul ${romanNumeral(paymentCount + 1)} · ${periodYearText(periodEnd, config)}`;
}

/**
 * A payment marks a period only by its exact start. When the current period is unpaid but a
 * recorded payment covers part of it, the card says so rather than reading as simply unpaid.
 */
export function overlapNotice(assessment: ZakatAssessment, payments: readonly ZakatPayment[]): string | undefined {
  const { haulStart: start, haulDue: due } = assessment;
  if (assessment.periodPaid || start === undefined || due === undefined) return undefined;
  const other = payments.find((p) => p.periodStart !== start && p.periodStart < due && p.periodEnd > start);
  if (!other) return undefined;
  return (
    `Pembayaran ${other.periodLabel} tercatat untuk periode lain (${formatDate(other.periodStart)} – ` +
    `${formatDate(other.periodEnd)}). Periksa awal haul di Pengaturan Zakat.`
  );
}

export interface PaymentYearGroup {
  /** The Hijri year of the period ends, "1448 H". */
  yearText: string;
  totalRp: number;
  payments: ZakatPayment[];
}

/** Newest period first, grouped by the Hijri year of each period's end, with the amount paid in each. */
export function paymentHistory(payments: readonly ZakatPayment[], config: ZakatConfig): PaymentYearGroup[] {
  const offset = hijriOffsetOf(config);
  const sorted = [...payments].sort(
    (a, b) => b.periodStart - a.periodStart || b.periodEnd - a.periodEnd || b.paidOn - a.paidOn || b.createdAt - a.createdAt,
  );
  const groups: PaymentYearGroup[] = [];
  for (const payment of sorted) {
    const yearText = `${hijriYearOf(payment.periodEnd, offset)} H`;
    let group = groups.find((g) => g.yearText === yearText);
    if (!group) {
      group = { yearText, totalRp: 0, payments: [] };
      groups.push(group);
    }
    group.totalRp += payment.amountRp;
    group.payments.push(payment);
  }
  return groups;
}

/** "Dihitung", or "Tidak dihitung · Perhiasan dipakai": the reason where it says more than the verdict. */
export function inclusionText(line: ZakatLine): string {
  const verdict = line.included ? 'Dihitung' : 'Tidak dihitung';
  return line.reason === verdict ? verdict : `${verdict} · ${line.reason}`;
}

export const ZAKAT_INCLUSION_CHOICES: ReadonlyArray<{ value: ZakatInclusion; label: string }> = [
  { value: 'AUTO', label: 'Otomatis' },
  { value: 'INCLUDE', label: 'Selalu ikut' },
  { value: 'EXCLUDE', label: 'Kecualikan' },
];

// ---- The payment form ----

export interface PaymentTexts {
  label: string;
  paidOn: string;
  amount: string;
  zakatGrams: string;
  recipient: string;
  notes: string;
}

export type PaymentField = keyof PaymentTexts;

export const PAYMENT_FIELDS: readonly PaymentField[] = ['label', 'paidOn', 'amount', 'zakatGrams', 'recipient', 'notes'];

export const RECIPIENT_SUGGESTIONS: readonly string[] = ['BAZNAS', 'LAZ', 'Masjid'];


export function initialPaymentTexts(
  assessment: ZakatAssessment,
  config: ZakatConfig,
  paymentCount: number,
  today: EpochDay,
): PaymentTexts {
  return {
    label: assessment.haulDue === undefined ? '' : periodLabelFor(paymentCount, assessment.haulDue, config),
    paidOn: formatDateInput(today),
    amount: assessment.zakatRp === undefined ? '' : groupedDigits(assessment.zakatRp),
    zakatGrams: gramsInputText(assessment.zakatMg),
    recipient: '',
    notes: '',
  };
}

/** The amount as the money field shows it after its prefix: "4.920.000". */
function groupedDigits(amountRp: number): string {
  return formatRupiah(amountRp).replace(/^Rp\s*/, '');
}

/** "0", "0,00" and "0 g" are no weight to `parseWeight`, yet a zero zakat is a valid record. */
function parseZakatGrams(text: string): number | undefined {
  if (/^\s*0+(?:[.,]0{1,3})?\s*(?:g|gr|gram)?\s*$/i.test(text)) return 0;
  return parseWeight(text);
}

export interface PaymentModel {
  values: Partial<Pick<ZakatPaymentInput, 'periodLabel' | 'paidOn' | 'amountRp' | 'zakatMg' | 'recipient' | 'notes'>>;
  errors: Partial<Record<PaymentField, string>>;
}

/** Runs one of the Repository's checks and keeps its message. */
function checked<T>(check: () => T): { value?: T; error?: string } {
  try {
    return { value: check() };
  } catch (failure) {
    if (failure instanceof DomainError) return { error: failure.message };
    throw failure;
  }
}

export const ZAKAT_WEIGHT_MESSAGE = 'Berat zakat tidak valid.';

export function paymentFormModel(texts: PaymentTexts, today: EpochDay): PaymentModel {
  const values: PaymentModel['values'] = {};
  const errors: PaymentModel['errors'] = {};
  const take = <K extends keyof PaymentModel['values']>(field: PaymentField, key: K, result: { value?: PaymentModel['values'][K]; error?: string }) => {
    if (result.error !== undefined) errors[field] = result.error;
    else values[key] = result.value;
  };
  take('label', 'periodLabel', checked(() => checkRequiredField(texts.label, TEXT_FIELDS.periodLabel)));
  take('paidOn', 'paidOn', checked(() => checkEpochDay(parseDateInput(texts.paidOn), 'Tanggal bayar', today)));
  take('amount', 'amountRp', checked(() => checkRupiah(parseRupiah(texts.amount), 'Jumlah zakat')));
  const zakatMg = parseZakatGrams(texts.zakatGrams);
  if (zakatMg === undefined) errors.zakatGrams = ZAKAT_WEIGHT_MESSAGE;
  else values.zakatMg = zakatMg;
  take('recipient', 'recipient', checked(() => checkOptionalField(texts.recipient, TEXT_FIELDS.recipient)));
  take('notes', 'notes', checked(() => checkOptionalField(texts.notes, TEXT_FIELDS.zakatNotes)));
  return { values, errors };
}

/** The payment to store, or undefined while a field is in error or there is no current period. */
export function paymentInputOf(
  model: PaymentModel,
  assessment: ZakatAssessment,
  config: ZakatConfig,
  idempotencyKey: string,
  proofPhotoPath: string | null,
): ZakatPaymentInput | undefined {
  const { values } = model;
  if (Object.keys(model.errors).length > 0) return undefined;
  if (assessment.haulStart === undefined || assessment.haulDue === undefined) return undefined;
  if (values.periodLabel === undefined || values.paidOn === undefined || values.amountRp === undefined || values.zakatMg === undefined) {
    return undefined;
  }
  return {
    idempotencyKey,
    periodStart: assessment.haulStart,
    periodEnd: assessment.haulDue,
    periodLabel: values.periodLabel,
    zakatablePureMg: assessment.includedPureMg,
    zakatMg: values.zakatMg,
    amountRp: values.amountRp,
    paidOn: values.paidOn,
    recipient: values.recipient ?? null,
    notes: values.notes ?? null,
    proofPhotoPath,
    configSnapshotJson: zakatConfigSnapshotJson(config),
  };
}

/** The same payment as a new record under a new key, for the undo of a delete. */
export function paymentAgain(payment: ZakatPayment, idempotencyKey: string): ZakatPaymentInput {
  return {
    idempotencyKey,
    periodStart: payment.periodStart,
    periodEnd: payment.periodEnd,
    periodLabel: payment.periodLabel,
    zakatablePureMg: payment.zakatablePureMg,
    zakatMg: payment.zakatMg,
    amountRp: payment.amountRp,
    paidOn: payment.paidOn,
    recipient: payment.recipient,
    notes: payment.notes,
    proofPhotoPath: payment.proofPhotoPath,
    configSnapshotJson: payment.configSnapshotJson,
  };
}

export function paymentGramsText(payment: ZakatPayment): string {
  return formatGrams(payment.zakatMg, 3);
}

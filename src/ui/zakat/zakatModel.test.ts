/*
 * Tests the zakat screen's texts and the path from the payment form to a stored payment. An
 * assessment and a configuration give the prefilled texts, the form model checks these into values
 * and errors, and the last step builds the record only when there are no errors and a period
 * exists. Status, period labels, overlap notices and history are tested as plain functions of
 * their inputs. The Hijri calendar is set to tabular for the whole file, because the expected
 * years depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epochDayFromCivil, setHijriCalendarForTesting } from '../../domain/calendar';
import type { ZakatAssessment } from '../../domain/zakat';
import { HAUL_DUE, HAUL_START, runningAssessment } from './testAssessment';
import { defaultZakatConfig, type ZakatConfig, type ZakatPayment } from '../../model/records';
import {
  canRecordPayment,
  inclusionText,
  initialPaymentTexts,
  overlapNotice,
  paymentAgain,
  paymentFormModel,
  paymentHistory,
  paymentInputOf,
  periodLabelFor,
  romanNumeral,
  zakatStatusOf,
  type PaymentTexts,
} from './zakatModel';

beforeAll(() => setHijriCalendarForTesting('tabular'));
// The calendar choice is module state, so it is put back after the last test.
afterAll(() => setHijriCalendarForTesting('auto'));

const day = epochDayFromCivil;
const TODAY = day(2026, 12, 23);
const START = HAUL_START;
const DUE = HAUL_DUE;

const assessment = runningAssessment;

const config = (patch: Partial<ZakatConfig> = {}): ZakatConfig => ({ ...defaultZakatConfig(), ...patch });

/**
 * The id and the key are derived from `periodStart`, so two payments with the same start need an
 * `id` patch to be told apart.
 */
function payment(periodStart: number, periodEnd: number, patch: Partial<ZakatPayment> = {}): ZakatPayment {
  return {
    id: `p-${periodStart}`,
    periodStart,
    periodEnd,
    periodLabel: 'Haul I · 1448 H',
    zakatablePureMg: 89_488,
    zakatMg: 2238,
    amountRp: 4_920_000,
    paidOn: periodEnd + 1,
    recipient: 'BAZNAS',
    notes: null,
    proofPhotoPath: null,
    configSnapshotJson: '{}',
    idempotencyKey: `k-${periodStart}`,
    createdAt: 1,
    ...patch,
  };
}

describe('the status badge', () => {
  // The order of the checks matters: paid comes first, then the nisab, then the complete haul. The
  // last row proves it, since a paid period keeps its badge even when the gold has fallen below
  // the nisab.
  it.each<[string, Partial<ZakatAssessment>, string]>([
    ['nisab not reached', { nisabReached: false, haulStart: undefined, haulDue: undefined }, 'Belum wajib'],
    ['a running haul', {}, 'Haul berjalan'],
    ['a complete, unpaid haul', { haulComplete: true }, 'Jatuh tempo'],
    ['a paid period', { periodPaid: true }, 'Sudah dibayar'],
    ['a paid period below the nisab now', { periodPaid: true, nisabReached: false }, 'Sudah dibayar'],
  ])('%s reads %s', (_name, patch, text) => {
    expect(zakatStatusOf(assessment(patch)).text).toBe(text);
  });

  // A payment needs both haul dates and an unpaid period. The haul need not be complete, so paying
  // early is allowed.
  it.each<[Partial<ZakatAssessment>, boolean]>([
    [{}, true],
    [{ periodPaid: true }, false],
    [{ haulStart: undefined, haulDue: undefined }, false],
    [{ haulComplete: true }, true],
  ])('a payment can be recorded for %o: %s', (patch, can) => {
    expect(canRecordPayment(assessment(patch))).toBe(can);
  });
});

describe('period labels', () => {
  // 1994 is built from the largest values down: 1000 + 900 + 90 + 4 gives M, CM, XC, IV. Zero lies
  // outside 1 to 3999 and stays a plain number.
  it.each([
    [1, 'I'],
    [4, 'IV'],
    [9, 'IX'],
    [14, 'XIV'],
    [40, 'XL'],
    [1994, 'MCMXCIV'],
    [0, '0'],
  ])('%s in Roman numerals is %s', (n, text) => {
    expect(romanNumeral(n)).toBe(text);
  });

  // The count is that of payments already recorded, so the label carries the next number: 0 gives
  // I.
  it.each([
    ['HIJRI', 0, 1, 'Haul II · 1449 H'],
    ['GREGORIAN', 0, 0, 'Haul I · 2027'],
    // On the arithmetic calendar 1 Muharam 1449 is 6 Jun 2027; one day of offset keeps that day in 1448.
    ['HIJRI', 1, 2, 'Haul III · 1448 H'],
  ] as const)('under %s with offset %s after %s payments', (calendar, hijriOffsetDays, count, label) => {
    // Only the offset row ends on 6 Jun 2027, where one day decides the Hijri year. The other rows
    // end on 24 Jul 2027.
    const end = calendar === 'HIJRI' && hijriOffsetDays === 1 ? day(2027, 6, 6) : DUE;
    expect(periodLabelFor(count, end, config({ calendar, hijriOffsetDays }))).toBe(label);
  });
});

describe('a payment recorded for another period', () => {
  // Periods that merely touch do not overlap: one ending on the day this one starts gives no
  // notice. A payment with the same start is the current period's own. In the overlapping row both
  // dates lie 100 days earlier, hence 25 Apr 2026 and 15 Apr 2027 in the text.
  it.each<[string, ZakatPayment[], Partial<ZakatAssessment>, string | undefined]>([
    ['none recorded', [], {}, undefined],
    ['the exact current period', [payment(START, DUE)], {}, undefined],
    ['a period that ended before this one began', [payment(START - 354, START)], {}, undefined],
    [
      'a period that overlaps this one',
      [payment(START - 100, DUE - 100)],
      {},
      'Pembayaran Haul I · 1448 H tercatat untuk periode lain (25 Apr 2026 – 15 Apr 2027). Periksa awal haul di Pengaturan Zakat.',
    ],
    ['an overlap while the period is paid', [payment(START - 100, DUE - 100)], { periodPaid: true }, undefined],
    ['no current period', [payment(START - 100, DUE - 100)], { haulStart: undefined, haulDue: undefined }, undefined],
  ])('%s', (_name, payments, patch, text) => {
    expect(overlapNotice(assessment(patch), payments)).toBe(text);
  });
});

describe('the payment history', () => {
  it('lists the newest period first and totals each Hijri year of the period end', () => {
    const older = payment(day(2024, 8, 25), day(2025, 8, 14), { id: 'a', amountRp: 4_000_000 });
    // The newer period ends in 1449 H and the older one in 1447 H.
    const newer = payment(START, DUE, { id: 'b', amountRp: 5_000_000 });
    // A second payment for a shifted period ending in the same Hijri year.
    const extra = payment(START + 10, DUE - 5, { id: 'c', amountRp: 100_000 });
    // The payments go in oldest first to show that they are sorted. `c` starts ten days after `b`,
    // so it leads its group although it ends five days earlier. The groups use the Hijri year
    // whatever calendar the configuration selects.
    const groups = paymentHistory([older, newer, extra], config());
    expect(groups.map((g) => [g.yearText, g.totalRp, g.payments.map((p) => p.id)])).toEqual([
      ['1449 H', 5_100_000, ['c', 'b']],
      ['1447 H', 4_000_000, ['a']],
    ]);
  });

  it('is empty without payments', () => {
    expect(paymentHistory([], config())).toEqual([]);
  });
});

describe('inclusion texts', () => {
  // A reason identical to the verdict is not repeated; any other reason is appended after the dot.
  it.each([
    [true, 'Dihitung', 'Dihitung'],
    [false, 'Perhiasan dipakai', 'Tidak dihitung · Perhiasan dipakai'],
    [true, 'Dipaksa ikut', 'Dihitung · Dipaksa ikut'],
  ])('included %s for "%s" reads "%s"', (included, reason, text) => {
    expect(inclusionText({ assetId: 'a', name: 'A', weightMg: 1, purityBp: 1, pureMg: 1, included, reason })).toBe(text);
  });
});

describe('the payment form', () => {
  // The prefilled texts are valid as they stand, so a patch puts only its own field in error.
  const texts = (patch: Partial<PaymentTexts> = {}): PaymentTexts => ({
    ...initialPaymentTexts(assessment(), config(), 1, TODAY),
    ...patch,
  });

  it('opens with the current period prefilled', () => {
    // With one payment recorded the label says II, and 2238 mg is shown as 2,238 g.
    expect(initialPaymentTexts(assessment(), config(), 1, TODAY)).toEqual({
      label: 'Haul II · 1449 H',
      paidOn: '23-12-2026',
      amount: '5.324.495',
      zakatGrams: '2,238',
      recipient: '',
      notes: '',
    });
    // An unknown amount leaves the field empty. A prefilled 0 would pass the check and could be
    // recorded by mistake.
    expect(initialPaymentTexts(assessment({ zakatRp: undefined }), config(), 0, TODAY).amount).toBe('');
  });

  it('stores the period, the counted gold and the configuration in force', () => {
    const c = config({ hijriOffsetDays: 1 });
    // The recipient is trimmed on the way in. The weight of the counted gold comes from the
    // assessment, not from a form text.
    const input = paymentInputOf(
      paymentFormModel(texts({ recipient: ' BAZNAS ', notes: 'Transfer' }), TODAY),
      assessment(),
      c,
      'key-1',
      'web/receipt/x.jpg',
    );
    expect(input).toEqual({
      idempotencyKey: 'key-1',
      periodStart: START,
      periodEnd: DUE,
      periodLabel: 'Haul II · 1449 H',
      zakatablePureMg: 89_487,
      zakatMg: 2238,
      amountRp: 5_324_495,
      paidOn: TODAY,
      recipient: 'BAZNAS',
      notes: 'Transfer',
      proofPhotoPath: 'web/receipt/x.jpg',
      configSnapshotJson: expect.stringContaining('"hijriOffsetDays":1'),
    });
    // The snapshot must hold the complete configuration, so that the record shows which settings
    // it was made under.
    expect(JSON.parse(input?.configSnapshotJson ?? '')).toEqual(c);
  });

  // The fields are checked separately, so several faults are reported together. 1 Jan 2027 is
  // refused because it lies after `TODAY`, 23 Dec 2026.
  it.each<[string, Partial<PaymentTexts>, Record<string, string>]>([
    ['an empty label', { label: '  ' }, { label: 'Label periode wajib diisi.' }],
    ['no payment date', { paidOn: '' }, { paidOn: 'Tanggal bayar tidak valid.' }],
    ['a date that does not exist', { paidOn: '31-02-2026' }, { paidOn: 'Tanggal bayar tidak valid.' }],
    ['a date in the future', { paidOn: '01-01-2027' }, { paidOn: 'Tanggal bayar tidak boleh di masa depan.' }],
    ['no amount', { amount: '' }, { amount: 'Jumlah zakat harus berupa rupiah utuh, tidak negatif.' }],
    ['an unreadable weight', { zakatGrams: '2,2,2' }, { zakatGrams: 'Berat zakat tidak valid.' }],
    ['a recipient over 100 characters', { recipient: 'x'.repeat(101) }, { recipient: 'Penerima maksimal 100 karakter.' }],
    [
      'several faults at once',
      { label: '', amount: '' },
      { label: 'Label periode wajib diisi.', amount: 'Jumlah zakat harus berupa rupiah utuh, tidak negatif.' },
    ],
  ])('refuses %s with the Repository’s message', (_name, patch, errors) => {
    const model = paymentFormModel(texts(patch), TODAY);
    expect(model.errors).toEqual(errors);
    // One error is enough to stop the record from being built.
    expect(paymentInputOf(model, assessment(), config(), 'k', null)).toBeUndefined();
  });

  // Zero is recognised before the general weight parser runs, since that parser does not accept it
  // as a weight.
  it.each([
    ['0', 0],
    ['0,000', 0],
    ['2,5', 2500],
  ])('reads the zakat weight "%s" as %s mg', (zakatGrams, mg) => {
    expect(paymentFormModel(texts({ zakatGrams }), TODAY).values.zakatMg).toBe(mg);
  });

  it('records nothing without a current period', () => {
    const model = paymentFormModel(texts(), TODAY);
    // The form itself is valid here; the missing haul dates alone prevent the record.
    expect(paymentInputOf(model, assessment({ haulStart: undefined, haulDue: undefined }), config(), 'k', null)).toBeUndefined();
  });

  it('an undo records the same payment under a new key', () => {
    const stored = payment(START, DUE, { notes: 'n', proofPhotoPath: 'p' });
    const again = paymentAgain(stored, 'new-key');
    // The id, creation time and old key are dropped. Everything else must be carried over,
    // including the photo path and the original configuration snapshot.
    const { id: _id, createdAt: _at, idempotencyKey: _key, ...fields } = stored;
    expect(again).toEqual({ ...fields, idempotencyKey: 'new-key' });
  });
});

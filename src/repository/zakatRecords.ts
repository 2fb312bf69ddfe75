/** The zakat settings (one row) and the recorded zakat payments. */
import type { Row } from '../storage/driver';
import { writeZakatConfigRow } from '../storage/migrations';
import { isSafeInteger } from '../domain/arithmetic';
import { HIJRI_OFFSET_MAX, HIJRI_OFFSET_MIN } from '../domain/calendar';
import { DUPLICATE_PERIOD_MESSAGE, DomainError } from '../model/errors';
import { TEXT_FIELDS } from './fieldLimits';
import { newId } from './ids';
import {
  defaultZakatConfig,
  type EpochDay,
  type HaulRule,
  type ReferencePrice,
  type WornJewelryRule,
  type ZakatCalendar,
  type ZakatConfig,
  type ZakatPayment,
  type ZakatPaymentInput,
} from '../model/records';
import type { Repository } from './repository';
import { insertLedger, num, numOrNull, textOrNull } from './rows';
import {
  MAX_WEIGHT_MG,
  checkBoolean,
  checkCategoryId,
  checkDayInRange,
  checkEpochDay,
  checkIdempotencyKey,
  checkOneOf,
  checkOptionalField,
  checkRequiredField,
  checkRupiah,
  isWellFormedText,
} from './validators';

/**
 * The limits are written out in the text while the check uses HIJRI_OFFSET_MIN and
 * HIJRI_OFFSET_MAX, so the two have to be changed together.
 */
export const HIJRI_OFFSET_MESSAGE = 'Penyesuaian tanggal hijriah harus antara −2 dan +2 hari.';

/**
 * The values checkOneOf accepts for each setting. The types ensure that each listed value belongs
 * to its union, but not that the list is complete: a value added to the union is refused on saving
 * until it is added here too.
 */
const WORN_JEWELRY_RULES: readonly WornJewelryRule[] = ['EXCLUDE', 'INCLUDE'];
const CALENDARS: readonly ZakatCalendar[] = ['HIJRI', 'GREGORIAN'];
const HAUL_RULES: readonly HaulRule[] = ['RESET_BELOW_NISAB', 'START_END_ONLY'];
const REFERENCE_PRICES: readonly ReferencePrice[] = ['BAR_SELL_24K', 'BAR_BUYBACK_24K', 'MANUAL'];

/**
 * The `never` return type lets TypeScript narrow after a line such as `if (!isSafeInteger(x))
 * refuse(...)`, so the code below can use the value without a cast.
 */
function refuse(message: string): never {
  throw new DomainError('VALIDATION', message);
}

/** Text elements of the stored JSON list, in order; anything unreadable counts as no categories. */
function categoryIdsFromJson(text: unknown): string[] {
  let parsed: unknown;
  try {
    // An absent value is read as an empty list rather than passed to JSON.parse.
    parsed = JSON.parse(text === null || text === undefined ? '[]' : String(text));
  } catch {
    return [];
  }
  // Valid JSON can still be an object or a single text, which counts as no categories. Inside an
  // array just the non-text elements go: ["bar",5,"ring"] gives bar and ring.
  return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * The casts check nothing at run time: rule texts come back as stored, because validateZakatConfig
 * runs on saving and not on reading. The reminder is on only for the number 1, and a missing or
 * null hijri offset reads as 0.
 */
export function zakatConfigFromRow(row: Row): ZakatConfig {
  return {
    wornJewelryRule: String(row.worn_jewelry_rule) as WornJewelryRule,
    includedCategoryIds: categoryIdsFromJson(row.included_category_ids),
    nisabPureMg: num(row.nisab_pure_mg),
    rateBp: num(row.rate_bp),
    calendar: String(row.calendar) as ZakatCalendar,
    haulRule: String(row.haul_rule) as HaulRule,
    haulStartOverride: numOrNull(row.haul_start_override),
    referencePrice: String(row.reference_price) as ReferencePrice,
    manualReferencePriceRp: numOrNull(row.manual_reference_price_rp),
    manualAdjustmentPureMg: num(row.manual_adjustment_pure_mg),
    reminderEnabled: num(row.reminder_enabled) === 1,
    hijriOffsetDays: num(row.hijri_offset_days ?? 0),
  };
}

/** Checks a configuration in a fixed order and gives it back with its category list de-duplicated. */
export function validateZakatConfig(config: unknown, today: EpochDay): ZakatConfig {
  if (config === null || typeof config !== 'object') refuse('Konfigurasi zakat tidak valid.');
  // Each field is typed as unknown and possibly absent, so the compiler demands a check before any
  // of them can go into the result.
  const given = config as Partial<Record<keyof ZakatConfig, unknown>>;

  if (!Array.isArray(given.includedCategoryIds)) refuse('Kategori zakat tidak valid.');
  // Every id is checked before repeats are dropped, so the first unknown id refuses the whole
  // configuration. The Set keeps first occurrences in order: ring, bar, ring becomes ring, bar. An
  // empty list passes.
  const includedCategoryIds = [...new Set(given.includedCategoryIds.map((id: unknown) => checkCategoryId(id)))];

  const { nisabPureMg, rateBp, manualAdjustmentPureMg } = given;
  if (!isSafeInteger(nisabPureMg) || nisabPureMg <= 0 || nisabPureMg > MAX_WEIGHT_MG) refuse('Nisab harus lebih dari 0 g.');
  // One unit is 0.01%, so the range 1 to 10000 means 0.01% to 100%, and 250 stands for 2.5%.
  if (!isSafeInteger(rateBp) || rateBp < 1 || rateBp > 10000) refuse('Tarif zakat harus antara 0,01% dan 100%.');

  const referencePrice = checkOneOf(given.referencePrice, REFERENCE_PRICES, 'Harga acuan');
  // An explicit null means no manual price. A field left out is undefined, goes to checkRupiah and
  // is refused there.
  const manualReferencePriceRp =
    given.manualReferencePriceRp === null ? null : checkRupiah(given.manualReferencePriceRp, 'Harga acuan manual');
  // The negation catches null and 0 alike. Under the other reference prices both stay valid and
  // are stored as given.
  if (referencePrice === 'MANUAL' && !manualReferencePriceRp) refuse('Isi harga acuan manual per gram.');

  // The correction may be negative, so its size is compared and not its value: -1500 passes, and
  // -100000001 does not.
  if (!isSafeInteger(manualAdjustmentPureMg) || Math.abs(manualAdjustmentPureMg) > MAX_WEIGHT_MG) {
    refuse('Koreksi berat murni tidak valid.');
  }

  const wornJewelryRule = checkOneOf(given.wornJewelryRule, WORN_JEWELRY_RULES, 'Aturan perhiasan dipakai');
  const calendar = checkOneOf(given.calendar, CALENDARS, 'Kalender');
  const haulRule = checkOneOf(given.haulRule, HAUL_RULES, 'Aturan haul');
  // null means no override. A day may be at most tomorrow: with today at 20807, 20808 passes and
  // 20809 is refused.
  const haulStartOverride = given.haulStartOverride === null ? null : checkEpochDay(given.haulStartOverride, 'Awal haul', today);
  const reminderEnabled = checkBoolean(given.reminderEnabled, 'Pengingat');
  const { hijriOffsetDays } = given;
  if (!isSafeInteger(hijriOffsetDays) || hijriOffsetDays < HIJRI_OFFSET_MIN || hijriOffsetDays > HIJRI_OFFSET_MAX) {
    refuse(HIJRI_OFFSET_MESSAGE);
  }

  // Built from the checked values alone, so extra properties on the input do not travel on to the
  // write.
  return {
    wornJewelryRule,
    includedCategoryIds,
    nisabPureMg,
    rateBp,
    calendar,
    haulRule,
    haulStartOverride,
    referencePrice,
    manualReferencePriceRp,
    manualAdjustmentPureMg,
    reminderEnabled,
    hijriOffsetDays,
  };
}

/**
 * The configuration a payment was reckoned under, as compact JSON with the fields in their
 * declared order; `extra` fields follow them.
 */
export function zakatConfigSnapshotJson(config: ZakatConfig, extra: Readonly<Record<string, unknown>> = {}): string {
  // The fields are named one by one because JSON.stringify follows insertion order; passing
  // `config` itself would make the text depend on how that object was built. A field in `extra`
  // with the name of a setting would replace its value but keep the earlier position.
  return JSON.stringify({
    wornJewelryRule: config.wornJewelryRule,
    includedCategoryIds: config.includedCategoryIds,
    nisabPureMg: config.nisabPureMg,
    rateBp: config.rateBp,
    calendar: config.calendar,
    haulRule: config.haulRule,
    haulStartOverride: config.haulStartOverride,
    referencePrice: config.referencePrice,
    manualReferencePriceRp: config.manualReferencePriceRp,
    manualAdjustmentPureMg: config.manualAdjustmentPureMg,
    reminderEnabled: config.reminderEnabled,
    hijriOffsetDays: config.hijriOffsetDays,
    ...extra,
  });
}

/**
 * These columns feed zakatConfigFromRow, so a new setting has to be added in both places.
 */
const CONFIG_COLUMNS = `worn_jewelry_rule, included_category_ids, nisab_pure_mg, rate_bp, calendar, haul_rule,
  haul_start_override, reference_price, manual_reference_price_rp, manual_adjustment_pure_mg, reminder_enabled,
  hijri_offset_days`;

export async function getZakatConfig(repo: Repository): Promise<ZakatConfig> {
  return repo.read(async (driver) => {
    // The settings live in the single row with id 1. If it is missing, the defaults are returned
    // but not written.
    const [row] = await driver.query(`SELECT ${CONFIG_COLUMNS} FROM zakat_config WHERE id = ?`, [1]);
    return row ? zakatConfigFromRow(row) : defaultZakatConfig();
  });
}

export async function saveZakatConfig(repo: Repository, config: ZakatConfig): Promise<void> {
  // Checked before the write starts, so a refused configuration opens no transaction and notifies
  // nobody.
  const valid = validateZakatConfig(config, repo.today());
  await repo.write(['zakat'], async (tx) => {
    await writeZakatConfigRow(tx, valid, repo.clock());
    // Always reported as a change, even when the saved values equal the stored ones.
    return { value: undefined, changed: true };
  });
}

function zakatPaymentFromRow(row: Row): ZakatPayment {
  return {
    id: String(row.id),
    periodStart: num(row.period_start),
    periodEnd: num(row.period_end),
    periodLabel: String(row.period_label),
    zakatablePureMg: num(row.zakatable_pure_mg),
    zakatMg: num(row.zakat_mg),
    amountRp: num(row.amount_rp),
    paidOn: num(row.paid_on),
    recipient: textOrNull(row.recipient),
    notes: textOrNull(row.notes),
    proofPhotoPath: textOrNull(row.proof_photo_path),
    configSnapshotJson: String(row.config_snapshot_json),
    idempotencyKey: String(row.idempotency_key),
    createdAt: num(row.created_at),
  };
}

/**
 * Shared by the list and the deletion, so a removed payment is returned with the same fields as a
 * listed one.
 */
const PAYMENT_COLUMNS = `id, period_start, period_end, period_label, zakatable_pure_mg, zakat_mg, amount_rp, paid_on,
  recipient, notes, proof_photo_path, config_snapshot_json, idempotency_key, created_at`;

export async function listZakatPayments(repo: Repository): Promise<ZakatPayment[]> {
  return repo.read(async (driver) => {
    // The newest period comes first. Creation time and finally the id settle ties, so payments
    // with equal dates keep the same order from one read to the next.
    const rows = await driver.query(
      `SELECT ${PAYMENT_COLUMNS} FROM zakat_payments ORDER BY period_end DESC, paid_on DESC, created_at DESC, id DESC`,
    );
    return rows.map(zakatPaymentFromRow);
  });
}

/**
 * Narrows the optional texts to text or null, so undefined cannot reach the parameters of the
 * INSERT.
 */
type CheckedPayment = ZakatPaymentInput & { recipient: string | null; notes: string | null; proofPhotoPath: string | null };

/**
 * The checks run in a fixed order and stop at the first fault, so that order decides which message
 * is shown for an input with several faults.
 */
function validatePayment(input: unknown, today: EpochDay): CheckedPayment {
  if (input === null || typeof input !== 'object') refuse('Data pembayaran zakat tidak valid.');
  const given = input as Partial<Record<keyof ZakatPaymentInput, unknown>>;
  const idempotencyKey = checkIdempotencyKey(given.idempotencyKey);
  const periodStart = checkDayInRange(given.periodStart, 'Awal periode');
  const periodEnd = checkDayInRange(given.periodEnd, 'Akhir periode');
  // Equal days pass, so a period may be a single day. Neither end is bounded by today, unlike the
  // payment day below.
  if (periodEnd < periodStart) refuse('Akhir periode tidak boleh sebelum awal periode.');
  const periodLabel = checkRequiredField(given.periodLabel, TEXT_FIELDS.periodLabel);
  const { zakatablePureMg, zakatMg, configSnapshotJson } = given;
  // 0 is accepted for both weights. The upper end is just the safe-integer range, not the weight
  // limit used for the nisab.
  if (!isSafeInteger(zakatablePureMg) || zakatablePureMg < 0) refuse('Berat murni terhitung tidak valid.');
  if (!isSafeInteger(zakatMg) || zakatMg < 0) refuse('Berat zakat tidak valid.');
  const amountRp = checkRupiah(given.amountRp, 'Jumlah zakat');
  const paidOn = checkEpochDay(given.paidOn, 'Tanggal bayar', today);
  const recipient = checkOptionalField(given.recipient, TEXT_FIELDS.recipient);
  const notes = checkOptionalField(given.notes, TEXT_FIELDS.zakatNotes);
  const proofPhotoPath = checkOptionalField(given.proofPhotoPath, TEXT_FIELDS.proofPhotoPath);
  // Any well-formed text is accepted and stored unchanged, neither trimmed nor parsed, so the
  // record keeps exactly what the caller passed.
  if (typeof configSnapshotJson !== 'string') refuse('Snapshot konfigurasi zakat tidak valid.');
  if (!isWellFormedText(configSnapshotJson)) refuse('Snapshot konfigurasi zakat berisi karakter yang tidak valid.');
  return {
    idempotencyKey,
    periodStart,
    periodEnd,
    periodLabel,
    zakatablePureMg,
    zakatMg,
    amountRp,
    paidOn,
    recipient,
    notes,
    proofPhotoPath,
    configSnapshotJson,
  };
}

export async function addZakatPayment(repo: Repository, input: ZakatPaymentInput): Promise<string> {
  const payment = validatePayment(input, repo.today());
  return repo.write(['zakat', 'ledger'], async (tx) => {
    // This lookup has to come before the period check. A repeated call carries the same period as
    // the first one, so in the other order it would fail with DUPLICATE_PERIOD instead of getting
    // its id back. `changed: false` keeps subscribers from being told again.
    const [seen] = await tx.query('SELECT id FROM zakat_payments WHERE idempotency_key = ?', [payment.idempotencyKey]);
    if (seen) return { value: String(seen.id), changed: false };

    // Compares the exact pair, so overlapping periods are allowed: 20000 to 20354 and 20000 to
    // 20360 can both be stored.
    const [samePeriod] = await tx.query('SELECT id FROM zakat_payments WHERE period_start = ? AND period_end = ?', [
      payment.periodStart,
      payment.periodEnd,
    ]);
    if (samePeriod) throw new DomainError('DUPLICATE_PERIOD', DUPLICATE_PERIOD_MESSAGE);

    // Read once, so the payment's two timestamps and its ledger entry carry the same moment.
    const now = repo.clock();
    const id = newId();
    // Values are bound by position: the column list, the placeholders and the array below must
    // keep the same length and order.
    await tx.run(
      `INSERT INTO zakat_payments (id, period_start, period_end, period_label, zakatable_pure_mg, zakat_mg, amount_rp,
         paid_on, recipient, notes, proof_photo_path, config_snapshot_json, idempotency_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        payment.periodStart,
        payment.periodEnd,
        payment.periodLabel,
        payment.zakatablePureMg,
        payment.zakatMg,
        payment.amountRp,
        payment.paidOn,
        payment.recipient,
        payment.notes,
        payment.proofPhotoPath,
        payment.configSnapshotJson,
        payment.idempotencyKey,
        now,
        now,
      ],
    );
    // Written in the same transaction, so neither record is stored without the other. refId holds
    // the payment's id, which deleteZakatPayment uses to find this entry. The key 'zakat-1'
    // becomes 'zakat:zakat-1' in the ledger.
    await insertLedger(
      tx,
      {
        type: 'ZAKAT_PAYMENT',
        occurredOn: payment.paidOn,
        assetId: null,
        refId: id,
        // 0 − amount, so a zero payment is stored as 0 and not as −0.
        amountRp: 0 - payment.amountRp,
        weightDeltaMg: 0,
        costDeltaRp: 0,
        note: payment.recipient === null ? payment.periodLabel : `${payment.periodLabel} · ${payment.recipient}`,
        idempotencyKey: `zakat:${payment.idempotencyKey}`,
      },
      now,
    );
    return { value: id, changed: true };
  });
}

export const PAYMENT_NOT_FOUND_MESSAGE = 'Pembayaran zakat tidak ditemukan.';

/**
 * Removes a payment and its ledger entry in one write and gives the removed payment. Its receipt
 * photo is handed to `removePhoto` only once the write has committed; a failure there leaves a
 * stray file, never a payment without its photo.
 */
export async function deleteZakatPayment(
  repo: Repository,
  id: string,
  removePhoto?: (path: string) => Promise<void>,
): Promise<ZakatPayment> {
  // An id that cannot match is answered like an unknown one, without starting a write.
  if (typeof id !== 'string' || id === '') throw new DomainError('NOT_FOUND', PAYMENT_NOT_FOUND_MESSAGE);
  const removed = await repo.write(['zakat', 'ledger'], async (tx) => {
    // Read before the deletes, because this row supplies both the returned payment and the path of
    // its photo.
    const [row] = await tx.query(`SELECT ${PAYMENT_COLUMNS} FROM zakat_payments WHERE id = ?`, [id]);
    if (!row) throw new DomainError('NOT_FOUND', PAYMENT_NOT_FOUND_MESSAGE);
    await tx.run('DELETE FROM zakat_payments WHERE id = ?', [id]);
    // ref_id is matched together with the type, so an entry of another type with the same ref_id
    // stays.
    await tx.run("DELETE FROM ledger WHERE type = 'ZAKAT_PAYMENT' AND ref_id = ?", [id]);
    return { value: zakatPaymentFromRow(row), changed: true };
  });
  // Skipped when the payment has no photo or the caller gave no callback; in the latter case the
  // file is left where it is.
  if (removed.proofPhotoPath !== null && removePhoto) {
    try {
      await removePhoto(removed.proofPhotoPath);
    } catch (failure) {
      // Logged and not thrown again: the payment is already gone, and an error here would tell the
      // caller that the deletion had failed.
      console.error('[tavik] foto bukti zakat tidak terhapus', failure);
    }
  }
  return removed;
}

/** Holdings writes: items with their purchase, sales, corrections and deletion, and the steps they share. */
import { allocateCostOnSale, isSafeInteger, toSafeInteger } from '../domain/arithmetic';
import { epochDayOfLocal } from '../domain/calendar';
import type { SqlValue, TxHandle } from '../storage/driver';
import { DomainError } from '../model/errors';
import { TEXT_FIELDS } from './fieldLimits';
import { POSITION_QUERY, positionFromRow } from './holdingRows';
import { newId } from './ids';
import { formatNoteRupiah, formatNoteWeight } from './noteFormats';
import type { AdjustmentInput, AssetPatch, NewAssetWithPurchase, Position, SaleInput } from '../model/records';
import { PURPOSES, ZAKAT_INCLUSIONS } from '../model/records';
import type { Repository } from './repository';
import { insertLedger } from './rows';
import {
  checkBoolean,
  checkCategoryId,
  checkEpochDay,
  checkIdempotencyKey,
  checkOneOf,
  checkOptionalField,
  checkPurity,
  checkRequiredField,
  checkRupiah,
  checkWeight,
  isNonEmptyText,
  MAX_RUPIAH,
  MAX_WEIGHT_MG,
} from './validators';

const NOT_FOUND = 'Aset tidak ditemukan.';
const INVALID_ASSET = 'Aset tidak valid.';

/**
 * The declared return type `never` lets the compiler narrow after a guard: once `if
 * (!isNonEmptyText(i.assetId)) refuse(...)` has passed, the id counts as a string. notFound does
 * the same for a null position, so neither may ever return normally.
 */
function refuse(message: string): never {
  throw new DomainError('VALIDATION', message);
}

function notFound(): never {
  throw new DomainError('NOT_FOUND', NOT_FOUND);
}

/**
 * Makes every field optional and `unknown`, so the compiler accepts a value as a number or a
 * string only after a check has narrowed it, whatever the declared input type promises.
 */
type Loose<T> = { [K in keyof T]?: unknown };

/**
 * A missing or non-object input becomes an empty object, so reading a field cannot throw a
 * TypeError. The caller's first check then refuses the undefined value with its own message; for a
 * purchase or a sale that is the one for the idempotency key.
 */
function fieldsOf<T>(input: T | null | undefined): Loose<T> {
  return input !== null && typeof input === 'object' ? (input as Loose<T>) : {};
}

// Internal steps, run on the write's handle

/** The position of one item that is not deleted, or null. */
export async function positionTx(tx: TxHandle, id: string): Promise<Position | null> {
  // The id is named on the view's side too, so SQLite filters inside the view rather than
  // computing every item's position first.
  const rows = await tx.query(`${POSITION_QUERY} WHERE a.id = ? AND p.asset_id = ? AND a.deleted_at IS NULL`, [id, id]);
  const row = rows[0];
  return row ? positionFromRow(row) : null;
}

/** Inserts one ADJUSTMENT ledger entry and gives its id. */
export function adjustTx(
  tx: TxHandle,
  id: string,
  date: number,
  weightDelta: number,
  costDelta: number,
  note: string | null,
  now: number,
): Promise<string> {
  // No money moves in an adjustment, so the amount is 0, and no purchase or sale row stands behind
  // it, so refId is null. The key is new on each call: two equal adjustments are two entries, not
  // a repeat of one.
  return insertLedger(
    tx,
    {
      type: 'ADJUSTMENT',
      occurredOn: date,
      assetId: id,
      refId: null,
      amountRp: 0,
      weightDeltaMg: weightDelta,
      costDeltaRp: costDelta,
      note,
      idempotencyKey: `adjustment:${newId()}`,
    },
    now,
  );
}

/** Re-derives the item's status from its remaining weight. */
export async function syncStatus(tx: TxHandle, id: string, now: number): Promise<void> {
  // The subquery reads the view at this moment, so this must run after the ledger entry or sale
  // that changed the weight. Exactly 0 gives SOLD_OUT, and so would an item without a row in the
  // view, since NULL > 0 is not true. It also stamps updated_at.
  await tx.run(
    `UPDATE assets SET
       status = CASE WHEN (SELECT p.remaining_weight_mg FROM asset_positions p WHERE p.asset_id = ?) > 0
                THEN 'ACTIVE' ELSE 'SOLD_OUT' END,
       updated_at = ?
     WHERE id = ?`,
    [id, now, id],
  );
}

/**
 * Checks every field before the write starts, in a fixed order, so the first broken one decides
 * the message. The item, its purchase and the PURCHASE entry are then written on one handle. Gives
 * the item's id, or the earlier item's id when the key was already used.
 */
export async function createAssetWithPurchase(repo: Repository, input: NewAssetWithPurchase): Promise<string> {
  const i = fieldsOf(input);
  const key = checkIdempotencyKey(i.idempotencyKey);
  const name = checkRequiredField(i.name, TEXT_FIELDS.assetName);
  const categoryId = checkCategoryId(i.categoryId);
  const purityBp = checkPurity(i.purityBp);
  const karatLabel = checkRequiredField(i.karatLabel, TEXT_FIELDS.karatLabel);
  const purpose = checkOneOf(i.purpose, PURPOSES, 'Tujuan');
  const isWorn = checkBoolean(i.isWorn, 'Status dipakai');
  const weightMg = checkWeight(i.weightMg, 'Berat');
  const totalPriceRp = checkRupiah(i.totalPriceRp, 'Harga beli');
  const feeRp = checkRupiah(i.feeRp, 'Biaya');
  const purchaseDate = checkEpochDay(i.purchaseDate, 'Tanggal beli', repo.today());
  const storeName = checkOptionalField(i.storeName, TEXT_FIELDS.storeName);
  const certificateNumber = checkOptionalField(i.certificateNumber, TEXT_FIELDS.certificateNumber);
  const photoPath = checkOptionalField(i.photoPath, TEXT_FIELDS.photoPath);
  const certificatePhotoPath = checkOptionalField(i.certificatePhotoPath, TEXT_FIELDS.certificatePhotoPath);
  const notes = checkOptionalField(i.notes, TEXT_FIELDS.assetNotes);
  // Both parts are at most MAX_RUPIAH, so their sum is still exact.
  const costRp = totalPriceRp + feeRp;
  // The checks above let each amount reach MAX_RUPIAH by itself, so the sum needs its own bound: a
  // price of MAX_RUPIAH with a fee of 1 is refused here.
  if (costRp > MAX_RUPIAH) refuse('Total harga beli terlalu besar.');

  return repo.write(['assets', 'purchases', 'ledger'], async (tx) => {
    // A known key ends the write before anything is inserted and gives the first item's id, even
    // when the other fields differ now. Those fields must still have passed the checks above.
    const seen = await tx.query('SELECT asset_id FROM purchases WHERE idempotency_key = ?', [key]);
    if (seen[0]) return { value: String(seen[0].asset_id), changed: false };

    // One reading of the clock serves all three rows, so the item, its purchase and its ledger
    // entry carry the same creation time.
    const now = repo.clock();
    const assetId = newId();
    const purchaseId = newId();
    await tx.run(
      `INSERT INTO assets (id, name, category_id, purity_bp, karat_label, purpose, is_worn, zakat_inclusion,
         photo_path, certificate_photo_path, certificate_number, store_name, notes, status, created_at, updated_at,
         deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'AUTO', ?, ?, ?, ?, ?, 'ACTIVE', ?, ?, NULL)`,
      [
        assetId,
        name,
        categoryId,
        purityBp,
        karatLabel,
        purpose,
        isWorn ? 1 : 0,
        photoPath,
        certificatePhotoPath,
        certificateNumber,
        storeName,
        notes,
        now,
        now,
      ],
    );
    await tx.run(
      `INSERT INTO purchases (id, asset_id, purchase_date, weight_mg, total_price_rp, fee_rp, store_name,
         idempotency_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [purchaseId, assetId, purchaseDate, weightMg, totalPriceRp, feeRp, storeName, key, now, now],
    );
    // Signs follow the holder: money leaves, weight and cost come in. A price of 6,000,000 with a
    // fee of 250,000 gives an amount of -6,250,000 and a cost of +6,250,000. The entry's key is
    // the purchase's key behind a prefix.
    await insertLedger(
      tx,
      {
        type: 'PURCHASE',
        occurredOn: purchaseDate,
        assetId,
        refId: purchaseId,
        amountRp: -costRp,
        weightDeltaMg: weightMg,
        costDeltaRp: costRp,
        note: storeName,
        idempotencyKey: `purchase:${key}`,
      },
      now,
    );
    return { value: assetId, changed: true };
  });
}

/**
 * Ties a patch field to its column and its check, which also gives the value in the form it is
 * stored in, such as 1 or 0 for isWorn. The column goes into the SQL text as it is, so it has to
 * be a fixed name from PATCH_RULES and not come from the input.
 */
interface PatchRule {
  field: keyof AssetPatch;
  column: string;
  check: (value: unknown) => SqlValue;
}

/** The editable columns, in the order their fields are checked. */
const PATCH_RULES: readonly PatchRule[] = [
  { field: 'name', column: 'name', check: (v) => checkRequiredField(v, TEXT_FIELDS.assetName) },
  { field: 'categoryId', column: 'category_id', check: (v) => checkCategoryId(v) },
  { field: 'purityBp', column: 'purity_bp', check: (v) => checkPurity(v) },
  { field: 'karatLabel', column: 'karat_label', check: (v) => checkRequiredField(v, TEXT_FIELDS.karatLabel) },
  { field: 'purpose', column: 'purpose', check: (v) => checkOneOf(v, PURPOSES, 'Tujuan') },
  { field: 'isWorn', column: 'is_worn', check: (v) => (checkBoolean(v, 'Status dipakai') ? 1 : 0) },
  { field: 'zakatInclusion', column: 'zakat_inclusion', check: (v) => checkOneOf(v, ZAKAT_INCLUSIONS, 'Aturan zakat aset') },
  { field: 'storeName', column: 'store_name', check: (v) => checkOptionalField(v, TEXT_FIELDS.storeName) },
  { field: 'certificateNumber', column: 'certificate_number', check: (v) => checkOptionalField(v, TEXT_FIELDS.certificateNumber) },
  { field: 'photoPath', column: 'photo_path', check: (v) => checkOptionalField(v, TEXT_FIELDS.photoPath) },
  { field: 'certificatePhotoPath', column: 'certificate_photo_path', check: (v) => checkOptionalField(v, TEXT_FIELDS.certificatePhotoPath) },
  { field: 'notes', column: 'notes', check: (v) => checkOptionalField(v, TEXT_FIELDS.assetNotes) },
];

/**
 * Splits a patch in two: plain columns are overwritten, while a corrected weight or cost becomes
 * an ADJUSTMENT entry holding the difference, because the remaining amounts are derived and not
 * stored on the item. All checks run before the write, so a bad field leaves the item as it was.
 */
export async function updateAsset(repo: Repository, id: string, patch: AssetPatch): Promise<void> {
  if (!isNonEmptyText(id)) refuse(INVALID_ASSET);
  if (patch === null || typeof patch !== 'object') refuse('Data perubahan tidak valid.');
  const p = patch as Loose<AssetPatch>;

  const columns: string[] = [];
  const values: SqlValue[] = [];
  for (const rule of PATCH_RULES) {
    // Only undefined means "left out". A null goes on to the rule's check, which clears an
    // optional text but refuses a required field such as the category.
    if (p[rule.field] === undefined) continue;
    // Values and columns grow in step, because the UPDATE below matches its placeholders by
    // position.
    values.push(rule.check(p[rule.field]));
    columns.push(rule.column);
  }
  // For the two corrections null means "not given", unlike the columns above, where null can clear
  // a field.
  const given = (value: unknown) => value !== undefined && value !== null;
  // checkWeight refuses 0, so a correction cannot sell an item out; a sale or recordAdjustment
  // can.
  const weightTo = given(p.correctedRemainingWeightMg) ? checkWeight(p.correctedRemainingWeightMg, 'Berat sisa') : null;
  const costTo = given(p.correctedRemainingCostRp) ? checkRupiah(p.correctedRemainingCostRp, 'Modal sisa') : null;
  const adjustmentNote = checkOptionalField(p.adjustmentNote, TEXT_FIELDS.adjustmentNote);

  await repo.write(['assets', 'ledger'], async (tx) => {
    // Read inside the write, so the differences below start from the position this same write
    // sees. Deleted items give null here and are refused like unknown ones.
    const position = await positionTx(tx, id);
    if (!position) notFound();
    const now = repo.clock();
    // The target less the current value: 7,800 mg wanted with 7,850 mg remaining gives -50. BigInt
    // keeps the subtraction exact before it is turned back into a number.
    const weightDelta = weightTo === null ? 0 : toSafeInteger(BigInt(weightTo) - BigInt(position.remainingWeightMg));
    const costDelta = costTo === null ? 0 : toSafeInteger(BigInt(costTo) - BigInt(position.remainingCostRp));

    const corrected = weightDelta !== 0 || costDelta !== 0;
    if (corrected) {
      const parts: string[] = [];
      if (weightDelta !== 0) {
        // The old value comes from the position read before the entry is written. weightTo cannot
        // be null here, since a difference other than 0 needs a given target; the same holds for
        // costTo below.
        parts.push(`Koreksi berat ${formatNoteWeight(position.remainingWeightMg)} → ${formatNoteWeight(weightTo!)}`);
      }
      if (costDelta !== 0) {
        parts.push(`Koreksi modal ${formatNoteRupiah(position.remainingCostRp)} → ${formatNoteRupiah(costTo!)}`);
      }
      let note = parts.join('; ');
      if (adjustmentNote !== null) note += ` · ${adjustmentNote}`;
      // A correction has no date of its own and is dated by the local day of the write's clock.
      await adjustTx(tx, id, epochDayOfLocal(now), weightDelta, costDelta, note, now);
    }

    if (columns.length > 0) {
      const assignments = columns.map((column) => `${column} = ?`).join(', ');
      await tx.run(`UPDATE assets SET ${assignments}, updated_at = ? WHERE id = ?`, [...values, now, id]);
    }

    // Nothing was written up to here in this case, so updated_at keeps its old value. A column
    // given with its present value does not land here: it counts as a change.
    if (!corrected && columns.length === 0) return { value: undefined, changed: false };
    // Runs after adjustTx so that it sees the corrected weight, and turns a sold-out item ACTIVE
    // again. For a patch with only corrections this is also what sets updated_at.
    await syncStatus(tx, id, now);
    return { value: undefined, changed: true };
  });
}

/**
 * Takes weight and a matching share of the remaining cost out of an item and gives the sale's id.
 * Field checks come first; the checks that need the item's position run inside the write, the date
 * before the weight.
 */
export async function recordSale(repo: Repository, input: SaleInput): Promise<string> {
  const i = fieldsOf(input);
  const key = checkIdempotencyKey(i.idempotencyKey);
  if (!isNonEmptyText(i.assetId)) refuse(INVALID_ASSET);
  const assetId = i.assetId;
  const saleDate = checkEpochDay(i.saleDate, 'Tanggal jual', repo.today());
  const weightMg = checkWeight(i.weightMg, 'Berat dijual');
  const grossPriceRp = checkRupiah(i.grossPriceRp, 'Harga jual');
  const feeRp = checkRupiah(i.feeRp, 'Biaya jual');
  const buyer = checkOptionalField(i.buyer, TEXT_FIELDS.buyer);
  const notes = checkOptionalField(i.notes, TEXT_FIELDS.saleNotes);

  return repo.write(['assets', 'sales', 'ledger'], async (tx) => {
    // Must come before the position is checked: repeating the sale that emptied an item gives its
    // id again instead of INSUFFICIENT_WEIGHT.
    const seen = await tx.query('SELECT id FROM sales WHERE idempotency_key = ?', [key]);
    if (seen[0]) return { value: String(seen[0].id), changed: false };

    const position = await positionTx(tx, assetId);
    if (!position) notFound();
    if (saleDate < position.firstPurchaseDate) refuse('Tanggal jual tidak boleh sebelum tanggal beli.');
    const remainingMg = position.remainingWeightMg;
    if (remainingMg <= 0) throw new DomainError('INSUFFICIENT_WEIGHT', 'Aset ini sudah habis terjual.');
    if (weightMg > remainingMg) {
      throw new DomainError(
        'INSUFFICIENT_WEIGHT',
        `Berat dijual (${formatNoteWeight(weightMg)}) melebihi sisa berat aset (${formatNoteWeight(remainingMg)}).`,
      );
    }
    // The share is worked out on the amounts before this sale. With 2,000 mg at a cost of 3,
    // selling 1,000 mg is 1.5 and takes 2; selling all that remains takes all the cost.
    const allocatedRp = allocatedCost(position.remainingCostRp, remainingMg, weightMg);

    const now = repo.clock();
    const saleId = newId();
    await tx.run(
      `INSERT INTO sales (id, asset_id, sale_date, weight_mg, gross_price_rp, fee_rp, cost_basis_allocated_rp, buyer,
         notes, idempotency_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [saleId, assetId, saleDate, weightMg, grossPriceRp, feeRp, allocatedRp, buyer, notes, key, now, now],
    );
    // Mirrors the purchase entry: the net price comes in, weight and cost go out. 900 gross less a
    // fee of 100 is an amount of 800. The note falls back to the buyer when there are no notes.
    await insertLedger(
      tx,
      {
        type: 'SALE',
        occurredOn: saleDate,
        assetId,
        refId: saleId,
        amountRp: grossPriceRp - feeRp,
        weightDeltaMg: -weightMg,
        costDeltaRp: -allocatedRp,
        note: notes ?? buyer,
        idempotencyKey: `sale:${key}`,
      },
      now,
    );
    await syncStatus(tx, assetId, now);
    return { value: saleId, changed: true };
  });
}

/**
 * Folds a throw, an unsafe number and a negative share into one STORAGE error. With a remaining
 * cost of -200, selling half the weight would take out -100, so it stops here.
 */
function allocatedCost(remainingCostRp: number, remainingMg: number, soldMg: number): number {
  let allocated: number;
  try {
    allocated = allocateCostOnSale(remainingCostRp, remainingMg, soldMg);
  } catch {
    allocated = Number.NaN;
  }
  // A negative cost adjustment can leave a negative remaining cost, which no sale may take out.
  if (!isSafeInteger(allocated) || allocated < 0) {
    throw new DomainError('STORAGE', 'Modal teralokasi tidak bisa dihitung.');
  }
  return allocated;
}

export async function recordAdjustment(repo: Repository, input: AdjustmentInput): Promise<void> {
  const i = fieldsOf(input);
  // Has to come first: it narrows both values to numbers, and BigInt further down would throw a
  // RangeError on a fraction such as 0.5.
  if (!isSafeInteger(i.weightDeltaMg) || !isSafeInteger(i.costDeltaRp)) refuse('Nilai penyesuaian tidak valid.');
  const weightDelta = i.weightDeltaMg;
  const costDelta = i.costDeltaRp;
  if (weightDelta === 0 && costDelta === 0) refuse('Penyesuaian tidak mengubah apa pun.');
  const occurredOn = checkEpochDay(i.occurredOn, 'Tanggal penyesuaian', repo.today());
  const note = checkOptionalField(i.note, TEXT_FIELDS.adjustmentNote);
  const assetId = i.assetId;

  await repo.write(['assets', 'ledger'], async (tx) => {
    // The id is looked at only here, so an empty one is reported as NOT_FOUND, where recordSale
    // and updateAsset call it invalid.
    const position = isNonEmptyText(assetId) ? await positionTx(tx, assetId) : null;
    if (!position) notFound();
    // BigInt, because a change may be as large as 2^53 - 1 and adding it to the remaining weight
    // as plain numbers could lose exactness before the bounds are compared.
    const weightAfter = BigInt(position.remainingWeightMg) + BigInt(weightDelta);
    if (weightAfter < 0n) throw new DomainError('INSUFFICIENT_WEIGHT', 'Berat sisa tidak boleh negatif.');
    // The same bounds as a correction, so every total stays a safe integer; the cost may still
    // turn negative, but not beyond the largest amount the other way.
    if (weightAfter > BigInt(MAX_WEIGHT_MG)) refuse('Berat sisa maksimal 100 kg.');
    const costAfter = BigInt(position.remainingCostRp) + BigInt(costDelta);
    if (costAfter > BigInt(MAX_RUPIAH) || costAfter < -BigInt(MAX_RUPIAH)) refuse('Modal sisa terlalu besar.');
    const now = repo.clock();
    await adjustTx(tx, position.asset.id, occurredOn, weightDelta, costDelta, note, now);
    await syncStatus(tx, position.asset.id, now);
    return { value: undefined, changed: true };
  });
}

/** Moves an item to the trash or back; its history and photos stay untouched either way. */
export async function setDeleted(repo: Repository, id: string, deleted: boolean): Promise<void> {
  if (!isNonEmptyText(id)) refuse(INVALID_ASSET);
  await repo.write(['assets', 'ledger'], async (tx) => {
    // Reads the table directly and not through positionTx, which leaves deleted items out, so a
    // restore could not find its row.
    const rows = await tx.query('SELECT deleted_at FROM assets WHERE id = ?', [id]);
    const row = rows[0];
    if (!row) notFound();
    // Already in the wanted state: nothing is written, and a second delete keeps the time of the
    // first.
    if ((row.deleted_at !== null) === deleted) return { value: undefined, changed: false };
    const now = repo.clock();
    // The status is left alone, so an item sold out before its deletion comes back sold out.
    await tx.run('UPDATE assets SET deleted_at = ?, updated_at = ? WHERE id = ?', [deleted ? now : null, now, id]);
    return { value: undefined, changed: true };
  });
}

/**
 * The sale sheet's form: every figure and message is a pure function of the typed texts, the
 * item's position and today, so the summary shown is exactly what `recordSale` will store.
 */
import { allocateCostOnSale, checkedSum, mulDiv } from '../../domain/arithmetic';
import { formatDate, formatDateInput, formatGrams, parseDateInput, parseRupiah, parseWeight } from '../../domain/format';
import { TEXT_FIELDS } from '../../repository/fieldLimits';
import type { EpochDay, SaleInput } from '../../model/records';
import { tooLongMessage } from './formText';

/**
 * The raw field texts exactly as typed. They are kept unparsed so that a half-typed or invalid
 * entry stays in its field while the model reports on it.
 */
export interface SaleTexts {
  weight: string;
  gross: string;
  fee: string;
  date: string;
  buyer: string;
  notes: string;
}

export type SaleField = keyof SaleTexts;

/** The order of the fields on the sheet, which is also the order their messages are looked at. */
export const SALE_FIELDS: readonly SaleField[] = ['weight', 'gross', 'fee', 'date', 'buyer', 'notes'];

/**
 * What is left of the item before this sale. Both remaining figures have to describe the same
 * moment, because the cost share is worked out from their ratio.
 */
export interface SalePosition {
  remainingWeightMg: number;
  remainingCostRp: number;
  firstPurchaseDate: EpochDay;
}

/**
 * An undefined figure means that it cannot be shown yet, not that it is zero. A figure can be
 * absent without an error, as with a price per gram too large to compute.
 */
export interface SaleModel {
  /**
   * The parsed weight even when it exceeds the remainder, so check `weightValid` before
   * calculating with it.
   */
  soldMg: number | undefined;
  grossRp: number | undefined;
  /**
   * 0 for an empty field, undefined for a text that does not parse.
   */
  feeRp: number | undefined;
  saleDate: EpochDay | undefined;
  weightValid: boolean;
  sellsAll: boolean;
  allocatedCostRp: number | undefined;
  netProceedsRp: number | undefined;
  realizedGainRp: number | undefined;
  pricePerGramRp: number | undefined;
  weightLeftMg: number | undefined;
  costLeftRp: number | undefined;
  errors: Partial<Record<SaleField, string>>;
}

/** The sheet's free-text fields in the table of field limits. */
export const saleTextFields = { buyer: TEXT_FIELDS.buyer, notes: TEXT_FIELDS.saleNotes } as const;

/**
 * The fee starts empty rather than as "0", since `saleFormModel` counts an empty fee as 0.
 */
export function initialSaleTexts(today: EpochDay): SaleTexts {
  return { weight: '', gross: '', fee: '', date: formatDateInput(today), buyer: '', notes: '' };
}

/** A figure that cannot be computed in the safe range is shown as absent, never as a broken sheet. */
function attempt(compute: () => number): number | undefined {
  try {
    return compute();
  } catch {
    return undefined;
  }
}

function weightError(text: string, soldMg: number | undefined, remainingMg: number): string | undefined {
  if (text.trim() === '') return 'Isi berat yang terjual.';
  // Reached just for a non-empty text, so undefined here means that parsing failed. Zero gets the
  // same message.
  if (soldMg === undefined || soldMg <= 0) return 'Format berat tidak valid (contoh 5,25).';
  if (soldMg > remainingMg) return `Melebihi sisa ${formatGrams(remainingMg)}.`;
  return undefined;
}

function grossError(text: string, grossRp: number | undefined): string | undefined {
  if (text === '') return 'Isi harga jual total.';
  if (grossRp === undefined || grossRp === 0) return 'Harga jual harus lebih dari 0.';
  return undefined;
}

function feeError(feeRp: number | undefined, grossRp: number | undefined): string | undefined {
  if (feeRp === undefined) return 'Format biaya tidak valid.';
  // Skipped while the gross is unknown, so a missing gross is reported on its own field alone. A
  // fee equal to the gross passes and leaves net proceeds of 0.
  if (grossRp !== undefined && feeRp > grossRp) return 'Biaya melebihi harga jual.';
  return undefined;
}

/**
 * The order matters: the parsed day must be known to exist before it is compared. Today and the
 * purchase day themselves are accepted.
 */
function dateError(text: string, saleDate: EpochDay | undefined, today: EpochDay, firstPurchase: EpochDay): string | undefined {
  if (text.trim() === '') return 'Isi tanggal jual.';
  if (saleDate === undefined) return 'Tanggal tidak valid (dd-mm-yyyy).';
  if (saleDate > today) return 'Tanggal jual tidak boleh di masa depan.';
  if (saleDate < firstPurchase) return `Sebelum tanggal beli (${formatDate(firstPurchase)}).`;
  return undefined;
}

export function saleFormModel(texts: SaleTexts, position: SalePosition, today: EpochDay): SaleModel {
  const remainingMg = position.remainingWeightMg;
  const remainingCostRp = position.remainingCostRp;
  const soldMg = texts.weight.trim() === '' ? undefined : parseWeight(texts.weight);
  const grossRp = texts.gross === '' ? undefined : parseRupiah(texts.gross);
  const feeRp = texts.fee === '' ? 0 : parseRupiah(texts.fee);
  const saleDate = texts.date.trim() === '' ? undefined : parseDateInput(texts.date);

  // Also implies that the remainder is above zero, so the divisions by `remainingMg` and `soldMg`
  // below never divide by zero.
  const weightValid = soldMg !== undefined && soldMg > 0 && soldMg <= remainingMg;
  // Compares whole milligrams, so 5,25 g out of 5,255 g is still a partial sale.
  const sellsAll = weightValid && soldMg === remainingMg;
  // `weightValid` and `soldMg` are both constants, which lets TypeScript treat `soldMg` as a
  // number inside the callback. Turning either into a `let` loses that.
  const allocatedCostRp = weightValid ? attempt(() => allocateCostOnSale(remainingCostRp, remainingMg, soldMg)) : undefined;
  // Needs a fee no larger than the gross, so the result is never negative. The realised gain below
  // has no such floor and may be a loss.
  const netProceedsRp =
    grossRp !== undefined && grossRp > 0 && feeRp !== undefined && feeRp <= grossRp ? grossRp - feeRp : undefined;
  const realizedGainRp =
    netProceedsRp !== undefined && allocatedCostRp !== undefined
      ? attempt(() => checkedSum(netProceedsRp, -allocatedCostRp))
      : undefined;
  // The factor 1000 turns rupiah per milligram into rupiah per gram: 22.000.000 × 1000 / 10.000 mg
  // = 2.200.000. Multiplying first can leave the safe range for a tiny weight, and the price is
  // then simply absent.
  const pricePerGramRp =
    grossRp !== undefined && weightValid ? attempt(() => mulDiv(grossRp, 1000, soldMg)) : undefined;
  const weightLeftMg = weightValid ? remainingMg - soldMg : undefined;
  // Taken as the remainder minus the share instead of being rounded separately, so the two parts
  // add up to the original cost: 37.400.000 − 14.960.000 = 22.440.000.
  const costLeftRp =
    allocatedCostRp !== undefined ? attempt(() => checkedSum(remainingCostRp, -allocatedCostRp)) : undefined;

  const errors: Partial<Record<SaleField, string>> = {};
  const found: Record<SaleField, string | undefined> = {
    weight: weightError(texts.weight, soldMg, remainingMg),
    gross: grossError(texts.gross, grossRp),
    fee: feeError(feeRp, grossRp),
    date: dateError(texts.date, saleDate, today, position.firstPurchaseDate),
    buyer: tooLongMessage(texts.buyer, saleTextFields.buyer),
    notes: tooLongMessage(texts.notes, saleTextFields.notes),
  };
  // Copies just the messages that exist, so a valid form ends with no keys in `errors`.
  for (const field of SALE_FIELDS) {
    const message = found[field];
    if (message !== undefined) errors[field] = message;
  }

  return {
    soldMg,
    grossRp,
    feeRp,
    saleDate,
    weightValid,
    sellsAll,
    allocatedCostRp,
    netProceedsRp,
    realizedGainRp,
    pricePerGramRp,
    weightLeftMg,
    costLeftRp,
    errors,
  };
}

/** The request a valid form sends; undefined while any message stands or a value is missing. */
export function saleInputOf(model: SaleModel, texts: SaleTexts, assetId: string, idempotencyKey: string): SaleInput | undefined {
  // Must come before the value check, because a future date or an excessive weight still has a
  // parsed value. Missing summary figures, such as the price per gram, do not hold the request
  // back.
  if (SALE_FIELDS.some((field) => model.errors[field] !== undefined)) return undefined;
  const { soldMg, grossRp, feeRp, saleDate } = model;
  if (soldMg === undefined || grossRp === undefined || feeRp === undefined || saleDate === undefined) return undefined;
  // Trimmed here and not in the model, so the length limits count the outer blanks too.
  const buyer = texts.buyer.trim();
  const notes = texts.notes.trim();
  return {
    idempotencyKey,
    assetId,
    saleDate,
    weightMg: soldMg,
    grossPriceRp: grossRp,
    feeRp,
    buyer: buyer === '' ? null : buyer,
    notes: notes === '' ? null : notes,
  };
}

/**
 * Gives no text for an invalid weight, where the field's error message takes the place of the
 * help.
 */
export function weightHelpText(model: SaleModel): string | undefined {
  if (!model.weightValid) return undefined;
  if (model.sellsAll) return 'Seluruh sisa terjual · aset ditandai terjual habis';
  return `Penjualan sebagian · sisa ${formatGrams(model.weightLeftMg)} tetap di koleksi`;
}

export function saleSuccessToast(sellsAll: boolean): string {
  return sellsAll ? 'Penjualan dicatat · aset terjual habis' : 'Penjualan dicatat';
}

/** The add form: its record and defaults, karat choices, validation messages and the mapping to the Repository's input. */
import { mulDiv } from '../../domain/arithmetic';
import { formatDateInput, formatPercent, parseDateInput, parseRupiah, parseWeight } from '../../domain/format';
import { parsePurity, purityHelpText, suggestedKaratLabel } from '../../domain/purity';
import { KARAT_TABLE } from '../../domain/valuation';
import { TEXT_FIELDS } from '../../repository/fieldLimits';
import type { Category, EpochDay, NewAssetWithPurchase, Purpose } from '../../model/records';
import { MAX_WEIGHT_MG } from '../../repository/validators';

/**
 * `form.karat` holds this when the purity is typed by hand. `resolveKarat` and `validateAddForm`
 * test for it before they look in `KARAT_TABLE`, so no table label may ever equal it.
 */
export const CUSTOM_KARAT = 'custom';

/**
 * Figures and the date stay as the text the user typed and are parsed only when checked or mapped,
 * so half-typed input can live here. `customPurity` keeps its text when a named karat is chosen;
 * `resolveKarat` then ignores it.
 */
export interface AddForm {
  name: string;
  categoryId: string;
  weight: string;
  /** A label of the karat table, or `custom`. */
  karat: string;
  customPurity: string;
  totalPrice: string;
  purchaseDate: string;
  storeName: string;
  certificateNumber: string;
  purpose: Purpose;
  isWorn: boolean;
  notes: string;
  photoPath: string | null;
  certificatePhotoPath: string | null;
}

/**
 * Errors are keyed by field, and a missing key means the field is valid.
 */
export type AddField = keyof AddForm;
export type AddFormErrors = Partial<Record<AddField, string>>;

/**
 * The search order of `firstInvalidField`. Each field that `validateAddForm` can give a message
 * must be listed, because `toCreateInput` also relies on that search to refuse a form with errors.
 * Purpose, worn flag and photos get no message and so are left out.
 */
export const addFieldOrder: readonly AddField[] = [
  'name',
  'categoryId',
  'weight',
  'karat',
  'customPurity',
  'totalPrice',
  'purchaseDate',
  'storeName',
  'certificateNumber',
  'notes',
];

/** The form's free-text fields in the table of field limits. */
export const addTextFields = {
  name: TEXT_FIELDS.assetName,
  storeName: TEXT_FIELDS.storeName,
  certificateNumber: TEXT_FIELDS.certificateNumber,
  notes: TEXT_FIELDS.assetNotes,
} as const;

export { MAX_WEIGHT_MG };
/**
 * Inclusive: `priceMessage` refuses only figures above it. Even multiplied by the 1000 in
 * `pricePerGram` it stays at 10^15, below the largest integer a number holds exactly (about 9 ×
 * 10^15).
 */
export const MAX_TOTAL_PRICE_RP = 1_000_000_000_000;
/**
 * Basis points, so 9999 is 99,99 %. The upper limit is also written out in `purityInvalid` and has
 * to change together with it.
 */
export const MAX_CUSTOM_PURITY_BP = 9999;

/**
 * `purityBp` is absent only on the custom choice, whose purity comes from the text field instead.
 */
export interface KaratChoice {
  value: string;
  label: string;
  purityBp?: number;
}

/**
 * The value of a named karat is its table label, which lets `resolveKarat` and `validateAddForm`
 * find the row again from `form.karat` alone.
 */
export const karatChoices: readonly KaratChoice[] = [
  ...KARAT_TABLE.map((entry) => ({ value: entry.label, label: entry.label, purityBp: entry.purityBp })),
  { value: CUSTOM_KARAT, label: 'Custom' },
];

export const purposeOptions: ReadonlyArray<{ key: Purpose; text: string }> = [
  { key: 'INVESTMENT', text: 'Investasi' },
  { key: 'PERSONAL_JEWELRY', text: 'Perhiasan' },
  { key: 'OTHER', text: 'Lainnya' },
];

/**
 * The text lengths are filled in from `addTextFields` and follow the limits by themselves. The
 * weight limit, the purity limit and the date format are plain words here and must be edited by
 * hand when the rule changes.
 */
export const ADD_MESSAGES = {
  nameRequired: 'Nama emas wajib diisi.',
  nameTooLong: `Nama maksimal ${addTextFields.name.max} karakter.`,
  categoryRequired: 'Pilih kategori.',
  categoryUnknown: 'Kategori tidak dikenal.',
  weightRequired: 'Berat wajib diisi.',
  weightInvalid: 'Berat harus angka lebih dari 0 (hingga 3 desimal), mis. 10,5.',
  weightTooLarge: 'Berat terlalu besar (maks 100.000 g).',
  purityRequired: 'Isi kemurnian dalam persen, mis. 83,3.',
  purityInvalid: 'Kemurnian harus lebih dari 0 dan maks 99,99% (hingga 2 desimal).',
  karatRequired: 'Pilih kadar emas.',
  priceRequired: 'Harga beli wajib diisi.',
  priceInvalid: 'Harga beli harus angka rupiah utuh lebih dari 0.',
  priceTooLarge: 'Harga beli terlalu besar.',
  dateRequired: 'Tanggal pembelian wajib diisi.',
  dateInvalid: 'Tanggal tidak valid. Format dd-mm-yyyy.',
  dateInFuture: 'Tanggal pembelian tidak boleh di masa depan.',
  storeTooLong: `Nama toko maksimal ${addTextFields.storeName.max} karakter.`,
  certificateTooLong: `Nomor surat maksimal ${addTextFields.certificateNumber.max} karakter.`,
  notesTooLong: `Catatan maksimal ${addTextFields.notes.max} karakter.`,
  formInvalid: 'Form belum valid.',
} as const;

/**
 * `24K` has to be a label in `KARAT_TABLE`, or a fresh form would fail with `karatRequired`. The
 * date is written with `formatDateInput(today)`, the same text `isAddFormDirty` compares with, so
 * an untouched form is not dirty on the same day.
 */
export function emptyAddForm(today: EpochDay): AddForm {
  return {
    name: '',
    categoryId: '',
    weight: '',
    karat: '24K',
    customPurity: '',
    totalPrice: '',
    purchaseDate: formatDateInput(today),
    storeName: '',
    certificateNumber: '',
    purpose: 'INVESTMENT',
    isWorn: false,
    notes: '',
    photoPath: null,
    certificatePhotoPath: null,
  };
}

/**
 * A purity as receipts write it (a percent, a shop code such as 750, or a karat such as 18K) in
 * basis points; nothing when it reads as nothing, or above 99,99 % (a new item is never 100 %).
 */
export function parseAddCustomPurity(text: string): number | undefined {
  const bp = parsePurity(text);
  // A reading of 9999 passes, while 10000 (100 %) gives undefined just as unreadable text does.
  return bp === undefined || bp > MAX_CUSTOM_PURITY_BP ? undefined : bp;
}

/** The line under the custom purity: what it was read as, or why it reads as nothing. */
export function addPurityHelp(text: string): string | undefined {
  // The help gets the reading that validation also uses, so the line under the field and the error
  // after saving cannot disagree about the limit.
  return purityHelpText(text, parseAddCustomPurity(text), ADD_MESSAGES.purityInvalid);
}

/** A custom purity is labelled by its karat; one below every named karat by its percent. */
export function resolveKarat(form: Pick<AddForm, 'karat' | 'customPurity'>): { purityBp: number; karatLabel: string } | undefined {
  if (form.karat === CUSTOM_KARAT) {
    const purityBp = parseAddCustomPurity(form.customPurity);
    if (purityBp === undefined) return undefined;
    // The karat label wins when there is one. Otherwise the label is "Custom" followed by the
    // formatted percent of the parsed purity, not the text as typed.
    return { purityBp, karatLabel: suggestedKaratLabel(purityBp) ?? `Custom ${formatPercent(purityBp)}` };
  }
  // Purity and label come from the same row; a label not in the table gives undefined.
  const entry = KARAT_TABLE.find((row) => row.label === form.karat);
  return entry ? { purityBp: entry.purityBp, karatLabel: entry.label } : undefined;
}

/** Whole Rupiah per gram, rounded half up; nothing while either figure is missing. */
export function pricePerGram(weight: string, totalPrice: string): number | undefined {
  // Runs on text that need not have passed validation, so each figure may be missing, zero or far
  // over its limit.
  const weightMg = parseWeight(weight);
  const totalRp = parseRupiah(totalPrice);
  if (weightMg === undefined || totalRp === undefined || weightMg <= 0 || totalRp <= 0) return undefined;
  try {
    // The weight is in milligrams, so the factor 1000 turns Rupiah per milligram into Rupiah per
    // gram: Rp 15.000.000 for 10 g is 15000000 × 1000 / 10000 = 1500000 per gram.
    return mulDiv(totalRp, 1000, weightMg);
  } catch {
    // An error from `mulDiv` counts as no price, so an extreme figure cannot break the screen
    // while the user is still typing.
    return undefined;
  }
}

/**
 * With no category chosen the result is `INVESTMENT`, the same purpose `emptyAddForm` starts with.
 */
export function defaultPurpose(category: Category | undefined): Purpose {
  return category?.form === 'JEWELRY' ? 'PERSONAL_JEWELRY' : 'INVESTMENT';
}

/**
 * Blank or space-only text becomes undefined, so an optional field left empty is passed on as
 * absent and not as an empty string.
 */
export function optionalText(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Measures the trimmed text, because `toCreateInput` trims as well: spaces at the ends don't
 * count, and a text exactly at the limit passes.
 */
function lengthMessage(text: string, limit: number, message: string): string | undefined {
  return text.trim().length > limit ? message : undefined;
}

function nameMessage(name: string): string | undefined {
  if (name.trim() === '') return ADD_MESSAGES.nameRequired;
  return lengthMessage(name, addTextFields.name.max, ADD_MESSAGES.nameTooLong);
}

/**
 * An id that is set but not in the given list is refused as unknown, which is also the outcome for
 * any id while the list is empty.
 */
function categoryMessage(categoryId: string, categories: readonly Category[]): string | undefined {
  if (categoryId === '') return ADD_MESSAGES.categoryRequired;
  return categories.some((category) => category.id === categoryId) ? undefined : ADD_MESSAGES.categoryUnknown;
}

function weightMessage(weight: string): string | undefined {
  if (weight.trim() === '') return ADD_MESSAGES.weightRequired;
  const mg = parseWeight(weight);
  if (mg === undefined) return ADD_MESSAGES.weightInvalid;
  // A weight exactly at the limit is accepted.
  return mg > MAX_WEIGHT_MG ? ADD_MESSAGES.weightTooLarge : undefined;
}

function priceMessage(totalPrice: string): string | undefined {
  if (totalPrice.trim() === '') return ADD_MESSAGES.priceRequired;
  const rp = parseRupiah(totalPrice);
  // Zero can be read as a number but is no purchase price, so it shares the message for unreadable
  // text.
  if (rp === undefined || rp === 0) return ADD_MESSAGES.priceInvalid;
  return rp > MAX_TOTAL_PRICE_RP ? ADD_MESSAGES.priceTooLarge : undefined;
}

function dateMessage(purchaseDate: string, today: EpochDay): string | undefined {
  if (purchaseDate.trim() === '') return ADD_MESSAGES.dateRequired;
  const day = parseDateInput(purchaseDate);
  if (day === undefined) return ADD_MESSAGES.dateInvalid;
  // Epoch days compare as plain numbers; a purchase made today passes.
  return day > today ? ADD_MESSAGES.dateInFuture : undefined;
}

/** One message per field that breaks a rule: the first rule it breaks. */
export function validateAddForm(form: AddForm, categories: readonly Category[], today: EpochDay): AddFormErrors {
  const found: Array<[AddField, string | undefined]> = [
    ['name', nameMessage(form.name)],
    ['categoryId', categoryMessage(form.categoryId, categories)],
    ['weight', weightMessage(form.weight)],
  ];
  // Only one of `customPurity` and `karat` can get an error. Text left in the purity field does
  // not block a form that has moved to a named karat.
  if (form.karat === CUSTOM_KARAT) {
    const purity = form.customPurity.trim() === '' ? ADD_MESSAGES.purityRequired : undefined;
    // Blank is tested first, so an empty field asks for a purity instead of calling it invalid.
    found.push(['customPurity', purity ?? (parseAddCustomPurity(form.customPurity) === undefined ? ADD_MESSAGES.purityInvalid : undefined)]);
  } else if (!KARAT_TABLE.some((entry) => entry.label === form.karat)) {
    found.push(['karat', ADD_MESSAGES.karatRequired]);
  }
  found.push(
    ['totalPrice', priceMessage(form.totalPrice)],
    ['purchaseDate', dateMessage(form.purchaseDate, today)],
    ['storeName', lengthMessage(form.storeName, addTextFields.storeName.max, ADD_MESSAGES.storeTooLong)],
    ['certificateNumber', lengthMessage(form.certificateNumber, addTextFields.certificateNumber.max, ADD_MESSAGES.certificateTooLong)],
    ['notes', lengthMessage(form.notes, addTextFields.notes.max, ADD_MESSAGES.notesTooLong)],
  );
  const errors: AddFormErrors = {};
  // Passing fields are dropped here instead of stored as undefined, so the keys of the result are
  // exactly the fields with an error.
  for (const [field, message] of found) if (message !== undefined) errors[field] = message;
  return errors;
}

export function firstInvalidField(errors: AddFormErrors): AddField | undefined {
  return addFieldOrder.find((field) => errors[field] !== undefined);
}

/** The Repository's input for a valid form; throws "Form belum valid." for any other. */
export function toCreateInput(form: AddForm, categories: readonly Category[], today: EpochDay, idempotencyKey: string): NewAssetWithPurchase {
  // The form is validated again here, so a caller that skipped validation gets an error and no
  // input record.
  const errors = validateAddForm(form, categories, today);
  const karat = resolveKarat(form);
  const category = categories.find((c) => c.id === form.categoryId);
  const weightMg = parseWeight(form.weight);
  const totalPriceRp = parseRupiah(form.totalPrice);
  const purchaseDate = parseDateInput(form.purchaseDate);
  // Once the form has no errors the remaining tests hold too; they are there to narrow the types,
  // so that the object below needs no casts.
  if (
    firstInvalidField(errors) !== undefined ||
    !karat ||
    !category ||
    weightMg === undefined ||
    totalPriceRp === undefined ||
    purchaseDate === undefined
  ) {
    throw new Error(ADD_MESSAGES.formInvalid);
  }
  // The worn flag is passed on only for jewellery, whatever the form holds, and the fee is always
  // 0 because the form has no field for it. The key is handed through unchanged.
  return {
    idempotencyKey,
    name: form.name.trim(),
    categoryId: category.id,
    purityBp: karat.purityBp,
    karatLabel: karat.karatLabel,
    purpose: form.purpose,
    isWorn: category.form === 'JEWELRY' && form.isWorn,
    weightMg,
    totalPriceRp,
    feeRp: 0,
    purchaseDate,
    storeName: optionalText(form.storeName),
    certificateNumber: optionalText(form.certificateNumber),
    photoPath: form.photoPath,
    certificatePhotoPath: form.certificatePhotoPath,
    notes: optionalText(form.notes),
  };
}

/** Trimmed texts that differ from the defaults, a purchase date other than today's, or a photo. */
export function isAddFormDirty(form: AddForm, today: EpochDay): boolean {
  // The category, karat, purpose and worn flag are not looked at, so changing only those leaves
  // the form not dirty.
  const texts: Array<keyof AddForm> = ['name', 'weight', 'totalPrice', 'storeName', 'certificateNumber', 'notes', 'customPurity'];
  if (texts.some((field) => String(form[field]).trim() !== '')) return true;
  if (form.purchaseDate !== formatDateInput(today)) return true;
  return form.photoPath !== null || form.certificatePhotoPath !== null;
}

/** A new category: the worn flag kept only for jewellery, the purpose following it until the user picked one. */
export function withCategory(form: AddForm, category: Category | undefined, purposeTouched: boolean): AddForm {
  // The overrides must follow the spread to take effect. A worn flag dropped here does not come
  // back: going from a worn ring to a bar and back to a ring leaves `isWorn` false.
  return {
    ...form,
    categoryId: category?.id ?? '',
    isWorn: form.isWorn && category?.form === 'JEWELRY',
    purpose: purposeTouched ? form.purpose : defaultPurpose(category),
  };
}

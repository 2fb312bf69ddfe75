/**
 * The edit screen's form: its start from a loaded item, its messages, and the one patch it sends.
 * A correction is judged against the remaining weight and cost the form was opened with, so a
 * reload in the meantime (a sale elsewhere, the recorder) never turns an untouched field into one.
 */
import { groupThousands, formatPercent, parseRupiah, parseWeight } from '../../domain/format';
import { parsePurity, purityHelpText, suggestedKaratLabel } from '../../domain/purity';
import { KARAT_TABLE } from '../../domain/valuation';
import type { AssetDetail, AssetPatch, Purpose, ZakatInclusion } from '../../model/records';
import { TEXT_FIELDS } from '../../repository/fieldLimits';
import { gramsInputText, tooLongMessage } from './formText';

export const CUSTOM_KARAT = 'custom';

export type PhotoChange = { kind: 'keep' } | { kind: 'new'; dataUrl: string } | { kind: 'remove' };

export const KEEP_PHOTO: PhotoChange = { kind: 'keep' };

export interface EditForm {
  name: string;
  categoryId: string;
  /** A karat label of the preset table, or `custom`. */
  karatChoice: string;
  customLabel: string;
  customPercent: string;
  purpose: Purpose;
  isWorn: boolean;
  zakatInclusion: ZakatInclusion;
  storeName: string;
  certificateNumber: string;
  notes: string;
  photo: PhotoChange;
  certificatePhoto: PhotoChange;
  weightText: string;
  costText: string;
  reason: string;
}

/** What the form was opened with: the reference for corrections and for the custom purity. */
export interface EditBaseline {
  remainingWeightMg: number;
  remainingCostRp: number;
  purityBp: number;
  karatLabel: string;
  photoPath: string | null;
  certificatePhotoPath: string | null;
}

export type EditField =
  | 'name'
  | 'customLabel'
  | 'customPercent'
  | 'storeName'
  | 'certificateNumber'
  | 'notes'
  | 'weightText'
  | 'costText'
  | 'reason';

/** The fields in the order they stand on the screen. */
export const EDIT_FIELDS: readonly EditField[] = [
  'name',
  'customLabel',
  'customPercent',
  'storeName',
  'certificateNumber',
  'notes',
  'weightText',
  'costText',
  'reason',
];

export type EditErrors = Partial<Record<EditField, string>>;

/**
 * A purity as receipts write it in basis points, 1 to 10000: "83,3" → 8330, "83.33" → 8333,
 * "100" → 10000, the shop code "750" → 7500, "18K" → 7500; absent for anything else.
 */
export function parseCustomPurity(text: string): number | undefined {
  return parsePurity(text);
}

export const CUSTOM_PURITY_MESSAGE = 'Isi kemurnian 0–100, maks 2 desimal (mis. 83,3).';

/** The line under the custom purity: what it was read as, or why it reads as nothing. */
export function editPurityHelp(text: string): string | undefined {
  return purityHelpText(text, parseCustomPurity(text), CUSTOM_PURITY_MESSAGE);
}

/**
 * A typed label wins; an empty one takes the karat the purity falls in, when it has one. The label
 * the item was opened with counts as typed unless it was its purity's karat: then it follows a
 * new purity, so that a 9K item corrected to 75 % does not stay "9K".
 */
function customKaratLabel(form: EditForm, baseline: EditBaseline): string {
  const typed = form.customLabel.trim();
  const purityBp = parseCustomPurity(form.customPercent);
  const suggested = purityBp === undefined ? undefined : suggestedKaratLabel(purityBp);
  if (typed === '') return suggested ?? '';
  const openedAsKarat = typed === baseline.karatLabel && typed === suggestedKaratLabel(baseline.purityBp);
  return openedAsKarat ? (suggested ?? typed) : typed;
}

/** The purity as the custom field shows it: "83,3" for 8330. */
export function customPercentText(purityBp: number): string {
  return formatPercent(purityBp).replace('%', '');
}

export function karatOptionLabel(label: string, purityBp: number): string {
  return `${label} · ${formatPercent(purityBp)}`;
}

export function editBaselineOf(detail: AssetDetail): EditBaseline {
  return {
    remainingWeightMg: detail.remainingWeightMg,
    remainingCostRp: detail.remainingCostRp,
    purityBp: detail.asset.purityBp,
    karatLabel: detail.asset.karatLabel,
    photoPath: detail.asset.photoPath,
    certificatePhotoPath: detail.asset.certificatePhotoPath,
  };
}

export function editFormInitial(detail: AssetDetail): EditForm {
  const { asset } = detail;
  const preset = KARAT_TABLE.find((k) => k.purityBp === asset.purityBp && k.label === asset.karatLabel);
  return {
    name: asset.name,
    categoryId: asset.categoryId,
    karatChoice: preset ? preset.label : CUSTOM_KARAT,
    customLabel: preset ? '' : asset.karatLabel,
    customPercent: preset ? '' : customPercentText(asset.purityBp),
    purpose: asset.purpose,
    isWorn: asset.isWorn,
    zakatInclusion: asset.zakatInclusion,
    storeName: asset.storeName ?? '',
    certificateNumber: asset.certificateNumber ?? '',
    notes: asset.notes ?? '',
    photo: KEEP_PHOTO,
    certificatePhoto: KEEP_PHOTO,
    weightText: gramsInputText(detail.remainingWeightMg),
    costText: groupThousands(String(detail.remainingCostRp)),
    reason: '',
  };
}

/** Choosing "Lainnya…" with an empty percent starts it from the purity the item was opened with. */
export function chooseKarat(form: EditForm, choice: string, baseline: EditBaseline): EditForm {
  if (choice === CUSTOM_KARAT && form.customPercent.trim() === '') {
    return { ...form, karatChoice: choice, customPercent: customPercentText(baseline.purityBp) };
  }
  return { ...form, karatChoice: choice };
}

export interface EditDerived {
  purityBp: number | undefined;
  karatLabel: string;
  correctedWeightMg: number | undefined;
  correctedCostRp: number | undefined;
  weightChanged: boolean;
  costChanged: boolean;
  correction: boolean;
}

export function editDerived(form: EditForm, baseline: EditBaseline): EditDerived {
  const custom = form.karatChoice === CUSTOM_KARAT;
  const preset = KARAT_TABLE.find((k) => k.label === form.karatChoice);
  const purityBp = custom ? parseCustomPurity(form.customPercent) : preset?.purityBp;
  const karatLabel = custom ? customKaratLabel(form, baseline) : (preset?.label ?? '');
  const correctedWeightMg = form.weightText.trim() === '' ? undefined : parseWeight(form.weightText);
  const correctedCostRp = form.costText.trim() === '' ? undefined : parseRupiah(form.costText);
  const weightChanged = correctedWeightMg !== undefined && correctedWeightMg !== baseline.remainingWeightMg;
  const costChanged = correctedCostRp !== undefined && correctedCostRp !== baseline.remainingCostRp;
  return {
    purityBp,
    karatLabel,
    correctedWeightMg,
    correctedCostRp,
    weightChanged,
    costChanged,
    correction: weightChanged || costChanged,
  };
}

/** The form's free-text fields in the table of field limits. */
export const editTextFields = {
  name: TEXT_FIELDS.assetName,
  customLabel: TEXT_FIELDS.karatLabel,
  storeName: TEXT_FIELDS.storeName,
  certificateNumber: TEXT_FIELDS.certificateNumber,
  notes: TEXT_FIELDS.assetNotes,
  reason: TEXT_FIELDS.adjustmentNote,
} as const;

export function validateEditForm(form: EditForm, baseline: EditBaseline): EditErrors {
  const derived = editDerived(form, baseline);
  const custom = form.karatChoice === CUSTOM_KARAT;
  const name = form.name.trim();
  const label = derived.karatLabel;
  const found: Record<EditField, string | undefined> = {
    name: name === '' ? 'Isi nama emas.' : tooLongMessage(name, editTextFields.name),
    customLabel: !custom ? undefined : label === '' ? 'Isi label kadar (mis. 20K).' : tooLongMessage(label, editTextFields.customLabel),
    customPercent: custom && derived.purityBp === undefined ? CUSTOM_PURITY_MESSAGE : undefined,
    storeName: tooLongMessage(form.storeName, editTextFields.storeName),
    certificateNumber: tooLongMessage(form.certificateNumber, editTextFields.certificateNumber),
    notes: tooLongMessage(form.notes, editTextFields.notes),
    weightText: derived.correctedWeightMg === undefined ? 'Isi berat lebih dari 0 (mis. 49,95).' : undefined,
    costText: derived.correctedCostRp === undefined ? 'Isi modal dalam rupiah utuh (boleh 0).' : undefined,
    reason:
      derived.correction && form.reason.trim() === '' ? 'Tulis alasan koreksi.' : tooLongMessage(form.reason, editTextFields.reason),
  };
  const errors: EditErrors = {};
  for (const field of EDIT_FIELDS) {
    const message = found[field];
    if (message !== undefined) errors[field] = message;
  }
  return errors;
}

/** Paths of photos stored for this save; a photo not named here keeps or drops as its change says. */
export interface StoredPhotoPaths {
  photoPath?: string;
  certificatePhotoPath?: string;
}

function optionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function photoField(change: PhotoChange, storedPath: string | undefined): string | null | undefined {
  if (change.kind === 'keep') return undefined;
  if (change.kind === 'remove') return null;
  if (storedPath === undefined) throw new Error('Foto baru belum disimpan.');
  return storedPath;
}

/**
 * The patch of a valid form. The description always goes along; photos only when they change, and
 * the corrected remaining weight or cost only when it differs from what the form was opened with.
 */
export function buildAssetPatch(form: EditForm, baseline: EditBaseline, stored: StoredPhotoPaths = {}): AssetPatch {
  const derived = editDerived(form, baseline);
  if (derived.purityBp === undefined) throw new Error('Kemurnian belum valid.');
  const patch: AssetPatch = {
    name: form.name.trim(),
    categoryId: form.categoryId,
    purityBp: derived.purityBp,
    karatLabel: derived.karatLabel,
    purpose: form.purpose,
    isWorn: form.isWorn,
    zakatInclusion: form.zakatInclusion,
    storeName: optionalText(form.storeName),
    certificateNumber: optionalText(form.certificateNumber),
    notes: optionalText(form.notes),
  };
  const photoPath = photoField(form.photo, stored.photoPath);
  if (photoPath !== undefined) patch.photoPath = photoPath;
  const certificatePhotoPath = photoField(form.certificatePhoto, stored.certificatePhotoPath);
  if (certificatePhotoPath !== undefined) patch.certificatePhotoPath = certificatePhotoPath;
  if (derived.weightChanged) patch.correctedRemainingWeightMg = derived.correctedWeightMg;
  if (derived.costChanged) patch.correctedRemainingCostRp = derived.correctedCostRp;
  if (derived.correction) patch.adjustmentNote = form.reason.trim();
  return patch;
}

/** The stored paths a successful save leaves unused: those of every photo that was replaced or removed. */
export function replacedPhotoPaths(form: EditForm, baseline: EditBaseline): string[] {
  const paths: string[] = [];
  if (form.photo.kind !== 'keep' && baseline.photoPath) paths.push(baseline.photoPath);
  if (form.certificatePhoto.kind !== 'keep' && baseline.certificatePhotoPath) paths.push(baseline.certificatePhotoPath);
  return paths;
}

export function editSuccessToast(correction: boolean): string {
  return correction ? 'Perubahan & koreksi disimpan' : 'Perubahan disimpan';
}

/** The remove button of a photo tile: a stored photo is marked removed, anything else goes back to keep. */
export function removePhotoChange(change: PhotoChange, storedPath: string | null): PhotoChange {
  return storedPath && change.kind !== 'remove' ? { kind: 'remove' } : KEEP_PHOTO;
}

/**
 * The free-text fields of the records: the label the Repository's messages give each one and the
 * longest text it stores (after trimming). The validators, the forms' own length checks and every
 * input's `maxLength` read their limit here, so a field cannot be longer in one place than another.
 */
export interface TextField {
  readonly label: string;
  readonly max: number;
}

export const TEXT_FIELDS = {
  assetName: { label: 'Nama aset', max: 100 },
  karatLabel: { label: 'Label kadar', max: 100 },
  storeName: { label: 'Nama toko', max: 100 },
  certificateNumber: { label: 'Nomor sertifikat', max: 100 },
  photoPath: { label: 'Foto', max: 300 },
  certificatePhotoPath: { label: 'Foto sertifikat', max: 300 },
  assetNotes: { label: 'Catatan', max: 500 },
  buyer: { label: 'Pembeli', max: 100 },
  saleNotes: { label: 'Catatan', max: 500 },
  adjustmentNote: { label: 'Catatan penyesuaian', max: 500 },
  periodLabel: { label: 'Label periode', max: 100 },
  recipient: { label: 'Penerima', max: 100 },
  zakatNotes: { label: 'Catatan', max: 500 },
  proofPhotoPath: { label: 'Bukti pembayaran', max: 300 },
} as const satisfies Record<string, TextField>;

export type TextFieldName = keyof typeof TEXT_FIELDS;

/** How many characters an input takes above its field's limit, so that the length message can appear. */
export const TYPING_ALLOWANCE = 20;

/** The `maxLength` of a form's input for the field. */
export function typingLimit(field: TextField): number {
  return field.max + TYPING_ALLOWANCE;
}

/** What a stored photo shows: an item, its certificate, or the receipt of a zakat payment. */
export type PhotoKind = 'asset' | 'certificate' | 'receipt';

export function isPhotoKind(kind: unknown): kind is PhotoKind {
  return kind === 'asset' || kind === 'certificate' || kind === 'receipt';
}

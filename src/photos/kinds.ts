export type PhotoKind = 'asset' | 'certificate';

export function isPhotoKind(kind: unknown): kind is PhotoKind {
  return kind === 'asset' || kind === 'certificate';
}

/** The manifest inside a backup: what made it, what it holds, and a SHA-256 of every other entry. */
import { BACKUP_MESSAGES, refusal } from './messages';

export const BACKUP_FORMAT = 'tavik-backup';
/**
 * 2: a photo may be the receipt of a zakat payment (kind `receipt`). A build that reads only
 * format 1 refuses such a file as made by a newer version before it looks at the photos.
 */
export const BACKUP_FORMAT_VERSION = 2;
export const MANIFEST_ENTRY = 'manifest.json';
export const DATABASE_ENTRY = 'tavik.sqlite';

export type PhotoKind = 'asset' | 'certificate' | 'receipt';

export interface ManifestEntry {
  name: string;
  size: number;
  sha256: string;
}

export interface ManifestPhoto {
  /** The zip entry holding the bytes. */
  entry: string;
  /** The photo path the backed-up items refer to. */
  path: string;
  kind: PhotoKind;
  mime: string;
}

export interface BackupCounts {
  /** Items not in the trash. */
  assets: number;
  deletedAssets: number;
  ledger: number;
  prices: number;
  photos: number;
}

export interface Manifest {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  schemaVersion: number;
  /** When the backup was made, ms since 1970-01-01 UTC. */
  createdAt: number;
  counts: BackupCounts;
  entries: ManifestEntry[];
  photos: ManifestPhoto[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const SHA256 = /^[0-9a-f]{64}$/;
const MIME = /^image\/[a-z0-9.+-]+$/;

function entryOk(value: unknown): value is ManifestEntry {
  return isRecord(value) && isText(value.name) && isCount(value.size) && typeof value.sha256 === 'string' && SHA256.test(value.sha256);
}

function photoOk(value: unknown): value is ManifestPhoto {
  return (
    isRecord(value) &&
    isText(value.entry) &&
    isText(value.path) &&
    (value.kind === 'asset' || value.kind === 'certificate' || value.kind === 'receipt') &&
    typeof value.mime === 'string' &&
    MIME.test(value.mime)
  );
}

/**
 * The manifest of a decrypted archive. Something that is not ours is "not a backup"; one of ours
 * from a later format is refused as newer; one of ours with broken fields counts as damaged.
 */
export function parseManifest(text: string): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refusal(BACKUP_MESSAGES.notBackup);
  }
  if (!isRecord(value) || value.format !== BACKUP_FORMAT) throw refusal(BACKUP_MESSAGES.notBackup);
  if (!isCount(value.formatVersion) || value.formatVersion < 1) throw refusal(BACKUP_MESSAGES.damaged);
  if (value.formatVersion > BACKUP_FORMAT_VERSION) throw refusal(BACKUP_MESSAGES.newerFormat);
  const counts = value.counts;
  const ok =
    typeof value.appVersion === 'string' &&
    isCount(value.schemaVersion) &&
    isCount(value.createdAt) &&
    value.createdAt > 0 &&
    isRecord(counts) &&
    ['assets', 'deletedAssets', 'ledger', 'prices', 'photos'].every((key) => isCount(counts[key])) &&
    Array.isArray(value.entries) &&
    value.entries.every(entryOk) &&
    Array.isArray(value.photos) &&
    value.photos.every(photoOk);
  if (!ok) throw refusal(BACKUP_MESSAGES.damaged);
  return value as unknown as Manifest;
}

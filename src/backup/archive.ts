/** The zip inside a backup: manifest, database image and photos, each checked by its SHA-256. */
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { sha256Hex } from './hash';
import {
  DATABASE_ENTRY,
  MANIFEST_ENTRY,
  type Manifest,
  type ManifestEntry,
  type ManifestPhoto,
  type PhotoKind,
  parseManifest,
} from './manifest';
import { BACKUP_MESSAGES, refusal } from './messages';

export interface ArchivePhoto {
  path: string;
  kind: PhotoKind;
  mime: string;
  bytes: Uint8Array;
}

export interface ArchiveContent {
  manifest: Manifest;
  image: Uint8Array;
  photos: ArchivePhoto[];
}

/** The manifest's fields that describe the data; entries and photos are filled in by `packArchive`. */
export type ManifestHead = Omit<Manifest, 'entries' | 'photos'>;

const PHOTO_ENTRY = /^photos\/\d{4,}\.(jpg|png|webp)$/;

function photoEntryName(index: number, mime: string): string {
  const extension = mime === 'image/png' ? 'png' : mime === 'image/webp' ? 'webp' : 'jpg';
  return `photos/${String(index + 1).padStart(4, '0')}.${extension}`;
}

export async function packArchive(head: ManifestHead, image: Uint8Array, photos: readonly ArchivePhoto[]): Promise<Uint8Array> {
  const entries: ManifestEntry[] = [];
  const listed: ManifestPhoto[] = [];
  // Photos are JPEG already: stored as they are, only the database is deflated.
  const files: Zippable = { [DATABASE_ENTRY]: [image, { level: 6 }] };
  entries.push({ name: DATABASE_ENTRY, size: image.length, sha256: await sha256Hex(image) });
  for (const [index, photo] of photos.entries()) {
    const name = photoEntryName(index, photo.mime);
    files[name] = [photo.bytes, { level: 0 }];
    entries.push({ name, size: photo.bytes.length, sha256: await sha256Hex(photo.bytes) });
    listed.push({ entry: name, path: photo.path, kind: photo.kind, mime: photo.mime });
  }
  const manifest: Manifest = { ...head, entries, photos: listed };
  files[MANIFEST_ENTRY] = [strToU8(JSON.stringify(manifest, null, 2)), { level: 6 }];
  return zipSync(files);
}

/** Reads and checks a decrypted archive; any entry whose size or hash differs refuses the whole file. */
export async function unpackArchive(zip: Uint8Array): Promise<ArchiveContent> {
  let files: Record<string, Uint8Array>;
  try {
    // Only entries a backup can hold are inflated; anything else is never unpacked.
    files = unzipSync(zip, { filter: (file) => file.name === MANIFEST_ENTRY || file.name === DATABASE_ENTRY || PHOTO_ENTRY.test(file.name) });
  } catch {
    throw refusal(BACKUP_MESSAGES.notBackup);
  }
  const manifestBytes = files[MANIFEST_ENTRY];
  if (!manifestBytes) throw refusal(BACKUP_MESSAGES.notBackup);
  let manifestText: string;
  try {
    manifestText = strFromU8(manifestBytes);
  } catch {
    throw refusal(BACKUP_MESSAGES.notBackup);
  }
  const manifest = parseManifest(manifestText);

  const verified = new Map<string, Uint8Array>();
  for (const entry of manifest.entries) {
    const bytes = Object.hasOwn(files, entry.name) ? files[entry.name] : undefined;
    if (!bytes || bytes.length !== entry.size || (await sha256Hex(bytes)) !== entry.sha256) {
      throw refusal(BACKUP_MESSAGES.damaged);
    }
    verified.set(entry.name, bytes);
  }
  const image = verified.get(DATABASE_ENTRY);
  if (!image) throw refusal(BACKUP_MESSAGES.damaged);
  const photos = manifest.photos.map((photo) => {
    const bytes = verified.get(photo.entry);
    if (!bytes || photo.entry === DATABASE_ENTRY) throw refusal(BACKUP_MESSAGES.damaged);
    return { path: photo.path, kind: photo.kind, mime: photo.mime, bytes };
  });
  if (new Set(photos.map((p) => p.path)).size !== photos.length || photos.length !== manifest.counts.photos) {
    throw refusal(BACKUP_MESSAGES.damaged);
  }
  return { manifest, image, photos };
}

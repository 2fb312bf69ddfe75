/**
 * Making a backup and restoring one. A restore reads and checks everything first; only when the
 * user agrees does it write the backup's photos, switch the data in one transaction, and then
 * remove the photos the old data used. A failure at any step leaves data and photos as they were.
 */
import { DomainError, failureText } from '../model/errors';
import {
  CURRENT_SCHEMA_VERSION,
  buildImage,
  LAST_BACKUP_KEY,
  countData,
  lastBackupValue,
  photoReferences,
  readBackupImage,
  readDataSet,
  recordBackup,
  remapPhotoPaths,
  replaceAllData,
  withSetting,
  type DataSet,
} from '../repository/backupData';
import type { Repository } from '../repository/repository';
import type { ArchivePhoto } from './archive';
import { backupFileName } from './fileName';
import { BACKUP_FORMAT, BACKUP_FORMAT_VERSION, type BackupCounts, type Manifest, type PhotoKind } from './manifest';
import { BACKUP_MESSAGES, refusal } from './messages';
import { openOffThread, sealOffThread } from './offThread';
import type { SealPhase } from './sealing';

export interface PhotoBytes {
  bytes: Uint8Array;
  mime: string;
}

/** What backup and restore need of the photo store. */
export interface PhotoVault {
  /** The photo's bytes, or null when there is no photo under this path. */
  read(path: string): Promise<PhotoBytes | null>;
  /** Stores the bytes under a fresh path of this platform and gives the path. */
  write(kind: PhotoKind, photo: PhotoBytes): Promise<string>;
  remove(path: string): Promise<void>;
}

export type BackupStep = 'read' | 'photos' | SealPhase | 'check' | 'restorePhotos' | 'replace' | 'cleanup';

export interface BackupProgress {
  step: BackupStep;
  done?: number;
  total?: number;
}

type OnProgress = (progress: BackupProgress) => void;
const quiet: OnProgress = () => undefined;

export interface CreatedBackup {
  bytes: Uint8Array;
  fileName: string;
  manifest: Omit<Manifest, 'entries' | 'photos'>;
  /** Photos the items refer to that the store no longer has; they are left out. */
  missingPhotos: number;
}

export interface CreateOptions {
  appVersion: string;
  now?: number;
  onProgress?: OnProgress;
}

export async function createBackup(
  repo: Repository,
  vault: PhotoVault,
  passphrase: string,
  options: CreateOptions,
): Promise<CreatedBackup> {
  const onProgress = options.onProgress ?? quiet;
  onProgress({ step: 'read' });
  const now = options.now ?? repo.clock();
  const read = await readDataSet(repo);
  const counts = countData(read);
  // The copy already carries the record of itself, as the device will once the file is saved.
  const data = withSetting(read, LAST_BACKUP_KEY, lastBackupValue(now, counts.assets), now);

  const references = photoReferences(data);
  const photos: ArchivePhoto[] = [];
  let missingPhotos = 0;
  for (const [index, reference] of references.entries()) {
    onProgress({ step: 'photos', done: index, total: references.length });
    let photo: PhotoBytes | null;
    try {
      photo = await vault.read(reference.path);
    } catch {
      throw new DomainError('STORAGE', BACKUP_MESSAGES.photoRead);
    }
    if (photo) photos.push({ ...reference, ...photo });
    else missingPhotos += 1;
  }
  onProgress({ step: 'photos', done: references.length, total: references.length });

  const image = await buildImage(data);
  const head = {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: options.appVersion,
    schemaVersion: data.schemaVersion,
    createdAt: now,
    counts: { ...counts, photos: photos.length },
  } satisfies CreatedBackup['manifest'];
  const bytes = await sealOffThread({ head, image, photos, passphrase }, (step) => onProgress({ step }));
  return { bytes, fileName: backupFileName(now), manifest: head, missingPhotos };
}

/** Once the file is saved: `backup.last`, so the More menu shows it. */
export function confirmBackupSaved(repo: Repository, backup: CreatedBackup): Promise<void> {
  return recordBackup(repo, backup.manifest.createdAt, backup.manifest.counts.assets);
}

export interface PreparedRestore {
  createdAt: number;
  appVersion: string;
  counts: BackupCounts;
  data: DataSet;
  photos: ArchivePhoto[];
}

/** Decrypts and checks a backup file without changing anything. */
export async function prepareRestore(file: Uint8Array, passphrase: string, onProgress: OnProgress = quiet): Promise<PreparedRestore> {
  const content = await openOffThread(file, passphrase, (step) => onProgress({ step }));
  const { manifest } = content;
  if (manifest.schemaVersion > CURRENT_SCHEMA_VERSION) throw refusal(BACKUP_MESSAGES.newerFormat);
  onProgress({ step: 'check' });
  const data = await readBackupImage(content.image);
  if (data.schemaVersion < manifest.schemaVersion) throw refusal(BACKUP_MESSAGES.damaged);
  const counts = countData(data);
  return {
    createdAt: manifest.createdAt,
    appVersion: manifest.appVersion,
    counts: { ...counts, photos: content.photos.length },
    data,
    photos: content.photos,
  };
}

async function removeQuietly(vault: PhotoVault, paths: Iterable<string>): Promise<void> {
  for (const path of paths) {
    try {
      await vault.remove(path);
    } catch (failure) {
      console.error('[tavik] foto lama gagal dihapus', failureText(failure));
    }
  }
}

/**
 * Replaces all data and photos with the backup's. Its photos go in under fresh paths first; the
 * switch is one transaction; the old photos go only after it has committed.
 */
export async function applyRestore(repo: Repository, vault: PhotoVault, prepared: PreparedRestore, onProgress: OnProgress = quiet): Promise<void> {
  const written = new Map<string, string>();
  try {
    for (const [index, photo] of prepared.photos.entries()) {
      onProgress({ step: 'restorePhotos', done: index, total: prepared.photos.length });
      written.set(photo.path, await vault.write(photo.kind, { bytes: photo.bytes, mime: photo.mime }));
    }
  } catch {
    await removeQuietly(vault, written.values());
    throw new DomainError('STORAGE', BACKUP_MESSAGES.photoWrite);
  }
  onProgress({ step: 'replace' });
  let previous: string[];
  try {
    ({ previousPhotoPaths: previous } = await replaceAllData(repo, remapPhotoPaths(prepared.data, written)));
  } catch (failure) {
    await removeQuietly(vault, written.values());
    const code = failure instanceof DomainError ? failure.code : 'STORAGE';
    throw new DomainError(code, `${failureText(failure)} ${BACKUP_MESSAGES.unchanged}`);
  }
  onProgress({ step: 'cleanup' });
  const kept = new Set(written.values());
  await removeQuietly(vault, previous.filter((path) => !kept.has(path)));
}

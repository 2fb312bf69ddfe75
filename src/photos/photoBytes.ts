/**
 * A stored photo's bytes, and bytes put back as a photo: what a backup takes out of the photo
 * store and a restore writes into it, through the same two back-ends.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isDeviceMode } from '../platform';
import { DomainError } from '../model/errors';
import { bytesFromBase64, sniffImageType } from './dataUrl';
import { isDevicePhotoPath } from './devicePhotos';
import type { PhotoKind } from './kinds';
import { PHOTO_MESSAGES } from './messages';
import { deletePhoto, storePhoto } from './photoStore';
import { loadWebPhoto, webPhotoBlob } from './webPhotos';

export interface StoredPhotoBytes {
  bytes: Uint8Array;
  mime: string;
}

const CHUNK = 0x8000;

export function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

async function readDeviceBytes(path: string): Promise<StoredPhotoBytes | null> {
  if (!isDevicePhotoPath(path)) return null;
  try {
    await Filesystem.stat({ path, directory: Directory.Data });
  } catch {
    return null;
  }
  try {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    if (typeof data !== 'string') throw new Error('not base64');
    const bytes = bytesFromBase64(data.replace(/[ \t\n\r\f\v]/g, ''));
    return { bytes, mime: sniffImageType(bytes.subarray(0, 16)) };
  } catch {
    throw new DomainError('STORAGE', PHOTO_MESSAGES.readFailed);
  }
}

async function readWebBytes(path: string): Promise<StoredPhotoBytes | null> {
  if (!path.startsWith('web/')) return null;
  const source = await loadWebPhoto(path);
  const blob = source === undefined ? undefined : webPhotoBlob(source);
  if (!blob) return null;
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mime: blob.type || 'image/jpeg' };
}

/** The photo under `path` in this platform's store, or null when there is none. */
export function readPhotoBytes(path: string): Promise<StoredPhotoBytes | null> {
  return isDeviceMode() ? readDeviceBytes(path) : readWebBytes(path);
}

/** Stores the bytes as a new photo of `kind` and gives its fresh path. */
export function writePhotoBytes(kind: PhotoKind, photo: StoredPhotoBytes): Promise<string> {
  return storePhoto(`data:${photo.mime};base64,${base64FromBytes(photo.bytes)}`, kind);
}

export { deletePhoto };

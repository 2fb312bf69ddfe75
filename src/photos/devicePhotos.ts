import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DomainError } from '../model/errors';
import { newId } from '../repository/ids';
import { bytesFromBase64, sniffImageType, type ImageDataUrl } from './dataUrl';
import { PHOTO_MESSAGES } from './messages';

/*
 * Paths reach this module from the database, which a restored backup may have filled: only the
 * form this store writes is ever touched, so no stored text can name another file of the app.
 */
const DEVICE_PATH = /^photos\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;

export function isDevicePhotoPath(path: string): boolean {
  return DEVICE_PATH.test(path);
}

/** Which photo each displayable source shows, so that an export can read the file again. */
const pathsBySource = new Map<string, string>();

async function fileExists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory: Directory.Data });
    return true;
  } catch {
    return false;
  }
}

export async function storeDevicePhoto(image: ImageDataUrl): Promise<string> {
  const path = `photos/${newId()}.jpg`;
  try {
    await Filesystem.writeFile({ path, data: image.base64, directory: Directory.Data, recursive: true });
  } catch {
    throw new DomainError('STORAGE', PHOTO_MESSAGES.storeDevice);
  }
  return path;
}

export async function loadDevicePhoto(path: string): Promise<string | undefined> {
  if (!isDevicePhotoPath(path) || !(await fileExists(path))) return undefined;
  try {
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
    const source = Capacitor.convertFileSrc(uri);
    if (!source) return undefined;
    pathsBySource.set(source, path);
    return source;
  } catch {
    return undefined;
  }
}

export async function deleteDevicePhoto(path: string): Promise<void> {
  if (!isDevicePhotoPath(path)) return;
  try {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  } catch {
    if (await fileExists(path)) throw new DomainError('STORAGE', PHOTO_MESSAGES.deleteDevice);
  }
}

/** Deletes every photo file whose path `keep` does not hold; a missing folder holds none. */
export async function sweepDevicePhotos(keep: ReadonlySet<string>): Promise<void> {
  let names: string[];
  try {
    const { files } = await Filesystem.readdir({ path: 'photos', directory: Directory.Data });
    names = files.map((file) => file.name);
  } catch {
    if (!(await fileExists('photos'))) return;
    throw new DomainError('STORAGE', PHOTO_MESSAGES.deleteDevice);
  }
  for (const name of names) {
    const path = `photos/${name}`;
    if (isDevicePhotoPath(path) && !keep.has(path)) await deleteDevicePhoto(path);
  }
}

/** The file behind a source this store handed out, as base64 with its type; nothing for another source. */
export async function readDevicePhoto(source: string): Promise<{ base64: string; mime: string } | undefined> {
  const path = pathsBySource.get(source);
  if (path === undefined || !(await fileExists(path))) return undefined;
  let base64: string;
  try {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    if (typeof data !== 'string') throw new Error('not base64');
    base64 = data.replace(/[ \t\n\r\f\v]/g, '');
  } catch {
    throw new Error(PHOTO_MESSAGES.readFailed);
  }
  return { base64, mime: sniffImageType(bytesFromBase64(base64.slice(0, 16))) };
}

export type { ImageDataUrl };

import { isDeviceMode } from '../platform';
import { DomainError } from '../model/errors';
import { parseImageDataUrl } from './dataUrl';
import { deleteDevicePhoto, loadDevicePhoto, storeDevicePhoto, sweepDevicePhotos } from './devicePhotos';
import { isPhotoKind, type PhotoKind } from './kinds';
import { PHOTO_MESSAGES } from './messages';
import { deleteWebPhoto, loadWebPhoto, storeWebPhoto, sweepWebPhotos } from './webPhotos';

/**
 * Keeps a photo outside the database and gives back the short path the database stores: a file
 * under `photos/` of the app's data directory on the phone, a record of `tavik-photos` in the preview.
 */
export async function storePhoto(dataUrl: string, kind: PhotoKind): Promise<string> {
  if (!isPhotoKind(kind)) throw new DomainError('VALIDATION', PHOTO_MESSAGES.invalid);
  const image = typeof dataUrl === 'string' ? parseImageDataUrl(dataUrl) : undefined;
  if (!image || image.base64 === '') throw new DomainError('VALIDATION', PHOTO_MESSAGES.invalid);
  return isDeviceMode() ? storeDevicePhoto(image) : storeWebPhoto(image, kind);
}

/** A source an image element can show, or nothing when the photo is not there. */
export async function loadPhotoSource(path: string | null | undefined): Promise<string | undefined> {
  if (!path) return undefined;
  return isDeviceMode() ? loadDevicePhoto(path) : loadWebPhoto(path);
}

export async function deletePhoto(path: string | null | undefined): Promise<void> {
  if (!path) return;
  await (isDeviceMode() ? deleteDevicePhoto(path) : deleteWebPhoto(path));
}

/** Deletes every photo of the store but those `keep` names: after an erase, all of them. */
export async function sweepPhotos(keep: ReadonlySet<string>): Promise<void> {
  await (isDeviceMode() ? sweepDevicePhotos(keep) : sweepWebPhotos(keep));
}

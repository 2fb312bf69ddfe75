/*
 * Exports a shown photo and shares a text summary, each by the route the platform offers. A
 * photo's source is first traced back to its content, which supplies the type for the file name,
 * and then goes to the share sheet or a browser download. Text goes to a share sheet, with the
 * clipboard as the browser's fallback. A user's cancel of a share is returned as a result, not
 * thrown.
 */
import { Share } from '@capacitor/share';
import { isDeviceMode } from '../platform';
import { isCancellation } from './capture';
import { readDevicePhoto } from './devicePhotos';
import { downloadBlob, shareCachedFile, type ExportResult } from './fileExport';
import { PHOTO_MESSAGES } from './messages';
import { webPhotoBlob } from './webPhotos';

export type { ExportResult };
export type ShareTextResult = 'shared' | 'copied' | 'cancelled';


function extensionOf(mime: string): string {
  if (mime === 'image/png') return 'png';
  if (mime === 'image/webp') return 'webp';
  return 'jpg';
}

/** "Cincin (22K) foto" → "Cincin-22K-foto.jpg": ASCII letters, digits, "_", "-" and blanks kept, blanks joined by "-". */
export function photoFileName(name: string, mime: string): string {
  const base = name
    .replace(/[^A-Za-z0-9_\- ]/g, '')
    .trim()
    .replace(/\s+/g, '-');
  // A name with no character left to keep, such as "خاتم", falls back to "foto".
  return `${base || 'foto'}.${extensionOf(mime)}`;
}

async function shareDevicePhoto(source: string, name: string): Promise<ExportResult> {
  const photo = await readDevicePhoto(source);
  // Covers both a source that no load recorded and a file that has since gone.
  if (!photo) throw new Error(PHOTO_MESSAGES.notFound);
  return shareCachedFile(photoFileName(name, photo.mime), photo.base64, name);
}

function downloadWebPhoto(source: string, name: string): ExportResult {
  const blob = webPhotoBlob(source);
  if (!blob) throw new Error(PHOTO_MESSAGES.notFound);
  return downloadBlob(photoFileName(name, blob.type), blob);
}

/** Hands a shown photo to the share sheet (phone) or downloads it (preview). */
export async function exportPhoto(source: string, name: string): Promise<ExportResult> {
  return isDeviceMode() ? shareDevicePhoto(source, name) : downloadWebPhoto(source, name);
}

function copyWithSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  // Hidden by opacity, because a field with display none could not be selected for the copy.
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  document.body.append(field);
  try {
    field.select();
    // Answers false when the browser refuses, which copyText turns into an error.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

async function copyText(text: string): Promise<ShareTextResult> {
  // Browsers leave navigator.clipboard out on insecure pages, where only the selection copy
  // remains.
  if (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function') {
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
  if (!copyWithSelection(text)) throw new Error(PHOTO_MESSAGES.textShareFailed);
  return 'copied';
}

/** A text summary to the share sheet; in the preview without one (or when it fails), to the clipboard. */
export async function shareText(title: string, text: string): Promise<ShareTextResult> {
  if (isDeviceMode()) {
    try {
      await Share.share({ title, text, dialogTitle: 'Bagikan ringkasan' });
      return 'shared';
    } catch (failure) {
      if (isCancellation(failure)) return 'cancelled';
      throw failure;
    }
  }
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (failure) {
      // Any other failure leaves the catch without a throw and goes on to copyText.
      if (isCancellation(failure)) return 'cancelled';
    }
  }
  return copyText(text);
}

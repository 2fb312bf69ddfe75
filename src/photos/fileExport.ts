import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isDeviceMode } from '../platform';
import { isCancellation } from './capture';
import { base64FromBytes } from './photoBytes';

export type ExportResult = 'done' | 'cancelled';

/** How long a download's object address is kept, so the browser can start reading it. */
export const DOWNLOAD_RELEASE_MS = 4000;

/** Hands a blob to the browser as a download under `name`; the address is released a little later. */
export function downloadBlob(name: string, blob: Blob): ExportResult {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
  return 'done';
}

/** Writes base64 data into the cache folder as `fileName` and hands that file to the share sheet. */
export async function shareCachedFile(fileName: string, base64: string, title: string): Promise<ExportResult> {
  const { uri } = await Filesystem.writeFile({ path: fileName, data: base64, directory: Directory.Cache });
  try {
    await Share.share({ title, files: [uri] });
  } catch (failure) {
    if (isCancellation(failure)) return 'cancelled';
    throw failure;
  }
  return 'done';
}

/** A made file (backup, CSV) to the share sheet on the phone, or downloaded in the preview. */
export function exportFile(name: string, bytes: Uint8Array, mime: string): Promise<ExportResult> {
  if (isDeviceMode()) return shareCachedFile(name, base64FromBytes(bytes), name);
  return Promise.resolve(downloadBlob(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime })));
}

import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isDeviceMode } from '../platform';
import { isCancellation } from './capture';
import { base64FromBytes } from './photoBytes';
import { DOWNLOAD_RELEASE_MS, type ExportResult } from './share';

function download(name: string, bytes: Uint8Array, mime: string): ExportResult {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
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

async function shareFromDevice(name: string, bytes: Uint8Array): Promise<ExportResult> {
  const { uri } = await Filesystem.writeFile({ path: name, data: base64FromBytes(bytes), directory: Directory.Cache });
  try {
    await Share.share({ title: name, files: [uri] });
  } catch (failure) {
    if (isCancellation(failure)) return 'cancelled';
    throw failure;
  }
  return 'done';
}

/** A made file (backup, CSV) to the share sheet on the phone, or downloaded in the preview. */
export function exportFile(name: string, bytes: Uint8Array, mime: string): Promise<ExportResult> {
  return isDeviceMode() ? shareFromDevice(name, bytes) : Promise.resolve(download(name, bytes, mime));
}

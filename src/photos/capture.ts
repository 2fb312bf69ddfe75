import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isDeviceMode } from '../platform';
import { PHOTO_MESSAGES } from './messages';

export const MAX_LONG_SIDE_PX = 1600;
export const JPEG_QUALITY = 0.85;
/** Beyond these a picture is refused before it is read or drawn: decoding it would take seconds and gigabytes. */
export const MAX_PHOTO_FILE_BYTES = 25 * 1024 * 1024;
export const MAX_PHOTO_PIXELS = 50_000_000;

/** A picture refused for its size; its message is the one shown for a photo that could not be stored. */
export class PhotoTooLargeError extends Error {
  constructor() {
    super(PHOTO_MESSAGES.storeFailed);
    this.name = 'PhotoTooLargeError';
  }
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(failure);
}

/** The failure's message, or the text form of a value that is not an error, mentions a cancel. */
export function isCancelMessage(failure: unknown): boolean {
  return messageOf(failure).toLowerCase().includes('cancel');
}

/** An abort (a closed share sheet in the browser) or a plugin's cancel. */
export function isCancellation(failure: unknown): boolean {
  const name = failure && typeof failure === 'object' && 'name' in failure ? (failure as { name: unknown }).name : undefined;
  return name === 'AbortError' || isCancelMessage(failure);
}

export interface CameraPrompt {
  header: string;
  /** On the camera's own 0–100 scale. */
  quality: number;
}

/**
 * One photo from the camera or the gallery, as the user chooses, as a data URL; nothing when the
 * camera gives none. Width and height both bound the result: width alone leaves a portrait 2133 px tall.
 */
export async function takeCameraPhoto({ header, quality }: CameraPrompt): Promise<string | undefined> {
  const photo = await Camera.getPhoto({
    resultType: CameraResultType.DataUrl,
    source: CameraSource.Prompt,
    quality,
    width: MAX_LONG_SIDE_PX,
    height: MAX_LONG_SIDE_PX,
    correctOrientation: true,
    promptLabelHeader: header,
    promptLabelPhoto: 'Pilih dari galeri',
    promptLabelPicture: 'Ambil foto',
    promptLabelCancel: 'Batal',
  });
  return photo.dataUrl || undefined;
}

/** A file's content as a data URL; nothing when the reader gives something else than text. */
function readDataUrl(file: Blob): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
    reader.onerror = () => reject(reader.error ?? new Error('Berkas tidak bisa dibaca.'));
    reader.readAsDataURL(file);
  });
}

/** Reads a whole chosen file; refuses one too large to take in before reading it. */
export async function readFileAsDataUrl(file: Blob): Promise<string> {
  if (file.size > MAX_PHOTO_FILE_BYTES) throw new PhotoTooLargeError();
  const dataUrl = await readDataUrl(file);
  if (dataUrl === undefined) throw new Error('Berkas tidak bisa dibaca.');
  return dataUrl;
}

/** Opens a file chooser for one image; nothing when it is closed without a choice. */
export function chooseImageFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}

/** The preview's way in: one image file from the chooser as a data URL, or nothing. */
export async function pickImageFile(): Promise<string | undefined> {
  const file = await chooseImageFile();
  if (!file) return undefined;
  // The chooser's accept list is only a hint; a picked file that is no picture is refused here.
  if (!file.type.startsWith('image/')) throw new Error(PHOTO_MESSAGES.notAnImage);
  if (file.size > MAX_PHOTO_FILE_BYTES) throw new PhotoTooLargeError();
  try {
    return await readDataUrl(file);
  } catch (failure) {
    throw new Error(PHOTO_MESSAGES.readFailed, { cause: failure });
  }
}

function decodeImage(dataUrl: string): Promise<HTMLImageElement | undefined> {
  if (typeof Image === 'undefined') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(undefined);
    image.src = dataUrl;
  });
}

/** The size a picture is drawn at so that its long side is at most 1600 px; nothing when it already fits. */
export function downscaledSize(width: number, height: number): { width: number; height: number } | undefined {
  const longSide = Math.max(width, height);
  if (longSide <= MAX_LONG_SIDE_PX) return undefined;
  const factor = MAX_LONG_SIDE_PX / longSide;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/**
 * A picture larger than 1600 px on its long side redrawn to fit and re-encoded as JPEG; anything
 * that fits, cannot be decoded or cannot be drawn comes back unchanged. Refuses, before drawing,
 * a picture of more than 50 megapixels.
 */
export async function downscalePhoto(dataUrl: string): Promise<string> {
  const image = await decodeImage(dataUrl);
  if (!image || image.naturalWidth === 0 || image.naturalHeight === 0) return dataUrl;
  if (image.naturalWidth * image.naturalHeight > MAX_PHOTO_PIXELS) throw new PhotoTooLargeError();
  const size = downscaledSize(image.naturalWidth, image.naturalHeight);
  if (!size) return dataUrl;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return dataUrl;
  // JPEG has no transparency; a transparent PNG would otherwise turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}

/** A picture from the camera (phone) or the file chooser (preview), at most 1600 px on its long side. */
export async function capturePhoto(): Promise<string | undefined> {
  let dataUrl: string | undefined;
  if (isDeviceMode()) {
    try {
      dataUrl = await takeCameraPhoto({ header: 'Foto', quality: 85 });
    } catch (failure) {
      if (isCancelMessage(failure)) return undefined;
      throw new Error(PHOTO_MESSAGES.cameraFailed, { cause: failure });
    }
  } else {
    dataUrl = await pickImageFile();
  }
  return dataUrl === undefined ? undefined : downscalePhoto(dataUrl);
}

/**
 * Photos made ready for the page: decoded, cut to a small JPEG, or marked unreadable. A photo
 * that cannot be decoded never stops a report; its cell says so instead.
 */

export interface Picture {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

export type PreparedPhoto = { state: 'ready'; picture: Picture } | { state: 'unreadable' } | { state: 'missing' };

/** Makes a JPEG of at most `maxSide` pixels on its long side; throws when the bytes are no picture. */
export type Shrinker = (bytes: Uint8Array, mime: string, maxSide: number) => Promise<Picture>;

/** Enough for a thumbnail printed a few centimetres wide; the inventory's size rests on it. */
const THUMBNAIL_QUALITY = 0.6;

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Width and height from a JPEG's frame header, or undefined when the bytes are no complete JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (length < 2) return undefined;
    if (SOF_MARKERS.has(marker)) {
      if (at + 9 > bytes.length) return undefined;
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}

/** Whether the JPEG's EXIF orientation turns it by a quarter, so that it shows with width and height swapped. */
export function jpegTurnsSideways(bytes: Uint8Array): boolean {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] ?? 0;
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (marker === 0xda || length < 2) return false;
    const exif = at + 4;
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(exif, exif + 4)) === 'Exif') {
      const tiff = exif + 6;
      const little = bytes[tiff] === 0x49;
      const word = (i: number) => (little ? (bytes[i] ?? 0) | ((bytes[i + 1] ?? 0) << 8) : ((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0));
      const long = (i: number) => (little ? word(i) + word(i + 2) * 65536 : word(i) * 65536 + word(i + 2));
      const ifd = tiff + long(tiff + 4);
      const entries = word(ifd);
      for (let n = 0; n < entries && ifd + 2 + n * 12 + 12 <= bytes.length; n += 1) {
        const entry = ifd + 2 + n * 12;
        if (word(entry) === 0x0112) return word(entry + 8) >= 5 && word(entry + 8) <= 8;
      }
      return false;
    }
    at += 2 + length;
  }
  return false;
}

/**
 * Where no image decoder is at hand (Node): a JPEG goes onto the page as it is, anything else is
 * unreadable.
 */
export const keepJpeg: Shrinker = async (bytes) => {
  const size = jpegSize(bytes);
  if (!size) throw new Error('not a JPEG');
  return { jpeg: bytes, ...size };
};

function fitted(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The browser's decoder, in a worker or on the page: any picture the browser reads, cut down.
 * A JPEG tells its size in its header, so it is decoded straight at the small size, which costs a
 * fraction of decoding the whole photo.
 */
export const shrinkWithCanvas: Shrinker = async (bytes, mime, maxSide) => {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime });
  const header = jpegSize(bytes);
  // The decoder turns the picture upright before it scales it, so the target takes the upright shape.
  const upright = header && jpegTurnsSideways(bytes) ? { width: header.height, height: header.width } : header;
  const target = upright ? fitted(upright.width, upright.height, maxSide) : undefined;
  const bitmap = await createImageBitmap(
    blob,
    target ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'medium' } : {},
  );
  try {
    const { width, height } = fitted(bitmap.width, bitmap.height, maxSide);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // JPEG has no transparency: a transparent PNG turns white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_QUALITY });
    return { jpeg: new Uint8Array(await out.arrayBuffer()), width, height };
  } finally {
    bitmap.close();
  }
};

export async function preparePhoto(
  photo: { bytes: Uint8Array; mime: string } | null,
  maxSide: number,
  shrink: Shrinker,
): Promise<PreparedPhoto> {
  if (!photo) return { state: 'missing' };
  try {
    const picture = await shrink(photo.bytes, photo.mime, maxSide);
    // The PDF writer takes what it is given; a picture is checked here, where a fault still has a cell to show in.
    if (!jpegSize(picture.jpeg)) return { state: 'unreadable' };
    return { state: 'ready', picture };
  } catch {
    return { state: 'unreadable' };
  }
}

/** The image data URLs the photo store accepts, and base64 conversions that need no `fetch`. */

export interface ImageDataUrl {
  /** The MIME type in lower case, such as `image/jpeg`. */
  mime: string;
  /** The payload with all white space removed. */
  base64: string;
}

const WHITE_SPACE = /[ \t\n\r\f\v]/g;
const IMAGE_DATA_URL = /^data:(image\/[a-z0-9.+-]+)(?:;[a-z0-9=._+-]+)*;base64,([a-z0-9+/= \t\n\r\f\v]*)$/i;

/** An image data URL with a base64 payload, or nothing for any other text. */
export function parseImageDataUrl(text: string): ImageDataUrl | undefined {
  const match = IMAGE_DATA_URL.exec(text.replace(/^[ \t\n\r\f\v]+|[ \t\n\r\f\v]+$/g, ''));
  if (match === null) return undefined;
  return { mime: match[1]!.toLowerCase(), base64: match[2]!.replace(WHITE_SPACE, '') };
}

/** Throws when the text is not valid base64. */
export function bytesFromBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The image type told by the first bytes of a file: PNG, WebP, else JPEG (what the camera writes). */
export function sniffImageType(head: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return 'image/jpeg';
}

/*
 * Hashes bytes through Web Crypto, which browsers withhold outside a secure context, and joins the
 * digest into text from a prepared table of two-digit strings.
 */
import { BACKUP_MESSAGES, refusal } from './messages';

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** SHA-256 as 64 lower-case hex digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw refusal(BACKUP_MESSAGES.noSecureContext);
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let text = '';
  for (const byte of digest) text += HEX[byte];
  return text;
}

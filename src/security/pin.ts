/**
 * The app lock's PIN. The PIN itself is never kept: only a salted PBKDF2-SHA-256 hash, with the
 * salt and the iteration count beside it so that a later version can raise the count and still
 * check the PINs set before.
 */

export const PIN_LENGTH = 6;
export const PIN_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const KDF = 'PBKDF2-SHA-256';
// Far above what the app writes; a record asking for more would hang the lock screen.
const MAX_ITERATIONS = 10_000_000;

export interface PinRecord {
  kdf: typeof KDF;
  iterations: number;
  /** Base64. */
  salt: string;
  /** Base64. */
  hash: string;
}

export function isPinText(text: string): boolean {
  return new RegExp(`^[0-9]{${PIN_LENGTH}}$`).test(text);
}

/** Web Crypto exists only in a secure context (https, localhost): a preview over plain http has none. */
export function isPinCryptoAvailable(): boolean {
  return typeof globalThis.crypto?.subtle?.deriveBits === 'function' && typeof globalThis.crypto.getRandomValues === 'function';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

export async function derivePinBits(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

export async function createPinRecord(pin: string, iterations: number = PIN_ITERATIONS): Promise<PinRecord> {
  if (!isPinText(pin)) throw new Error(`PIN harus ${PIN_LENGTH} angka.`);
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derivePinBits(pin, salt, iterations);
  return { kdf: KDF, iterations, salt: toBase64(salt), hash: toBase64(hash) };
}

export function serializePinRecord(record: PinRecord): string {
  return JSON.stringify(record);
}

/** The stored record, or nothing when the text is not one this version can check a PIN against. */
export function parsePinRecord(text: string | null | undefined): PinRecord | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { kdf, iterations, salt, hash } = value as Record<string, unknown>;
  if (kdf !== KDF || typeof salt !== 'string' || typeof hash !== 'string') return undefined;
  if (!Number.isSafeInteger(iterations) || (iterations as number) < 1 || (iterations as number) > MAX_ITERATIONS) return undefined;
  const saltBytes = fromBase64(salt);
  const hashBytes = fromBase64(hash);
  if (!saltBytes || saltBytes.length < SALT_BYTES || !hashBytes || hashBytes.length !== HASH_BITS / 8) return undefined;
  return { kdf, iterations: iterations as number, salt, hash };
}

/** Compares every byte, so the time taken says nothing about where a wrong PIN differs. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export async function verifyPin(pin: string, record: PinRecord): Promise<boolean> {
  if (!isPinText(pin)) return false;
  const salt = fromBase64(record.salt);
  const expected = fromBase64(record.hash);
  if (!salt || !expected) return false;
  return sameBytes(await derivePinBits(pin, salt, record.iterations), expected);
}

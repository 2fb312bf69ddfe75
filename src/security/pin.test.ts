/*
 * Checks PIN hashing against published PBKDF2 values and Node's own pbkdf2Sync, then which PINs
 * and stored records are accepted. A PIN is followed through its life: createPinRecord hashes it
 * under a random salt, serializePinRecord and parsePinRecord carry the record through text, and
 * verifyPin derives again with the stored salt and count. Low counts such as 3 or 7 keep the tests
 * quick; a single test pays for the default count.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PIN_ITERATIONS, createPinRecord, derivePinBits, isPinText, parsePinRecord, serializePinRecord, verifyPin } from './pin';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const text = (value: string) => new TextEncoder().encode(value);

describe('the PIN hash', () => {
  // RFC 7914 §11 gives PBKDF2-HMAC-SHA-256 for ("passwd", "salt", 1); the first 32 bytes are the first block.
  it.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('derives the published value for (%s, %s, %i)', async (password, salt, iterations, expected) => {
    // derivePinBits does not check the form of the PIN, so these letters go straight through; the
    // six-digit rule sits in createPinRecord and verifyPin.
    const bits = await derivePinBits(password, text(salt), iterations);
    expect(hex(bits)).toBe(expected);
    expect(hex(bits)).toBe(pbkdf2Sync(password, salt, iterations, 32, 'sha256').toString('hex'));
  });

  it('keeps salt, count and hash, and nothing of the PIN', async () => {
    const record = await createPinRecord('024680', 3);
    const stored = serializePinRecord(record);
    expect(stored).not.toContain('024680');
    expect(Buffer.from(record.salt, 'base64')).toHaveLength(16);
    expect(record).toMatchObject({ kdf: 'PBKDF2-SHA-256', iterations: 3 });
    const again = await createPinRecord('024680', 3);
    // The same PIN hashes differently because every record draws its own 16 random bytes of salt.
    expect(again.salt).not.toBe(record.salt);
    expect(again.hash).not.toBe(record.hash);
    // The stored hash is the derivation with the stored salt and count.
    expect(record.hash).toBe(pbkdf2Sync('024680', Buffer.from(record.salt, 'base64'), 3, 32, 'sha256').toString('base64'));
  });

  it('checks a PIN with the count stored beside it', async () => {
    const record = parsePinRecord(serializePinRecord(await createPinRecord('135790', 7)));
    expect(record?.iterations).toBe(7);
    expect(await verifyPin('135790', record!)).toBe(true);
    expect(await verifyPin('135791', record!)).toBe(false);
    // Five digits fail isPinText, so verifyPin answers false without deriving; 135791 is well
    // formed and falls at the byte comparison instead.
    expect(await verifyPin('13579', record!)).toBe(false);
    // The same hash under another count no longer matches.
    expect(await verifyPin('135790', { ...record!, iterations: 8 })).toBe(false);
  });

  it('hashes at the real count by default', async () => {
    const record = await createPinRecord('112233');
    expect(record.iterations).toBe(PIN_ITERATIONS);
    expect(PIN_ITERATIONS).toBe(600_000);
    expect(await verifyPin('112233', record)).toBe(true);
  });

  // The pattern takes ASCII 0-9 alone, so six Arabic-Indic digits are refused too. The check comes
  // before the salt is drawn, so the count of 1 is never used.
  it.each(['12345', '1234567', '12a456', ' 123456', '١٢٣٤٥٦', ''])('refuses %j as a PIN', async (pin) => {
    expect(isPinText(pin)).toBe(false);
    await expect(createPinRecord(pin, 1)).rejects.toThrow('PIN harus 6 angka.');
  });
});

describe('a stored record', () => {
  // The lengths sit exactly on the limits: a salt needs at least 16 bytes and a hash exactly 32.
  const good = { kdf: 'PBKDF2-SHA-256', iterations: 600000, salt: Buffer.alloc(16, 1).toString('base64'), hash: Buffer.alloc(32, 2).toString('base64') };

  it('reads back what was written', () => {
    expect(parsePinRecord(JSON.stringify(good))).toEqual(good);
  });

  // Each row built from the good record spoils one field, so the refusal can be put down to that
  // field. The array passes the object check, since typeof gives 'object', and falls because its
  // kdf is undefined.
  it.each<[string, string | null]>([
    ['nothing', null],
    ['no JSON', '{"kdf":'],
    ['another method', JSON.stringify({ ...good, kdf: 'SHA-1' })],
    ['a count of zero', JSON.stringify({ ...good, iterations: 0 })],
    ['a count far too high', JSON.stringify({ ...good, iterations: 1e9 })],
    ['a fractional count', JSON.stringify({ ...good, iterations: 1.5 })],
    ['a short salt', JSON.stringify({ ...good, salt: Buffer.alloc(8).toString('base64') })],
    ['a short hash', JSON.stringify({ ...good, hash: Buffer.alloc(16).toString('base64') })],
    ['a hash that is no base64', JSON.stringify({ ...good, hash: '!!!' })],
    ['an array', '[]'],
  ])('is unreadable with %s', (_, stored) => {
    expect(parsePinRecord(stored)).toBeUndefined();
  });
});

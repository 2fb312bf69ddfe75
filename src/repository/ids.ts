const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

type IdSource = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string };

/**
 * A random version-4 UUID: the platform's own where it has one, else built from getRandomValues,
 * so it also works outside a secure context (a preview opened over plain http on a LAN address
 * has no randomUUID).
 */
export function newId(source: IdSource = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const b = source.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  let id = '';
  for (let i = 0; i < 16; i += 1) {
    if (i === 4 || i === 6 || i === 8 || i === 10) id += '-';
    id += HEX[b[i]!]!;
  }
  return id;
}

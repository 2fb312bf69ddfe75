import { describe, expect, it } from 'vitest';
import { newId } from './ids';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newId', () => {
  // getRandomValues throws when its receiver is not a Crypto object, hence the bind.
  const plainHttp = { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) };
  const allOnes = {
    getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
      new Uint8Array(array!.buffer).fill(0xff);
      return array;
    },
  };

  it.each([
    ['the platform source', globalThis.crypto],
    ['a source without randomUUID', plainHttp],
  ])('gives distinct version-4 UUIDs from %s', (_name, source) => {
    const ids = Array.from({ length: 500 }, () => newId(source));
    ids.forEach((id) => expect(id).toMatch(V4));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits whatever the random bytes', () => {
    // Byte 6 goes from ff to 4f and byte 8 from ff to bf.
    expect(newId(allOnes)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});

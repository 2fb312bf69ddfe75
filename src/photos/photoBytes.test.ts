/*
 * Checks that photo bytes written to the preview store come back unchanged with their type, and
 * that a path holding no photo there reads as null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deletePhoto, readPhotoBytes, writePhotoBytes } from './photoBytes';
import { resetWebPhotosForTesting } from './webPhotos';

beforeEach(() => {
  resetWebPhotosForTesting();
});

describe('photo bytes in the preview store', () => {
  it('reads back exactly the bytes and type written, under a fresh path of the kind', async () => {
    // 70,000 bytes exceed the 32,768 of one CHUNK, so base64FromBytes has to join three pieces,
    // the last of 4,464 bytes.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 13) % 256);
    const path = await writePhotoBytes('certificate', { bytes, mime: 'image/png' });
    expect(path).toMatch(/^web\/certificate\/[0-9a-f-]{36}\.jpg$/);
    resetWebPhotosForTesting();
    expect(await readPhotoBytes(path)).toEqual({ bytes, mime: 'image/png' });
    await deletePhoto(path);
    expect(await readPhotoBytes(path)).toBeNull();
  });

  it.each([['web/asset/tidak-ada.jpg'], ['photos/11111111-1111-4111-8111-111111111111.jpg']])('gives nothing for %s', async (path) => {
    expect(await readPhotoBytes(path)).toBeNull();
  });
});

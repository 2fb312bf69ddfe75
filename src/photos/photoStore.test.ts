/*
 * Runs storing, loading and deleting of photos against both back-ends: an in-memory IndexedDB for
 * the preview and a mocked Filesystem plugin for the phone. The `platform` and `files` objects are
 * shared by the mocks and the cases, so a case flips a switch or plants a file and then checks the
 * value, or the code and message of the refusal. Before each case the database factory is
 * replaced, the file map emptied and the failure switches cleared.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusal } from '../repository/testing';

/**
 * Vitest moves vi.mock above ordinary declarations, so the flag its factory closes over must be
 * hoisted as well. isDeviceMode reads the flag at each call, which lets a suite change platform
 * without importing the store again.
 */
const platform = vi.hoisted(() => ({ device: false }));
vi.mock('../platform', () => ({ isDeviceMode: () => platform.device }));

/** The app's data directory as a map of relative path to base64 content, with switches to make calls fail. */
const files = vi.hoisted(() => ({
  data: new Map<string, string>(),
  failWrite: false,
  failDelete: false,
  failUri: false,
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'http://localhost/_capacitor_file_') } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      if (files.failWrite) throw new Error('disk full');
      // The key joins directory and path, as in "DATA:photos/a.jpg", so a file written to the
      // wrong directory would not be found again.
      files.data.set(`${directory}:${path}`, data);
      return { uri: `file:///data/${path}` };
    },
    stat: async ({ path, directory }: { path: string; directory: string }) => {
      // Must reject for an absent path, because fileExists takes the rejection as its sign that
      // the file is missing.
      if (!files.data.has(`${directory}:${path}`)) throw new Error('File does not exist');
      return { type: 'file', size: 1 };
    },
    getUri: async ({ path }: { path: string }) => {
      if (files.failUri) throw new Error('no uri');
      return { uri: `file:///data/${path}` };
    },
    readFile: async ({ path, directory }: { path: string; directory: string }) => {
      const data = files.data.get(`${directory}:${path}`);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    deleteFile: async ({ path, directory }: { path: string; directory: string }) => {
      // Thrown before the map is touched, so the file is still there when deleteDevicePhoto asks
      // stat about it.
      if (files.failDelete) throw new Error('busy');
      if (!files.data.delete(`${directory}:${path}`)) throw new Error('File does not exist');
    },
  },
}));

const { storePhoto, loadPhotoSource, deletePhoto } = await import('./photoStore');
const { resetWebPhotosForTesting, webPhotoBlob, PHOTO_DB_NAME, PHOTO_STORE } = await import('./webPhotos');
/**
 * Shares its module instance with photoStore, so readDevicePhoto finds the sources that
 * loadPhotoSource recorded in pathsBySource.
 */
const { readDevicePhoto } = await import('./devicePhotos');

/**
 * 24 characters, two of them padding, make 16 bytes; readDevicePhoto sniffs the type from the
 * first 16 characters, which are 12 bytes.
 */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUg==';
const PNG = `data:image/png;base64,${PNG_BASE64}`;
/**
 * Stricter than DEVICE_PATH, which takes any hex digit everywhere: here the version digit must be
 * 4 and the variant digit 8, 9, a or b, as in a random UUID.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

beforeEach(() => {
  // A new factory holds no databases, so no record survives from an earlier case.
  globalThis.indexedDB = new IDBFactory();
  resetWebPhotosForTesting();
  files.data.clear();
  files.failWrite = false;
  files.failDelete = false;
  files.failUri = false;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives the byte values as a plain array, so that toEqual compares contents and not Blob or Buffer
 * objects.
 */
async function blobText(blob: Blob | undefined): Promise<number[]> {
  return Array.from(new Uint8Array(await blob!.arrayBuffer()));
}

// One table serves both platforms because storePhoto checks kind and payload before it picks a
// back-end.
describe.each([
  ['device', true],
  ['preview', false],
])('storing refusals on the %s', (_mode, device) => {
  beforeEach(() => {
    platform.device = device;
  });

  it.each([
    ['an unknown kind', PNG, 'document'],
    ['a text data URL', 'data:text/plain;base64,aGFsbw==', 'asset'],
    ['a data URL without base64', 'data:image/png,abc', 'asset'],
    ['an empty payload', 'data:image/png;base64,', 'asset'],
    ['a payload of white space only', 'data:image/png;base64,  \n ', 'asset'],
  ])('refuses %s as an invalid photo', async (_case, dataUrl, kind) => {
    // The cast only gets the unknown kind past the compiler; isPhotoKind still sees "document" at
    // run time and refuses it.
    expect(await refusal(storePhoto(dataUrl, kind as 'asset'))).toEqual(['VALIDATION', 'Foto tidak valid.']);
    expect(files.data.size).toBe(0);
  });

  // Each of these is falsy, so both functions return before they ask for the platform.
  it.each([[null], [undefined], ['']])('loads %j as no photo and deletes it as nothing', async (path) => {
    expect(await loadPhotoSource(path)).toBeUndefined();
    await expect(deletePhoto(path)).resolves.toBeUndefined();
  });
});

describe('the preview store', () => {
  beforeEach(() => {
    platform.device = false;
  });

  it('stores under web/{kind}/{uuid}.jpg with the bytes and type as given, and loads them back', async () => {
    // The extra name parameter and the two kinds of line break must leave no trace: the bytes are
    // compared below with those of the unbroken PNG_BASE64.
    const path = await storePhoto(`data:image/png;name=a.png;base64,iVBORw0K\nGgoAAAAN\r\nSUhEUg==`, 'certificate');
    expect(path).toMatch(new RegExp(`^web/certificate/${UUID}\\.jpg$`));
    const url = await loadPhotoSource(path);
    expect(url).toMatch(/^blob:/);
    const blob = webPhotoBlob(url!);
    expect(blob?.type).toBe('image/png');
    expect(await blobText(blob)).toEqual(Array.from(Buffer.from(PNG_BASE64, 'base64')));
  });

  it('keeps a receipt of a zakat payment under a kind of its own', async () => {
    const path = await storePhoto(PNG, 'receipt');
    expect(path).toMatch(new RegExp(`^web/receipt/${UUID}\\.jpg$`));
    expect(await loadPhotoSource(path)).toMatch(/^blob:/);
  });

  it('gives every photo a fresh key', async () => {
    const [a, b] = await Promise.all([storePhoto(PNG, 'asset'), storePhoto(PNG, 'asset')]);
    expect(a).not.toBe(b);
  });

  it('refuses a payload that is not base64 once the white space is gone', async () => {
    // Five characters cannot be base64: after one group of four a single character is left, whose
    // six bits do not fill a byte.
    expect(await refusal(storePhoto('data:image/png;base64,abcde', 'asset'))).toEqual(['VALIDATION', 'Foto tidak valid.']);
  });

  it('reads a path once and hands every later load the same source', async () => {
    const path = await storePhoto(PNG, 'asset');
    const getSpy = vi.spyOn(IDBObjectStore.prototype, 'get');
    // Both loads start before either has finished, so equal sources mean that the second did not
    // make an object address of its own.
    const [first, second] = await Promise.all([loadPhotoSource(path), loadPhotoSource(path)]);
    expect(second).toBe(first);
    // The count is taken after the pair, so the case does not fix how many reads the pair needed,
    // only that a third load adds none.
    const reads = getSpy.mock.calls.length;
    expect(await loadPhotoSource(path)).toBe(first);
    expect(getSpy.mock.calls.length).toBe(reads);
  });

  it('releases the source on delete, after which the path loads as no photo', async () => {
    const path = await storePhoto(PNG, 'asset');
    const url = await loadPhotoSource(path);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await deletePhoto(path);
    expect(revoke).toHaveBeenCalledWith(url);
    // The source must be forgotten as well as revoked, or an export could still reach the deleted
    // photo through webPhotoBlob.
    expect(webPhotoBlob(url!)).toBeUndefined();
    expect(await loadPhotoSource(path)).toBeUndefined();
  });

  it('deletes a key that has no record without complaint', async () => {
    await expect(deletePhoto('web/asset/00000000-0000-4000-8000-000000000000.jpg')).resolves.toBeUndefined();
  });

  it('shows a device path, and a record that is not binary, as no photo', async () => {
    expect(await loadPhotoSource('photos/00000000-0000-4000-8000-000000000000.jpg')).toBeUndefined();
    // The record is planted through IndexedDB directly, because storePhoto would refuse text
    // before writing it.
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(PHOTO_DB_NAME, 1);
      // Fires only while the database does not yet exist at version 1. The store has no key path,
      // which is why put below is given the key as its second argument.
      open.onupgradeneeded = () => open.result.createObjectStore(PHOTO_STORE);
      open.onsuccess = () => {
        const tx = open.result.transaction(PHOTO_STORE, 'readwrite');
        tx.objectStore(PHOTO_STORE).put('not an image', 'web/asset/text.jpg');
        // Waiting for the transaction to complete, not just for the put, ensures that the record
        // is committed before the load looks for it.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    expect(await loadPhotoSource('web/asset/text.jpg')).toBeUndefined();
  });

  it.each([
    ['store', () => storePhoto(PNG, 'asset'), 'Foto gagal disimpan di peramban.'],
    ['load', () => loadPhotoSource('web/asset/x.jpg'), 'Foto gagal dibaca dari peramban.'],
    ['delete', () => deletePhoto('web/asset/x.jpg'), 'Foto gagal dihapus dari peramban.'],
  ])('a %s whose store cannot open fails with its message, and the next one opens again', async (_op, run, message) => {
    // Only a single open fails, so the second run succeeds unless the failed attempt was
    // remembered.
    const open = vi.spyOn(IDBFactory.prototype, 'open').mockImplementationOnce(() => {
      throw new DOMException('quota', 'UnknownError');
    });
    expect(await refusal(run())).toEqual(['STORAGE', message]);
    open.mockRestore();
    await run();
  });

  it('fails a store whose transaction aborts with the storing message', async () => {
    // Gets the database opened first, so that the store below meets its failure in the transaction
    // and not while opening.
    await loadPhotoSource('web/asset/warm-up.jpg');
    // A plain function is needed for `this` to be the object store whose transaction is aborted.
    // The returned request never fires an event, so the failure can reach the caller only through
    // the transaction.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (this: IDBObjectStore) {
      this.transaction.abort();
      return {} as IDBRequest<IDBValidKey>;
    });
    expect(await refusal(storePhoto(PNG, 'asset'))).toEqual(['STORAGE', 'Foto gagal disimpan di peramban.']);
  });
});

describe('the device store', () => {
  beforeEach(() => {
    platform.device = true;
  });

  it('writes the payload as given under photos/{uuid}.jpg, a PNG too', async () => {
    const path = await storePhoto('data:image/png;base64,iVBORw0KGgo\nAAAANSUhEUg==', 'certificate');
    expect(path).toMatch(new RegExp(`^photos/${UUID}\\.jpg$`));
    // The line break is gone but the content is otherwise untouched. A PNG therefore lies under a
    // .jpg name, and readers take the type from the bytes instead.
    expect(files.data.get(`DATA:${path}`)).toBe(PNG_BASE64);
  });

  it('fails a failed write with the device message', async () => {
    files.failWrite = true;
    expect(await refusal(storePhoto(PNG, 'asset'))).toEqual(['STORAGE', 'Foto gagal disimpan ke perangkat.']);
  });

  it('loads a stored file as its converted location, and its bytes and type back for an export', async () => {
    const path = await storePhoto(PNG, 'asset');
    const source = await loadPhotoSource(path);
    expect(source).toBe(`http://localhost/_capacitor_file_/data/${path}`);
    // Works only after the load above, since readDevicePhoto answers undefined for a source that
    // no load has recorded.
    expect(await readDevicePhoto(source!)).toEqual({ base64: PNG_BASE64, mime: 'image/png' });
  });

  it.each([
    ['a missing file', 'photos/00000000-0000-4000-8000-000000000000.jpg', false],
    ['a preview path, even with such a file', 'web/asset/00000000-0000-4000-8000-000000000000.jpg', true],
    ['a path leaving the photos folder', '../databases/tavikSQLite.db', true],
  ])('shows %s as no photo', async (_case, path, present) => {
    // With a file planted at the path, the missing photo can only be due to the form of the path
    // and not to an absent file.
    if (present) files.data.set(`DATA:${path}`, 'AAAA');
    expect(await loadPhotoSource(path)).toBeUndefined();
  });

  it('shows no photo when the location cannot be had', async () => {
    const path = await storePhoto(PNG, 'asset');
    // stat still succeeds, so the load gets past fileExists and ends in the catch around getUri.
    files.failUri = true;
    expect(await loadPhotoSource(path)).toBeUndefined();
  });

  it('deletes a file, and counts a file already gone as deleted', async () => {
    const path = await storePhoto(PNG, 'asset');
    await deletePhoto(path);
    expect(files.data.has(`DATA:${path}`)).toBe(false);
    // The second deleteFile rejects, then stat rejects too, which deleteDevicePhoto takes as the
    // goal already reached.
    await expect(deletePhoto(path)).resolves.toBeUndefined();
  });

  it('fails a delete that leaves the file in place', async () => {
    const path = await storePhoto(PNG, 'asset');
    files.failDelete = true;
    // Here stat still finds the file after the failed delete, so the error is passed on instead of
    // being swallowed.
    expect(await refusal(deletePhoto(path))).toEqual(['STORAGE', 'Foto gagal dihapus dari perangkat.']);
  });

  it('never deletes a file outside the photos folder', async () => {
    files.data.set('DATA:../databases/tavikSQLite.db', 'AAAA');
    // Resolves without an error: a path of another form makes deleteDevicePhoto return before it
    // calls the plugin.
    await deletePhoto('../databases/tavikSQLite.db');
    expect(files.data.has('DATA:../databases/tavikSQLite.db')).toBe(true);
  });
});

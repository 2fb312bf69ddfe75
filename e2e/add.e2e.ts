/*
 * Drives the add-item form in a real browser and checks both what the form shows and what ends up
 * in storage. AddPage types, presses and reads messages; storedDatabase then opens the saved
 * database for SQL queries, and storedPhotos lists the saved pictures with their keys and sizes.
 * The tests cover a full save, refused input and photos, repeated saves, and leaving or retrying a
 * form. Row counts are absolute, so every test depends on starting with an empty database.
 */
import { describe, expect, it } from 'vitest';
import { AddPage, drawnPicture, storedPhotos } from './pages/addPage';
import { eventually, scalar, storedDatabase, useBrowserSessions } from './support';

const run = useBrowserSessions();
/**
 * Matches a lowercase version 4 UUID and captures it as the item id. The end anchor keeps longer
 * paths such as an item's edit screen from matching.
 */
const ASSET_PATH = /^\/koleksi\/([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})$/;

/**
 * The category list has to be loaded before a test can select from it, so the form is handed over
 * only then.
 */
async function openAdd(): Promise<AddPage> {
  const add = await new AddPage(run.session.page).goto('/tambah');
  await add.waitForCategories();
  return add;
}

/**
 * Saves and returns the new item's id, taken from the path the app moves to. The callback gives
 * null until that path appears; `settled` then lets the screen change finish before the caller
 * goes on.
 */
async function savedItemId(add: AddPage): Promise<string> {
  await add.saveButton.click();
  const path = await eventually('the new item path', async () => ASSET_PATH.exec(add.path())?.[1] ?? null);
  await add.settled();
  return path;
}

/**
 * Builds a condition for storedDatabase in two steps: the table first, then the expected count.
 * The nested `Parameters` type picks the database type out of storedDatabase's third argument. The
 * table name goes straight into the SQL, so pass fixed names.
 */
function countIn(table: string) {
  return (count: number) => (db: Parameters<Parameters<typeof storedDatabase>[2]>[0]) => scalar(db, `SELECT count(*) FROM ${table}`) === count;
}
const assetsCount = countIn('assets');

describe('adding an item', () => {
  it('stores a fully typed item with both photos, the large one at 1600 px, and opens its path', async () => {
    const { page } = run.session;
    const add = await openAdd();
    await add.type('Nama emas *', 'Cincin Kawin 22K');
    await add.field('Kategori *').selectOption({ label: 'Cincin' });
    // A typed dot becomes the decimal comma, so 3.25 is read as 3,25 g and not as 325.
    await add.type('Berat *', '3.25');
    expect(await add.field('Berat *').inputValue()).toBe('3,25');
    await add.karat('22K').click();
    expect(await add.perGram.innerText()).toBe('— isi harga dulu');
    // Leading zeros are dropped and the thousands grouped. The price per gram can now be worked
    // out: 4,875,000 / 3.25 = 1,500,000.
    await add.type('Harga beli total *', '0004875000');
    expect(await add.field('Harga beli total *').inputValue()).toBe('4.875.000');
    expect(await add.perGram.innerText()).toBe('Rp 1.500.000/g');
    await add.type('Tanggal pembelian *', '17082025');
    expect(await add.field('Tanggal pembelian *').inputValue()).toBe('17-08-2025');
    await add.type('Nama toko', 'Toko Mas Sinar');
    await add.type('Nomor surat / sertifikat', 'SN-12345');
    // Larger than the 1600 px limit, so this picture must be scaled down; the 1200 × 900 one below
    // fits and must keep its size.
    await add.attach('Foto barang', await drawnPicture(page, 4000, 3000, 'image/jpeg'));
    await add.attach('Foto surat emas', await drawnPicture(page, 1200, 900, 'image/png'));
    expect(await add.purpose('Perhiasan').getAttribute('aria-pressed')).toBe('true');
    await add.purpose('Lainnya').click();
    await add.wornSwitch.check();
    await add.type('Catatan', 'Disimpan di lemari');

    const id = await savedItemId(add);
    expect(await add.toast()).toBe('"Cincin Kawin 22K" tersimpan.');

    const db = await storedDatabase(page, 'the new item', assetsCount(1));
    // `exec` returns one result per statement, each with its rows in `values`. The column order
    // here must match the destructuring further down.
    const [asset] = db.exec(
      `SELECT id, name, category_id, purity_bp, karat_label, purpose, is_worn, photo_path, certificate_photo_path,
              certificate_number, store_name, notes FROM assets`,
    )[0]!.values;
    const [purchase] = db.exec('SELECT weight_mg, total_price_rp, fee_rp, purchase_date, store_name FROM purchases')[0]!.values;
    db.close();
    const [assetId, name, category, purity, karat, purpose, worn, photoPath, certificatePath, certificate, store, notes] = asset!;
    // Purity is stored in hundredths of a percent: 22K is 9160, that is 91.60%, not the exact
    // fraction 22/24.
    expect([assetId, name, category, purity, karat, purpose, worn]).toEqual([id, 'Cincin Kawin 22K', 'ring', 9160, '22K', 'OTHER', 1]);
    expect([certificate, store, notes]).toEqual(['SN-12345', 'Toko Mas Sinar', 'Disimpan di lemari']);
    // Weight is in milligrams (3.25 g is 3250), the fee is 0 because none was typed, and the date
    // is a whole number of days since 1970. Months count from 0 in Date.UTC, so 7 is August and
    // 17-08-2025 becomes 20317.
    expect(purchase).toEqual([3250, 4_875_000, 0, Date.UTC(2025, 7, 17) / 86_400_000, 'Toko Mas Sinar']);

    const photos = await storedPhotos(page);
    expect(photos).toHaveLength(2);
    // Both sides shrink by the same factor, 0.4: 4000 × 3000 becomes 1600 × 1200.
    expect(photos.find((p) => p.key === photoPath)).toEqual({ key: photoPath, type: 'image/jpeg', width: 1600, height: 1200 });
    expect(photos.find((p) => p.key === certificatePath)).toEqual({ key: certificatePath, type: 'image/png', width: 1200, height: 900 });
    expect(String(photoPath)).toMatch(/^web\/asset\//);
    expect(String(certificatePath)).toMatch(/^web\/certificate\//);
    expect(run.session.problems).toEqual([]);
  });

  it('names every bad field, focuses the first one and stores nothing', async () => {
    const { page } = run.session;
    const add = await openAdd();
    await add.saveButton.click();
    // The untouched date raises no message, so it starts with an acceptable value. Messages come
    // in form order, and focus goes to the first of them.
    expect(await add.messages()).toEqual(['Nama emas wajib diisi.', 'Berat wajib diisi.', 'Harga beli wajib diisi.']);
    expect(await add.focusedLabel()).toBe('Nama emas *');
    expect(await add.notices()).toEqual(['Periksa isian yang ditandai merah sebelum menyimpan.']);

    await add.type('Nama emas *', 'Gelang');
    await add.type('Berat *', '0');
    await add.karat('Custom').click();
    // Just above the 99,99% maximum. The date below has the right format but names 31 February,
    // which no year has.
    await add.type('Kemurnian *', '100');
    await add.type('Tanggal pembelian *', '31022024');
    await add.saveButton.click();
    expect(await add.messages()).toEqual([
      'Berat harus angka lebih dari 0 (hingga 3 desimal), mis. 10,5.',
      'Kemurnian harus lebih dari 0 dan maks 99,99% (hingga 2 desimal).',
      'Harga beli wajib diisi.',
      'Tanggal tidak valid. Format dd-mm-yyyy.',
    ]);
    expect(await add.focusedLabel()).toBe('Berat *');

    // Corrected fields lose their message without another press of save, while the other two
    // messages stay.
    await add.type('Berat *', '10,5');
    await add.type('Kemurnian *', '87,5');
    expect(await add.messages()).toEqual(['Harga beli wajib diisi.', 'Tanggal tidak valid. Format dd-mm-yyyy.']);
    expect(add.path()).toBe('/tambah');
    const db = await storedDatabase(page, 'the empty database', assetsCount(0));
    db.close();
  });

  // The two cases fail differently: the first is refused for its type, the second claims to be a
  // JPEG and is refused at 26 MB with the general failure message.
  it.each([
    ['a file that is not an image', { name: 'catatan.txt', mimeType: 'text/plain', buffer: Buffer.from('bukan gambar') }, 'Berkas harus berupa gambar.'],
    ['an image file over 25 MB', { name: 'besar.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(26 * 1024 * 1024) }, 'Foto gagal disimpan. Coba lagi.'],
  ])('refuses %s and leaves the tile empty', async (_case, file, message) => {
    const add = await openAdd();
    await add.choose('Foto barang', file);
    expect(await add.toast()).toBe(message);
    await add.button('Tambah foto barang').waitFor();
    expect(await add.button('Tambah foto barang').isEnabled()).toBe(true);
    expect(await storedPhotos(run.session.page)).toEqual([]);
  });

  it('refuses a picture of more than 50 megapixels before drawing it', async () => {
    const { page } = run.session;
    const add = await openAdd();
    // 8000 × 6300 is 50.4 million pixels, just over the limit. A single flat colour compresses to
    // a small PNG, so the 25 MB file limit is not what refuses it.
    const huge = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 8000;
      canvas.height = 6300;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c8a040';
      context.fillRect(0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Converts 32,768 bytes at a time, because spreading the whole array into one call could
      // exceed the engine's argument limit. The base64 text is what carries the bytes from the
      // page to Node.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    });
    await add.choose('Foto barang', { name: 'besar.png', mimeType: 'image/png', buffer: Buffer.from(huge, 'base64') });
    expect(await add.toast()).toBe('Foto gagal disimpan. Coba lagi.');
    await add.button('Tambah foto barang').waitFor();
    expect(await storedPhotos(page)).toEqual([]);
  });

  it('stores one item for a double press of "Simpan"', async () => {
    const { page } = run.session;
    const add = await openAdd();
    await add.fillValidItem('Antam 1 g');
    await add.saveButton.dblclick();
    await eventually('the new item path', async () => ASSET_PATH.test(add.path()));
    // Leaves time for a second save to reach the database; without the pause the count could be
    // read too early and miss a duplicate.
    await page.waitForTimeout(600);
    const db = await storedDatabase(page, 'one item', assetsCount(1));
    db.close();
  });

  it('adds two items in a row as two items', async () => {
    const { page } = run.session;
    const add = await openAdd();
    await add.fillValidItem('Antam 5 g');
    const first = await savedItemId(add);

    await add.pressTab('Tambah emas');
    await add.waitForPath('/tambah');
    expect(await add.field('Nama emas *').inputValue()).toBe('');
    await add.fillValidItem('Antam 10 g');
    const second = await savedItemId(add);
    expect(second).not.toBe(first);

    const db = await storedDatabase(page, 'both items', assetsCount(2));
    // Names sort as text, so 'Antam 10 g' comes before 'Antam 5 g' and the second item is listed
    // first.
    expect(db.exec('SELECT id, name FROM assets ORDER BY name')[0]!.values).toEqual([
      [second, 'Antam 10 g'],
      [first, 'Antam 5 g'],
    ]);
    // Each save needs its own key; a form that reused the first one would give 1 here.
    expect(scalar(db, 'SELECT count(DISTINCT idempotency_key) FROM purchases')).toBe(2);
    db.close();
  });

  it('leaves a form with only the karat changed at once, and asks before throwing away a photo', async () => {
    const { page } = run.session;
    const add = await openAdd();
    await add.karat('22K').click();
    await add.cancelButton.click();
    await add.waitForPath('/beranda');
    // A changed karat alone does not count as entered data, so no question appears; an attached
    // photo does.
    expect(await page.locator('ion-alert').count()).toBe(0);

    await add.pressTab('Tambah emas');
    await add.waitForPath('/tambah');
    await add.attach('Foto barang', await drawnPicture(page, 300, 200, 'image/jpeg'));
    await add.cancelButton.click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Buang isian?').waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe('Data yang sudah diisi dan foto yang dilampirkan akan dihapus.');
    await alert.getByRole('button', { name: 'Lanjut mengisi' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(add.path()).toBe('/tambah');
    expect(await add.button('Ganti foto barang').isVisible()).toBe(true);

    await add.cancelButton.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Buang' }).click();
    await add.waitForPath('/beranda');
    // Polled, because the deletion may finish after the screen has already changed.
    await eventually('the photo deleted', async () => (await storedPhotos(page)).length === 0);
  });

  it('keeps every field and both photos after a refused save, then saves them once fixed', async () => {
    const { page } = run.session;
    const add = await openAdd();
    await add.fillValidItem('x');
    // Puts in half of a surrogate pair, which is not valid Unicode and cannot be typed. Calling
    // the prototype's setter bypasses any `value` property placed on the element itself, and the
    // bubbling event tells the form about the change.
    await add.field('Nama emas *').evaluate((input) => {
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(input, `Cincin ${String.fromCharCode(0xd800)}`);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await add.attach('Foto barang', await drawnPicture(page, 400, 300, 'image/jpeg'));
    await add.attach('Foto surat emas', await drawnPicture(page, 300, 400, 'image/jpeg'));
    await add.saveButton.click();

    await eventually('the failure notice', async () => (await add.notices()).length === 1);
    expect(await add.notices()).toEqual(['Gagal menyimpan. Nama aset berisi karakter yang tidak valid.']);
    expect(add.path()).toBe('/tambah');
    expect(await add.field('Berat *').inputValue()).toBe('5');
    expect(await add.field('Harga beli total *').inputValue()).toBe('7.500.000');
    expect(await add.button('Ganti foto barang').isVisible()).toBe(true);
    expect(await add.button('Ganti foto surat emas').isVisible()).toBe(true);

    await add.type('Nama emas *', 'Cincin Polos');
    const id = await savedItemId(add);
    const db = await storedDatabase(page, 'the fixed item', assetsCount(1));
    const [row] = db.exec('SELECT id, photo_path, certificate_photo_path FROM assets')[0]!.values;
    db.close();
    const keys = (await storedPhotos(page)).map((p) => p.key).sort();
    expect(row![0]).toBe(id);
    // Exactly the two keys of the saved row may remain: the refused save neither lost a photo nor
    // left an extra copy. Both lists are sorted because storage order does not matter.
    expect([row![1], row![2]].sort()).toEqual(keys);
  });
});

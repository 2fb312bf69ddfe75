/*
 * Sells and edits sample items through the app's screens, then opens the database the browser
 * stored to see what was written. A test usually opens an item by the id that openDemo returns,
 * works a form, checks the toast or messages, and waits with storedDatabase until the saved image
 * meets a condition. That wait matters because the screen can answer before the image is stored.
 * Databases opened this way are closed by the test that asked for them. The page and its list of
 * problems come from the shared browser session.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EditPage } from './pages/EditPage';
import { SaleSheetPage } from './pages/SaleSheetPage';
import { ShellPage } from './pages/ShellPage';
import { openDemo } from './demoItems';
import { baseUrl, eventually, readStoredImage, openImage, scalar, storedDatabase, storedPhotoBytes, useBrowserSessions } from './support';

const run = useBrowserSessions();

/**
 * Goes to the item by a full page load rather than by a tap in the list, and returns once the
 * shell has settled, so callers can press buttons at once.
 */
async function openDetail(page: Page, id: string): Promise<ShellPage> {
  const shell = new ShellPage(page);
  await page.goto(`${baseUrl()}/koleksi/${id}`);
  await shell.settled();
  return shell;
}

/**
 * Waits for the sheet's heading before handing the sheet over; without it a caller could read or
 * fill fields that are not there yet.
 */
async function openSale(page: Page, id: string): Promise<SaleSheetPage> {
  const shell = await openDetail(page, id);
  await shell.frame.getByRole('button', { name: 'Jual', exact: true }).click();
  const sale = new SaleSheetPage(page);
  await sale.sheet.getByRole('heading', { name: 'Jual Emas' }).waitFor();
  return sale;
}

async function toastText(page: Page): Promise<string> {
  return eventually('a toast', async () => {
    // Takes the last toast, since an earlier one may still be in the document. The message sits in
    // the element's shadow root, with the plain text as a fallback. Blank text becomes null, so
    // the polling goes on until there is something to read.
    const text = await page.locator('ion-toast').last().evaluate((el) => el.shadowRoot?.textContent ?? el.textContent ?? '');
    return text.trim() || null;
  });
}

describe('selling an item', () => {
  it('sells 10 g of the 25 g bar with the live summary the Repository then stores', async () => {
    const { page } = run.session;
    const id = await openDemo(page, 'Logam Mulia Antam 25 g');
    const list = new ShellPage(page);
    await list.goto('/koleksi');
    // The subtitle may be absent or unfinished at first; waiting for "item" keeps a half-loaded
    // text out of the comparison made after the sale.
    await eventually('the list subtitle', async () => ((await list.subtitle()) ?? '').includes('item'));
    const before = (await list.subtitle())!;
    const sale = await openSale(page, id);

    expect(await sale.sheet.locator('.sale-subtitle').innerText()).toBe('Logam Mulia Antam 25 g · 24K · tersisa 25,00 g');
    expect(await sale.messages()).toEqual([]);
    // The letters are typed on purpose: the field must drop them and read 22000000.
    await sale.fill({ weight: '10', gross: '22abc000000' });
    expect(await sale.field('Harga jual aktual (total)').inputValue()).toBe('Rp 22.000.000');
    expect(await sale.sheet.getByText('Penjualan sebagian · sisa 15,00 g tetap di koleksi').count()).toBe(1);
    expect(await sale.sheet.getByText('Rp 2.200.000/g').count()).toBe(1);
    // The bar cost Rp 37.400.000 for 25 g, so 10 g carry 10/25 of it, Rp 14.960.000. The profit is
    // 22.000.000 − 14.960.000 = 7.040.000, and Rp 22.440.000 of cost stays with the remaining 15
    // g.
    expect(await sale.summary()).toEqual({
      'Hasil bersih': 'Rp 22.000.000',
      'Modal teralokasi (10,00/25,00)': 'Rp 14.960.000',
      'Laba terealisasi': '+Rp 7.040.000',
      'Sisa berat': '15,00 g',
      'Sisa modal': 'Rp 22.440.000',
    });

    await sale.save();
    expect(await toastText(page)).toContain('Penjualan dicatat');
    await sale.closed();

    // Back in the list, without a reload, the totals have lost the 10 g.
    await list.backButton.click();
    await list.waitForPath('/koleksi');
    // Cuts everything up to the last " · ", leaving only the weight, so the check does not depend
    // on the item count in front of it.
    const grams = (subtitle: string) => subtitle.replace(/^.* · /, '');
    expect(grams(before)).toBe('97,50 g');
    await eventually('the list after the sale', async () => grams((await list.subtitle()) ?? '') === '87,50 g');

    const db = await storedDatabase(page, 'the stored sale', (image) => scalar(image, 'SELECT COUNT(*) FROM sales WHERE asset_id = ?', [id]) === 1);
    // Weights are stored in whole milligrams and money in whole rupiah: 10 g is 10000, and the
    // allocated cost equals the one the summary showed.
    expect(db.exec('SELECT weight_mg, gross_price_rp, fee_rp, cost_basis_allocated_rp FROM sales WHERE asset_id = ?', [id])[0]!.values).toEqual([
      [10000, 22_000_000, 0, 14_960_000],
    ]);
    expect(scalar(db, "SELECT amount_rp FROM ledger WHERE asset_id = ? AND type = 'SALE'", [id])).toBe(22_000_000);
    expect(scalar(db, 'SELECT remaining_weight_mg FROM asset_positions WHERE asset_id = ?', [id])).toBe(15000);
    db.close();
    expect(run.session.problems).toEqual([]);
  });

  it('sells the rest with "Semua", and refuses more than remains without storing anything', async () => {
    const { page } = run.session;
    const id = await openDemo(page, 'Logam Mulia Antam 25 g');
    const sale = await openSale(page, id);

    // One milligram more than the 25 g that remain, the smallest excess the milligram column can
    // tell apart.
    await sale.fill({ weight: '25,001', gross: '40000000' });
    await sale.save();
    expect(await sale.messages()).toEqual(['Melebihi sisa 25,00 g.']);
    // After the refusal the focus must be on a field that takes decimals, as a weight does. Polled
    // because the focus can move after the message appears.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('inputmode'))).toBe('decimal');

    await sale.sheet.getByRole('button', { name: 'Semua' }).click();
    expect(await sale.field('Berat terjual').inputValue()).toBe('25,00');
    expect(await sale.sheet.getByText('Seluruh sisa terjual · aset ditandai terjual habis').count()).toBe(1);
    // Selling everything leaves no cost behind; the stored sale below must therefore carry the
    // full Rp 37.400.000.
    expect((await sale.summary())['Sisa modal']).toBe('Rp 0');
    await sale.save();
    expect(await toastText(page)).toContain('Penjualan dicatat · aset terjual habis');

    const db = await storedDatabase(page, 'the sold-out item', (image) => scalar(image, 'SELECT status FROM assets WHERE id = ?', [id]) === 'SOLD_OUT');
    // One sale, not two: the refused attempt before it left no row.
    expect(scalar(db, 'SELECT COUNT(*) FROM sales WHERE asset_id = ?', [id])).toBe(1);
    expect(scalar(db, 'SELECT cost_basis_allocated_rp FROM sales WHERE asset_id = ?', [id])).toBe(37_400_000);
    db.close();
  });

  it('keeps every summary amount on one line, for an item of 12 kg bought for a trillion', async () => {
    const { page } = run.session;
    const add = new ShellPage(page);
    await add.goto('/tambah');
    await add.frame.getByLabel('Nama emas *', { exact: true }).fill('Warisan keluarga');
    // The comma is the decimal mark, so this is 12,345.678 g; the summary later shows it rounded
    // to two decimals as 12.345,68.
    await add.frame.getByLabel('Berat *', { exact: true }).fill('12345,678');
    await add.frame.getByLabel('Harga beli total *', { exact: true }).fill('999.999.999.999');
    await add.frame.getByRole('button', { name: 'Simpan', exact: true }).click();
    // Saving leads to the new item's own page, whose id is not known beforehand, so any single
    // path segment after /koleksi/ is accepted.
    await page.waitForURL((url) => /^\/koleksi\/[^/]+$/.test(url.pathname));
    await add.settled();
    await add.frame.getByRole('button', { name: 'Jual', exact: true }).click();
    const sale = new SaleSheetPage(page);
    await sale.sheet.getByRole('heading', { name: 'Jual Emas' }).waitFor();

    await sale.sheet.getByRole('button', { name: 'Semua' }).click();
    await sale.fill({ gross: '999999999999999' });
    // With the whole weight sold, the allocated cost is the full purchase price and nothing is
    // lost to rounding.
    expect(await sale.summary()).toMatchObject({ 'Modal teralokasi (12.345,68/12.345,68)': 'Rp 999.999.999.999' });

    const lines = await sale.sheet.locator('.sale-summary dd').evaluateAll((values) =>
      values.map((value) => {
        const range = document.createRange();
        range.selectNodeContents(value);
        // A range over the contents gives a rectangle for each piece of laid-out text, where the
        // block element itself would give just one. Counting the distinct top edges gives the
        // number of lines: a value wrapped onto a second line has two tops and yields 2. Rounding
        // evens out fractions of a pixel.
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      }),
    );
    // One entry for each of the five summary rows; a missing row fails as well as a wrapped one.
    expect(lines).toEqual([1, 1, 1, 1, 1]);
  });
});

describe('editing an item', () => {
  it('corrects the necklace\'s cost with a reason, and the correction stands in its ledger', async () => {
    const { page } = run.session;
    const id = await openDemo(page, 'Kalung Liontin Hati');
    const edit = new EditPage(page);
    await edit.goto(`/koleksi/${id}/edit`);
    expect(await edit.title()).toBe('Edit Emas');
    expect(await edit.subtitle()).toBe('Kalung Liontin Hati');
    expect(await edit.field('Berat sisa').inputValue()).toBe('7,80');
    expect(await edit.field('Modal sisa').inputValue()).toBe('Rp 8.900.000');

    await edit.type('Modal sisa', '8500000');
    // The badge announces the correction as soon as the typed cost differs from the stored one,
    // before any save.
    expect(await edit.correctionBadge.innerText()).toBe('Akan dicatat');
    await edit.save();
    // A correction without a reason is refused, and the form stays open with the typed cost, so
    // only the reason has to be added.
    expect(await edit.messages()).toEqual(['Tulis alasan koreksi.']);
    expect(await edit.frame.getByLabel('Alasan koreksi', { exact: true }).count()).toBe(1);

    await edit.type('Alasan koreksi', 'ditimbang ulang di toko');
    await edit.save();
    expect(await toastText(page)).toContain('Perubahan & koreksi disimpan');
    await edit.waitForPath(`/koleksi/${id}`);

    // The ledger holds the difference, not the new value: 8.500.000 − 8.900.000 = −400.000.
    // Waiting for exactly one such row also rules out an entry from the refused save.
    const db = await storedDatabase(page, 'the correction', (image) =>
      scalar(image, "SELECT COUNT(*) FROM ledger WHERE asset_id = ? AND type = 'ADJUSTMENT' AND cost_delta_rp = -400000", [id]) === 1,
    );
    const note = String(scalar(db, "SELECT note FROM ledger WHERE asset_id = ? AND cost_delta_rp = -400000", [id]));
    expect(note).toBe('Koreksi modal Rp 8.900.000 → Rp 8.500.000 · ditimbang ulang di toko');
    // The position follows from the correction: the remaining cost is now the typed amount.
    expect(scalar(db, 'SELECT remaining_cost_rp FROM asset_positions WHERE asset_id = ?', [id])).toBe(8_500_000);
    db.close();
    expect(run.session.problems).toEqual([]);
  });

  it('opens from the detail\'s "Edit" as a visible screen, and "Batal" returns to the detail', async () => {
    const { page } = run.session;
    const id = await openDemo(page, 'Kalung Liontin Hati');
    const detail = await openDetail(page, id);
    await detail.frame.getByRole('button', { name: 'Edit', exact: true }).click();

    const edit = new EditPage(page);
    await edit.waitForPath(`/koleksi/${id}/edit`);
    // The path changes before the form is drawn, so the form needs a wait of its own.
    await eventually('the form', async () => (await edit.field('Berat sisa').count()) === 1);
    await edit.settled();
    expect(await edit.title()).toBe('Edit Emas');
    expect(await edit.subtitle()).toBe('Kalung Liontin Hati');
    // Checks visibility and not just presence, because a screen can be in the document and still
    // be hidden.
    expect(await edit.field('Nama').isVisible()).toBe(true);
    expect(await edit.frame.getByRole('button', { name: 'Simpan', exact: true }).isVisible()).toBe(true);

    await edit.frame.getByRole('button', { name: 'Batal', exact: true }).click();
    await edit.waitForPath(`/koleksi/${id}`);
    expect(await edit.title()).toBe('Detail Emas');
    expect(run.session.problems).toEqual([]);
  });

  it('saves an untouched form without a correction', async () => {
    const { page } = run.session;
    const id = await openDemo(page, 'Kalung Liontin Hati');
    const before = await openImage((await readStoredImage(page))!);
    // The number of ledger entries before the edit; an untouched form must leave it unchanged.
    const entries = scalar(before, 'SELECT COUNT(*) FROM ledger WHERE asset_id = ?', [id]);
    before.close();

    const edit = new EditPage(page);
    await edit.goto(`/koleksi/${id}/edit`);
    await edit.save();
    expect(await toastText(page)).toContain('Perubahan disimpan');
    await edit.waitForPath(`/koleksi/${id}`);
    const db = await storedDatabase(page, 'the saved edit', (image) => Number(scalar(image, 'SELECT updated_at FROM assets WHERE id = ?', [id])) > 0);
    expect(scalar(db, 'SELECT COUNT(*) FROM ledger WHERE asset_id = ?', [id])).toBe(entries);
    db.close();
  });

  it('replaces a photo: the new one is stored, the old one deleted after the save', async () => {
    const { page } = run.session;
    const id = await openDemo(page, 'Kalung Liontin Hati');
    const edit = new EditPage(page);
    await edit.goto(`/koleksi/${id}/edit`);

    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8Dwn4GBgYGJgYGBAQAfBAL+5Xd5SwAAAABJRU5ErkJggg==',
      'base64',
    );
    const takeFirst = async () => {
      // The wait for the chooser starts before the click; started afterwards, it could miss the
      // event and hang.
      const chooser = page.waitForEvent('filechooser');
      // The button reads "Ambil foto" without a photo and "Ganti" with one, so the same helper
      // serves both the first pick and the replacement.
      await edit.frame.locator('.edit-photo').first().getByRole('button', { name: /Ambil foto|Ganti/ }).click();
      await (await chooser).setFiles({ name: 'kalung.png', mimeType: 'image/png', buffer: png });
      await edit.frame.getByRole('img', { name: 'Foto barang' }).waitFor();
    };
    await takeFirst();
    await edit.save();
    expect(await toastText(page)).toContain('Perubahan disimpan');
    await edit.waitForPath(`/koleksi/${id}`);
    const first = await storedDatabase(page, 'the first photo', (image) => scalar(image, 'SELECT photo_path FROM assets WHERE id = ?', [id]) !== null);
    const firstPath = String(scalar(first, 'SELECT photo_path FROM assets WHERE id = ?', [id]));
    first.close();

    await edit.goto(`/koleksi/${id}/edit`);
    // The stored photo must be on the form first, otherwise the second pick would not be a
    // replacement.
    await edit.frame.getByRole('img', { name: 'Foto barang' }).waitFor();
    await takeFirst();
    await edit.save();
    await edit.waitForPath(`/koleksi/${id}`);
    // Not null is too weak here, because the image from the first save already meets it; the path
    // has to differ from the first one.
    const second = await storedDatabase(page, 'the replaced photo', (image) => {
      const path = scalar(image, 'SELECT photo_path FROM assets WHERE id = ?', [id]);
      return path !== null && path !== firstPath;
    });
    const secondPath = String(scalar(second, 'SELECT photo_path FROM assets WHERE id = ?', [id]));
    second.close();

    // The old file goes only after the save, so this is polled. Both halves count: the new photo
    // is there and the old one is gone.
    await eventually('the old photo deleted', async () => {
      const present = Object.keys(await storedPhotoBytes(page));
      return present.includes(secondPath) && !present.includes(firstPath);
    });
  });

  it('refuses a picked file that is no picture, and the item keeps its photo as it was', async () => {
    const { page } = run.session;
    const id = await openDemo(page, 'Kalung Liontin Hati');
    const edit = new EditPage(page);
    await edit.goto(`/koleksi/${id}/edit`);
    const chooser = page.waitForEvent('filechooser');
    await edit.frame.locator('.edit-photo').first().getByRole('button', { name: 'Ambil foto' }).click();
    await (await chooser).setFiles({ name: 'catatan.txt', mimeType: 'text/plain', buffer: Buffer.from('bukan gambar') });
    expect(await toastText(page)).toBe('Berkas harus berupa gambar.');
    // The refused file leaves no preview, and the button still offers a first photo rather than a
    // change.
    expect(await edit.frame.getByRole('img', { name: 'Foto barang' }).count()).toBe(0);
    expect(await edit.frame.locator('.edit-photo').first().getByRole('button', { name: 'Ambil foto' }).count()).toBe(1);
  });

  it('the edit route of a sold-out item cannot be used for a correction', async () => {
    const { page } = run.session;
    const id = await openDemo(page, 'Gelang Keroncong');
    const edit = new EditPage(page);
    await edit.goto(`/koleksi/${id}/edit`);
    expect(await edit.frame.locator('.empty-title').innerText()).toBe('Terjual habis');
    // No weight field means the form is not drawn at all, even when the address is opened
    // directly.
    expect(await edit.frame.getByLabel('Berat sisa').count()).toBe(0);
    await edit.frame.getByRole('button', { name: 'Kembali ke detail' }).click();
    await edit.waitForPath(`/koleksi/${id}`);
  });
});

/*
 * Checks manual price entry end to end, from the typed form through the prices screen to the
 * database the browser has stored. The first test starts from demo prices and follows two new ones
 * into the cards, table, charts and recent rows; the second starts without prices and shows that a
 * refused form stores nothing. Both also require the session's list of problems to be empty at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, parseDateInput } from '../src/domain/format';
import { PriceInputPage } from './pages/PriceInputPage';
import { openDemoPrices, PricesPage, toastText } from './pages/PricesPage';
import { readStoredImage, openImage, scalar, storedDatabase, useBrowserSessions } from './support';

const run = useBrowserSessions();

/**
 * Counts rows in the persisted database image rather than on the screen, so it shows what was
 * really written. With no image stored yet the count is 0.
 */
async function storedPriceCount(page: PriceInputPage['page']): Promise<number> {
  const bytes = await readStoredImage(page);
  if (!bytes) return 0;
  const db = await openImage(bytes);
  const count = Number(scalar(db, 'SELECT COUNT(*) FROM prices'));
  db.close();
  return count;
}

describe('the manual price input', () => {
  it('saves two typed prices; the prices screen shows them on return, without a reload', async () => {
    const { page } = run.session;
    const prices = await openDemoPrices(page);
    // A property on window is lost when the document reloads; finding it again after the save
    // proves the return was an in-app navigation.
    await page.evaluate(() => Object.assign(window, { samePage: true }));
    await prices.sourceCard.getByRole('button', { name: 'Input Harga' }).click();
    const input = new PriceInputPage(page);
    await input.waitForPath('/harga/input');

    await input.frame.getByRole('button', { name: 'Pakai harga terakhir' }).waitFor();
    expect(await input.frame.locator('.price-notice p').first().innerText()).toBe(
      'Isi harga yang Anda ketahui saja; kosongkan sisanya. Angka samar = harga terakhir, hanya acuan dan tidak ikut tersimpan.',
    );
    expect(await input.field('Harga jual').getAttribute('placeholder')).toBe('2.380.000');
    expect(await input.field('Buyback').getAttribute('placeholder')).toBe('2.210.000');
    expect(await input.field('18K · 75%').getAttribute('placeholder')).toBe('1.520.000');
    expect(await input.field('21K · 87,5%').getAttribute('placeholder')).toBe('Opsional');

    // The form's own date and time are read back instead of being fixed here, since they differ
    // from run to run; the later expectations are built from them.
    const date = await input.field('Tanggal harga *').inputValue();
    const time = await input.field('Jam *').inputValue();
    expect(time).toMatch(/^\d{2}\.\d{2}$/);
    const when = `${formatDate(parseDateInput(date))}, ${time}`;

    // The leading zeros check the mask: 0002400000 must become 2.400.000.
    await input.type('Harga jual', '0002400000');
    expect(await input.field('Harga jual').inputValue()).toBe('2.400.000');
    await input.type('18K · 75%', '1530000');
    await input.saveButton.click();

    expect(await toastText(page)).toBe('2 harga tersimpan.');
    await prices.waitForPath('/harga');
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);

    await prices.frame.getByText('Rp 2.400.000').first().waitFor();
    expect(await prices.subtitle()).toBe(`Diperbarui ${when}`);
    expect((await prices.source()).state).toBe(`API harga belum terhubung · terakhir diisi ${when}`);
    // The selling price rose from 2.380.000 to 2.400.000, and 20.000 / 2.380.000 gives 0,84%.
    // Buyback was left empty, so its earlier price of 2.210.000 still stands.
    expect(await prices.barColumns()).toEqual([
      { title: 'Harga jual toko', price: 'Rp 2.400.000 /g', badge: 'Rp 20.000 · 0,84%' },
      { title: 'Harga buyback', price: 'Rp 2.210.000 /g', badge: 'Rp 15.000 · 0,68%' },
    ]);
    // The spread is 2.400.000 − 2.210.000 = 190.000, and its percentage is taken of the selling
    // price: 190.000 / 2.400.000 = 7,92%.
    expect(await prices.barNote()).toBe(
      `Harga per ${when}. Dibanding snapshot 23 Nov 2026, 09.00. Selisih jual–buyback Rp 190.000/g (7,92%).`,
    );
    // From 1.520.000 to 1.530.000 is 10.000 / 1.520.000, rounded to 0,66%.
    expect((await prices.karatRows())[5]).toEqual(['18K', '75%', 'Rp 1.530.000', '+0,66%']);

    await prices.range('Semua').click();
    await prices.kindSelect.selectOption({ label: 'Jual 24K' });
    await chartNoteShows(prices, 'Jual 24K per gram · 9 snapshot tersimpan. Tanggal tanpa snapshot tidak diinterpolasi.');
    await prices.kindSelect.selectOption({ label: 'Buyback 24K' });
    await chartNoteShows(prices, 'Buyback 24K per gram · 8 snapshot tersimpan. Tanggal tanpa snapshot tidak diinterpolasi.');

    const [day, clock] = when.split(', ');
    expect((await prices.recentRows()).slice(0, 3)).toEqual([
      `${day} | ${clock} · Manual | Jual 24K | Rp 2.400.000`,
      `${day} | ${clock} · Manual | Perhiasan 18K | Rp 1.530.000`,
      '23 Nov 2026 | 09.00 · Manual | Jual 24K | Rp 2.380.000',
    ]);
    // Waits for the stored database to hold 42 prices, the two new ones included, before the next
    // steps rely on that number.
    (await storedDatabase(page, 'the two new prices', (db) => scalar(db, 'SELECT COUNT(*) FROM prices') === 42)).close();

    // The last prices are now the typed ones; copying them and leaving stores nothing more.
    await prices.frame.locator('.source-card').getByRole('button', { name: 'Input Harga' }).click();
    await input.waitForPath('/harga/input');
    // Typed before the copy button is pressed, to show that copying fills only empty fields:
    // 2.222.000 stays although the last buyback price was 2.210.000.
    await input.type('Buyback', '2222000');
    await input.frame.getByRole('button', { name: 'Pakai harga terakhir' }).click();
    expect(await input.field('Harga jual').inputValue()).toBe('2.400.000');
    expect(await input.field('Buyback').inputValue()).toBe('2.222.000');
    expect(await input.field('18K · 75%').inputValue()).toBe('1.530.000');
    expect(await input.field('21K · 87,5%').inputValue()).toBe('');
    await input.cancelButton.click();
    await prices.waitForPath('/harga');
    expect(await storedPriceCount(page)).toBe(42);
    expect(run.session.problems).toEqual([]);
  });

  it('refuses a form with its messages and stores nothing; Batal without history goes to /harga', async () => {
    const { page } = run.session;
    const input = new PriceInputPage(page);
    // Opened directly, without demo data, so there is no last price to copy and the placeholder
    // falls back to "Opsional".
    await input.goto('/harga/input');
    expect(await input.title()).toBe('Input Harga');
    expect(await input.subtitle()).toBe('Harga per gram, sumber manual');
    expect(await input.frame.getByRole('button', { name: 'Pakai harga terakhir' }).count()).toBe(0);
    expect(await input.field('Harga jual').getAttribute('placeholder')).toBe('Opsional');

    await input.saveButton.click();
    expect(await input.alerts()).toEqual([expect.stringContaining('Isi minimal satu harga.')]);
    expect(await input.messages()).toEqual([]);

    await input.type('Buyback', '0');
    await input.type('Harga jual', '100000001');
    // The mask only places the dot, turning 2400 into 24.00; rejecting that hour is left to
    // validation.
    await input.type('Jam *', '2400');
    expect(await input.field('Jam *').inputValue()).toBe('24.00');
    // The messages don't follow typing order: the time was typed last yet comes first, and the
    // selling price precedes buyback.
    expect(await input.messages()).toEqual([
      'Jam tidak valid, mis. 09.00.',
      'Harga per gram terlalu besar.',
      'Harga harus angka rupiah utuh lebih dari 0.',
    ]);
    expect(await input.alerts()).toEqual([]);

    // Midnight of today lies in the past at whatever hour the form is opened.
    await input.type('Jam *', '0000');
    // Now only the buyback of 0 is wrong, which shows that one bad field holds back the valid
    // selling price too.
    await input.type('Harga jual', '2380000');
    await input.saveButton.click();
    expect(await input.messages()).toEqual(['Harga harus angka rupiah utuh lebih dari 0.']);
    expect(input.path()).toBe('/harga/input');
    // An absent write gives nothing to wait for, so this pause leaves time for a mistaken one to
    // reach storage before the count.
    await page.waitForTimeout(600);
    expect(await storedPriceCount(page)).toBe(0);

    await input.cancelButton.click();
    const prices = new PricesPage(page);
    await prices.waitForPath('/harga');
    await prices.frame.getByRole('heading', { name: 'Belum ada harga emas' }).waitFor();

    // Opened again, the input starts afresh: what was typed before was discarded on leaving.
    await prices.frame.locator('.empty-state').getByRole('button', { name: 'Input Harga', exact: true }).click();
    await input.waitForPath('/harga/input');
    expect(await input.field('Harga jual').inputValue()).toBe('');
    expect(await input.field('Buyback').inputValue()).toBe('');
    expect(await input.messages()).toEqual([]);
    expect(run.session.problems).toEqual([]);
  });
});

/**
 * Waiting for the exact note, snapshot count included, lets the chart redraw after a new kind is
 * selected; a note that never matches fails by timeout.
 */
async function chartNoteShows(prices: PricesPage, note: string): Promise<void> {
  await prices.chartCard.getByText(note, { exact: true }).waitFor();
}

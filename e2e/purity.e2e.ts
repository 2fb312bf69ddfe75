/*
 * Follows one bracelet of 37,50% gold from the add form to the total on the home screen. The steps
 * build on each other: the stored piece brings a 9K row to the prices screen, that row leads to a
 * price field, and the typed price gives the piece its value. The page objects share one browser
 * page, and the total read at the start is needed for the last check.
 */
import { describe, expect, it } from 'vitest';
import { parseRupiah } from '../src/domain/format';
import { AddPage } from './pages/addPage';
import { CollectionPage } from './pages/CollectionPage';
import { HomePage } from './pages/HomePage';
import { PriceInputPage } from './pages/PriceInputPage';
import { PricesPage, toastText } from './pages/PricesPage';
import { eventually, storedDatabase, testDay, useBrowserSessions } from './support';

const run = useBrowserSessions();

describe('a piece of a purity outside the karat table', () => {
  it('is read from its receipt code, gets its own price row, and is valued once that price is typed', async () => {
    const { page } = run.session;
    const home = await new HomePage(page).openSample();
    const totalBefore = parseRupiah((await home.heroFigure()).trim());
    // Also fails if the figure could not be parsed, which is what allows the non-null assertion on
    // totalBefore in the last step.
    expect(totalBefore).toBeGreaterThan(0);

    await home.pressTab('Tambah emas');
    const add = new AddPage(page);
    await add.waitForPath('/tambah');
    await add.waitForCategories();
    await add.type('Nama emas *', 'Gelang emas muda');
    await add.field('Kategori *').selectOption({ label: 'Gelang' });
    await add.type('Berat *', '5');
    await add.karat('Custom').click();
    // The receipt code is in parts per thousand: 375 reads as 37,50%, is stored as 3750 in
    // purity_bp, and gives 24 × 0,375 = 9K.
    await add.type('Kemurnian *', '375');
    expect(await add.fieldLine('Kemurnian *').innerText()).toBe('Dibaca sebagai 37,50% · 9K');
    await add.type('Harga beli total *', '3000000');
    await add.saveButton.click();
    await eventually('the new item', async () => add.path().startsWith('/koleksi/'));
    (
      await storedDatabase(page, 'the 9K bracelet', (db) => {
        // Until the row is saved, exec returns no result set, rows is undefined and the comparison
        // is false. The form's date was left alone, so the purchase date must be the test day.
        const rows = db.exec(
          "SELECT a.purity_bp, a.karat_label, p.purchase_date FROM assets a JOIN purchases p ON p.asset_id = a.id WHERE a.name = 'Gelang emas muda'",
        )[0]?.values;
        return JSON.stringify(rows) === JSON.stringify([[3750, '9K', testDay()]]);
      })
    ).close();

    await add.pressTab('Koleksi');
    const list = new CollectionPage(page);
    await list.waitForPath('/koleksi');
    await list.row('Gelang emas muda').waitFor();
    expect(await list.row('Gelang emas muda').innerText()).toContain('Harga belum diisi');

    await list.pressTab('Harga');
    const prices = new PricesPage(page);
    await prices.waitForPath('/harga');
    // The new row is the last of the table, below 17K. Both sides are turned into JSON because two
    // arrays are never equal by ===.
    await eventually('the 9K row before its price', async () =>
      JSON.stringify((await prices.karatRows()).at(-1)) === JSON.stringify(['9K', '37,5%', 'Belum diisi', '—']),
    );
    await prices.sourceCard.getByRole('button', { name: 'Input Harga' }).click();
    const input = new PriceInputPage(page);
    await input.waitForPath('/harga/input');
    await input.field('9K · 37,5%').waitFor();
    expect(await input.field('9K · 37,5%').getAttribute('placeholder')).toBe('Opsional');
    await input.type('9K · 37,5%', '700000');
    await input.saveButton.click();
    // The add screen's toast may still be up when this one comes.
    await eventually('the saved-prices toast', async () => (await toastText(page)) === '1 harga tersimpan.');
    await prices.waitForPath('/harga');
    // With no earlier 9K price there is nothing to work out a percentage from, so the last column
    // reads "Baru".
    await eventually('the 9K row with its price', async () =>
      JSON.stringify((await prices.karatRows()).at(-1)) === JSON.stringify(['9K', '37,5%', 'Rp 700.000', 'Baru']),
    );

    await prices.pressTab('Koleksi');
    await list.waitForPath('/koleksi');
    // 5 g at Rp 700.000 per gram
    await eventually('the bracelet valued', async () => (await list.row('Gelang emas muda').innerText()).includes('Rp 3.500.000'));
    expect(await list.row('Gelang emas muda').innerText()).not.toContain('Harga belum diisi');

    await list.pressTab('Beranda');
    await home.waitForPath('/beranda');
    // The total must grow by exactly 5 × 700.000 = 3.500.000. So the piece added nothing while it
    // had no price, and its purchase price of 3.000.000 does not enter the total.
    await eventually('the bracelet in the total', async () => parseRupiah((await home.heroFigure()).trim()) === totalBefore! + 3_500_000);
  });
});

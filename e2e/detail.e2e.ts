/*
 * Checks an item's detail screen on the sample data: figures, chart, deletion with undo, sharing
 * and the sold-out and not-found views. The tests open the demo list, go from there to an item,
 * act on it and compare the visible text. Deleting returns to the list, where a toast offers the
 * undo, so those tests move between both screens. Two of them measure the toast against the tab
 * bar with a shared helper at the end.
 */
import { describe, expect, it } from 'vitest';
import { CollectionPage, DetailPage, toastMessage } from './pages/CollectionPage';
import { SaleSheetPage } from './pages/SaleSheetPage';
import type { ShellPage } from './pages/ShellPage';
import { baseUrl, eventually, scalar, storedDatabase, useBrowserSessions } from './support';

const run = useBrowserSessions();

describe('an item’s detail on the sample data', () => {
  it('shows the 50 g bar’s figures and ledger, and reads its chart by keyboard', async () => {
    const list = await CollectionPage.openDemo(run.session.page);
    const detail = await list.open('Logam Mulia Antam 50 g');
    expect(await detail.title()).toBe('Detail Emas');
    // The estimate is 50 g × Rp 2,210,000 = Rp 110,500,000; less the cost of Rp 58,250,000 it
    // leaves a gain of Rp 52,250,000.
    expect(await detail.pairs('Nilai')).toEqual({
      'Estimasi buyback': 'Rp 110.500.000',
      'Laba belum terealisasi': '+Rp 52.250.000',
      'Nilai jual bersih': 'Rp 110.500.000',
    });
    expect(await detail.frame.locator('.detail-cost-line').innerText()).toBe('Modal Rp 58.250.000 +89,70%');
    // The meter shows the cost as a share of the estimate: 58,250,000 / 110,500,000 = 52.7%.
    expect(await detail.frame.getByRole('meter').getAttribute('aria-valuetext')).toBe('52,7%');
    expect(await detail.pairs('Rincian')).toEqual({
      Berat: '50,00 g',
      Kadar: '24K · 99,99%',
      'Murni ekuivalen': '50,00 g',
      'Tanggal beli': '12 Mar 2024',
      'Harga beli': 'Rp 58.250.000',
      'Harga beli per gram': 'Rp 1.165.000',
      Toko: 'Butik LM Pulogadung',
      'Harga pasar referensi': 'Rp 2.380.000/g',
      'Buyback per gram': 'Rp 2.210.000/g',
      'Estimasi buyback': 'Rp 110.500.000',
    });
    expect(await detail.frame.locator('.detail-zakat').innerText()).toMatch(/50,00 g murni · Dihitung\s+Diperhitungkan/);
    expect(await detail.frame.getByText('1 entri').count()).toBe(1);
    // A purchase takes money out and brings weight in, hence the minus before the rupiah and the
    // plus before the grams.
    expect(await detail.ledger()).toEqual(['shopping_bag Beli 12 Mar 2024 · Butik LM Pulogadung −Rp 58.250.000 +50,00 g']);

    const chart = detail.chart('Logam Mulia Antam 50 g');
    await chart.focus();
    // With no point chosen yet, the first arrow press lands on the newest one, 23 Nov. Home jumps
    // to the oldest, and from there the arrow moves one day on. Escape clears the tooltip.
    await run.session.page.keyboard.press('ArrowRight');
    expect(await detail.tooltip()).toBe('23 Nov 2026 Rp 110,5 jt');
    await run.session.page.keyboard.press('Home');
    expect(await detail.tooltip()).toBe('16 Nov 2026 Rp 108,1 jt');
    await run.session.page.keyboard.press('ArrowRight');
    expect(await detail.tooltip()).toBe('17 Nov 2026 Rp 108,7 jt');
    await run.session.page.keyboard.press('Escape');
    expect(await detail.tooltip()).toBe('');
    expect(run.session.problems).toEqual([]);
  });

  it('shows the worn ring as left out of zakat', async () => {
    const list = await CollectionPage.openDemo(run.session.page);
    const detail = await list.open('Cincin Kawin');
    expect(await detail.frame.locator('.detail-subtitle').innerText()).toBe('Cincin · Perhiasan pribadi · dipakai');
    expect((await detail.pairs('Nilai'))['Estimasi buyback']).toBe('Rp 6.384.000');
    // 4,100,000 / 4.20 g = 976,190.48, shown in whole rupiah.
    expect((await detail.pairs('Rincian'))['Harga beli per gram']).toBe('Rp 976.190');
    // The pure weight is 4.20 g × 75% = 3.15 g. It is still shown for a worn ring, though marked
    // as excluded.
    expect(await detail.frame.locator('.detail-zakat').innerText()).toMatch(/3,15 g murni · Perhiasan dipakai\s+Dikecualikan/);
  });

  it('deletes an item, and "Urungkan" from the list brings it back with its ledger', async () => {
    const list = await CollectionPage.openDemo(run.session.page);
    let detail = await list.open('Kalung Liontin Hati');
    await detail.button('Hapus').click();
    await detail.alert.getByText('Hapus emas ini?').waitFor();
    expect(await detail.alert.locator('.alert-message').innerText()).toBe(
      '"Kalung Liontin Hati" beserta riwayat transaksinya akan dihapus dari koleksi. Anda bisa mengurungkannya sesaat setelah dihapus.',
    );
    await detail.alert.getByRole('button', { name: 'Hapus' }).click();

    await list.waitForPath('/koleksi');
    expect(await toastMessage(run.session.page, 'Dihapus')).toBe('Dihapus');
    await list.expectNames(BY_VALUE_WITHOUT_NECKLACE);
    // 97.50 g less the necklace's 7.80 g.
    expect(await list.subtitle()).toBe('4 item · 89,70 g');

    await run.session.page.locator('ion-toast').getByRole('button', { name: 'Urungkan' }).click();
    expect(await toastMessage(run.session.page, 'Dipulihkan')).toBe('Dipulihkan');
    await list.expectNames(['Logam Mulia Antam 50 g', 'Logam Mulia Antam 25 g', 'Gelang Rantai Italy', 'Kalung Liontin Hati', 'Cincin Kawin']);
    detail = await list.open('Kalung Liontin Hati');
    // The undo must bring back both ledger entries. The necklace has 7.80 g left of 7.85 g bought,
    // a difference that restoring only the purchase would lose.
    expect(await detail.ledger()).toHaveLength(2);
    expect((await detail.pairs('Rincian'))['Berat sisa']).toBe('7,80 g');
    expect((await detail.pairs('Rincian'))['Berat beli awal']).toBe('7,85 g');
  });

  it('"Dihapus" sits above the tab bar, so a tab can be pressed while it shows, and "Urungkan" still works there', async () => {
    const list = await CollectionPage.openDemo(run.session.page);
    const detail = await list.open('Cincin Kawin');
    await detail.button('Hapus').click();
    await detail.alert.getByRole('button', { name: 'Hapus' }).click();
    await list.waitForPath('/koleksi');
    expect(await toastMessage(run.session.page, 'Dihapus')).toBe('Dihapus');

    const undo = run.session.page.locator('ion-toast').getByRole('button', { name: 'Urungkan' });
    await undo.waitFor();
    await toastAboveTabBar(list);

    // Laid over the tab bar, the toast would take this tap until it has gone.
    await list.tab('Beranda').click({ timeout: 2000 });
    await list.waitForPath('/beranda');
    // The undo is pressed on another tab than the one that showed the list, so it must not depend
    // on that screen being in front. The list is opened again to see the result.
    await undo.click();
    expect(await toastMessage(run.session.page, 'Dipulihkan')).toBe('Dipulihkan');
    await list.pressTab('Koleksi');
    await list.expectNames(['Logam Mulia Antam 50 g', 'Logam Mulia Antam 25 g', 'Gelang Rantai Italy', 'Kalung Liontin Hati', 'Cincin Kawin']);
  });

  it('the toast of a sale sits above the tab bar, although the sheet is still sliding away when it shows', async () => {
    const list = await CollectionPage.openDemo(run.session.page);
    const detail = await list.open('Cincin Kawin');
    await detail.button('Jual').click();
    const sale = new SaleSheetPage(run.session.page);
    await sale.sheet.getByRole('heading', { name: 'Jual Emas' }).waitFor();
    // Sells 1 g of 4.20 g, so the ring stays an active item and its detail is still the screen
    // behind the sheet.
    await sale.fill({ weight: '1', gross: '1500000' });
    await sale.save();
    await sale.closed();
    await toastAboveTabBar(detail);
  });

  it('going back while "Hapus emas ini?" is asked closes the question and deletes nothing', async () => {
    const list = await CollectionPage.openDemo(run.session.page);
    const detail = await list.open('Cincin Kawin');
    await detail.button('Hapus').click();
    await detail.alert.getByText('Hapus emas ini?').waitFor();
    // Leaves by the browser's history and not by a button of the dialog, so the question has to be
    // taken down by the navigation itself.
    await run.session.page.goBack();
    await list.waitForPath('/koleksi');
    await detail.alert.waitFor({ state: 'detached', timeout: 5000 });
    await list.expectNames(['Logam Mulia Antam 50 g', 'Logam Mulia Antam 25 g', 'Gelang Rantai Italy', 'Kalung Liontin Hati', 'Cincin Kawin']);
    // Deleting would have raised the "Dihapus" toast, so its absence confirms the five names
    // above.
    expect(await run.session.page.locator('ion-toast').count()).toBe(0);
  });

  it('copies the summary when the browser has no share sheet', async () => {
    // Permissions are granted per origin, so any path is cut from the base address. Reading the
    // clipboard back below needs the read permission.
    await run.session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl()).origin });
    const list = await CollectionPage.openDemo(run.session.page);
    const detail = await list.open('Cincin Kawin');
    await detail.button('Bagikan').click();
    expect(await toastMessage(run.session.page)).toBe('Ringkasan disalin ke clipboard');
    // The whole text is compared, including the blank line before the closing one. The gain is
    // 6,384,000 − 4,100,000 = 2,284,000.
    expect(await run.session.page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        'Cincin Kawin',
        'Cincin · 18K (75%) · 4,20 g',
        'Modal: Rp 4.100.000',
        'Estimasi buyback: Rp 6.384.000 (harga 23 Nov 2026)',
        'Laba belum terealisasi: +Rp 2.284.000 (+55,71%)',
        '',
        'Dicatat dengan TAVIK',
      ].join('\n'),
    );
  });

  it('says so in Indonesian when the clipboard refuses', async () => {
    const list = await CollectionPage.openDemo(run.session.page);
    const detail = await list.open('Cincin Kawin');
    await run.session.page.evaluate(() => {
      // Puts a refusing writeText on the page's own clipboard object. It is done after the detail
      // has opened, because a page load would bring the real one back. The error text is English,
      // so showing it unchanged would fail the check below.
      Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) });
    });
    await detail.button('Bagikan').click();
    expect(await toastMessage(run.session.page)).toBe('Ringkasan tidak bisa dibagikan atau disalin di perangkat ini.');
  });

  it('shows a sold-out item with its sale results and only sharing; an unknown id is not found', async () => {
    const list = await CollectionPage.openDemo(run.session.page);
    const db = await storedDatabase(run.session.page, 'the seeded image', (d) => scalar(d, 'SELECT COUNT(*) FROM assets') === 6);
    // The list shows only active items, so the sold one can't be opened from there; its id comes
    // from the stored database and the test goes to its address.
    const soldId = String(scalar(db, "SELECT id FROM assets WHERE status = 'SOLD_OUT'"));
    db.close();

    const detail = new DetailPage(run.session.page);
    await detail.goto(`/koleksi/${soldId}`);
    await detail.loaded();
    // Net proceeds 6,900,000 − allocated cost 4,250,000 = 2,650,000 realised profit.
    expect(await detail.pairs('Nilai')).toEqual({
      'Hasil jual bersih': 'Rp 6.900.000',
      'Laba terealisasi': '+Rp 2.650.000',
      'Modal teralokasi': 'Rp 4.250.000',
      'Jumlah penjualan': '1×',
    });
    expect(await detail.frame.getByText('Tanpa foto surat').count()).toBe(1);
    expect(await detail.frame.getByText('Terjual habis').count()).toBe(1);
    expect(await detail.frame.getByText('Riwayat Nilai').count()).toBe(0);
    // textContent runs the icon's text, ios_share, straight into the label. The list has exactly
    // one entry, so a sell or delete button on a sold-out item would fail here.
    expect(await detail.frame.locator('.detail-actions ion-button').evaluateAll((buttons) => buttons.map((b) => b.textContent))).toEqual([
      'ios_shareBagikan ringkasan',
    ]);

    // No item has this id, so the screen must offer a way back to the list and not stay empty.
    await detail.goto('/koleksi/tidak-ada');
    await detail.frame.getByText('Emas tidak ditemukan').waitFor();
    await detail.frame.getByRole('button', { name: 'Ke Koleksi' }).click();
    await list.waitForPath('/koleksi');
  });
});

/** Waits for the toast to rest above the shown screen's tab bar (it slides in from the bottom edge). */
async function toastAboveTabBar(screen: ShellPage): Promise<void> {
  // Measured once, before the polling, as the fixed edge to compare with. boundingBox gives null
  // for a hidden element, so the tab bar has to be visible when this is called.
  const barTop = (await screen.tabBar.boundingBox())!.y;
  const wrapper = screen.page.locator('ion-toast').locator('.toast-wrapper');
  await eventually('the toast above the tab bar', async () => {
    const box = await wrapper.boundingBox({ timeout: 500 });
    // y + height is the toast's lower edge, and touching the bar is allowed. With the bar at 700,
    // a 60 px toast at 640 passes and one at 660, reaching 720, does not.
    return box !== null && box.y + box.height <= barTop;
  }, 3000);
}

/**
 * The default order with the necklace taken out. It can stand below the tests because their bodies
 * run only after the whole module has been evaluated.
 */
const BY_VALUE_WITHOUT_NECKLACE = ['Logam Mulia Antam 50 g', 'Logam Mulia Antam 25 g', 'Gelang Rantai Italy', 'Cincin Kawin'];

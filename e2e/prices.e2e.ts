/*
 * Drives the prices screen in a real browser and compares its Indonesian text with exact strings.
 * One test starts on an empty database and the other two on the sample data, with all reading and
 * clicking going through the PricesPage object. The sample snapshots have fixed dates while the
 * chart's first range depends on today, so that one expected count is worked out from the page's
 * clock. Each test closes by checking that the browser session recorded no problems.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDemoPrices, PricesPage, toastText } from './pages/PricesPage';
import { baseUrl, eventually, scalar, storedDatabase, useBrowserSessions } from './support';

const run = useBrowserSessions();

/** How many of the sample days (16 to 23 Nov 2026, 09.00) lie in the one-month range of the page's today. */
function sampleDaysInOneMonth(page: Page): Promise<number> {
  // Evaluated in the browser, so that today and the time zone are those the page itself uses, not
  // those of the Node process.
  return page.evaluate(() => {
    const now = new Date();
    // Midnight one calendar month back, in local time. In January the month index becomes -1,
    // which Date turns into December of the year before.
    const start = new Date(now.getFullYear(), now.getMonth() - 1, now.getDate()).getTime();
    let count = 0;
    // Month 10 is November, as months count from 0. With today at 20 Dec 2026 the range starts on
    // 20 Nov at 00.00, so the days 20 to 23 count and the result is 4. There is no upper bound: on
    // a day before the samples all 8 count.
    for (let day = 16; day <= 23; day += 1) if (new Date(2026, 10, day, 9, 0).getTime() >= start) count += 1;
    return count;
  });
}

describe('the prices screen', () => {
  it('on an empty database shows the manual source, the empty state and no prices', async () => {
    const { page } = run.session;
    const prices = new PricesPage(page);
    await prices.goto('/harga');
    // The count() checks below read the page at once and do not retry, so the empty state has to
    // be on screen first.
    await prices.frame.getByRole('heading', { name: 'Belum ada harga emas' }).waitFor();

    expect(await prices.title()).toBe('Harga Emas');
    expect(await prices.subtitle()).toBe('Belum ada harga tersimpan');
    // Polls the name first, because the comparison of the whole source object that follows is made
    // only once.
    await eventually('the source name', async () => (await prices.source()).name === 'Sumber: Input Manual');
    expect(await prices.source()).toEqual({
      name: 'Sumber: Input Manual',
      state: 'API harga belum terhubung · belum ada harga tersimpan',
      badge: 'Manual',
    });
    expect(await prices.frame.getByText('Isi harga jual & buyback dari toko atau situs resmi. Nilai koleksi dihitung dari harga yang Anda simpan.').count()).toBe(1);
    expect(await prices.frame.locator('.price-card').count()).toBe(1);

    // Scoped to the empty state, because the source card can hold a button of the same name; the
    // purity test presses that one.
    await prices.frame.locator('.empty-state').getByRole('button', { name: 'Input Harga' }).click();
    await prices.waitForPath('/harga/input');
    expect(await prices.title()).toBe('Input Harga');
    expect(run.session.problems).toEqual([]);
  });

  it('on the sample data shows the 23 Nov prices against those of 22 Nov', async () => {
    const { page } = run.session;
    const prices = await openDemoPrices(page);

    expect(await prices.subtitle()).toBe('Diperbarui 23 Nov 2026, 09.00');
    expect(await prices.source()).toEqual({
      name: 'Sumber: Input Manual',
      state: 'API harga belum terhubung · terakhir diisi 23 Nov 2026, 09.00',
      badge: 'Manual',
    });
    // The badges compare with the day before: 2.380.000 - 2.365.000 = 15.000, which is 0,63% of
    // 2.365.000. For buy-back the same 15.000 is 0,68% of 2.195.000.
    expect(await prices.barColumns()).toEqual([
      { title: 'Harga jual toko', price: 'Rp 2.380.000 /g', badge: 'Rp 15.000 · 0,63%' },
      { title: 'Harga buyback', price: 'Rp 2.210.000 /g', badge: 'Rp 15.000 · 0,68%' },
    ]);
    expect(await prices.barBadgeIcons()).toEqual(['arrow_upward', 'arrow_upward']);
    // The spread is 2.380.000 - 2.210.000 = 170.000, and its percentage is taken of the selling
    // price: 170.000 / 2.380.000 = 7,14%.
    expect(await prices.barNote()).toBe(
      'Harga per 23 Nov 2026, 09.00. Dibanding snapshot 22 Nov 2026, 09.00. Selisih jual–buyback Rp 170.000/g (7,14%).',
    );

    // A karat without a price shows words and a dash, not a zero. The 24K row stays unfilled
    // although a 24K bar price is stored, so the table does not borrow from the bars. For 22K the
    // change is 14.000 on 1.876.000, or 0,75%.
    expect(await prices.karatRows()).toEqual([
      ['Kadar', 'Kemurnian', 'Buyback/g', 'Harian'],
      ['24K', '99,99%', 'Belum diisi', '—'],
      ['23K', '95,8%', 'Belum diisi', '—'],
      ['22K', '91,6%', 'Rp 1.890.000', '+0,75%'],
      ['21K', '87,5%', 'Belum diisi', '—'],
      ['18K', '75%', 'Rp 1.520.000', '+0,73%'],
      ['17K', '70%', 'Rp 1.420.000', '+0,78%'],
    ]);

    // The chart starts on the bar buy-back price and one month.
    expect(await prices.kindSelect.locator('option').allInnerTexts()).toEqual([
      'Buyback 24K',
      'Jual 24K',
      'Perhiasan 22K',
      'Perhiasan 18K',
      'Perhiasan 17K',
    ]);
    // The option value joins the price kind and the purity; 9999 corresponds to the 99,99% of the
    // 24K row.
    expect(await prices.kindSelect.inputValue()).toBe('BAR_BUYBACK:9999');
    expect(await prices.range('1B').getAttribute('aria-pressed')).toBe('true');
    const inMonth = await sampleDaysInOneMonth(page);
    expect(await prices.chartNote()).toBe(
      `Buyback 24K per gram · ${inMonth} snapshot tersimpan. Tanggal tanpa snapshot tidak diinterpolasi.`,
    );
    // Happens when the page's today is 23 Dec 2026: the range then starts on 23 Nov at 00.00 and
    // holds the last sample only, too few for a line.
    if (inMonth === 1) {
      expect(await prices.chartCard.getByText('Baru 1 snapshot di rentang ini — grafik muncul mulai 2 snapshot.').count()).toBe(1);
    }

    await prices.range('Semua').click();
    // The history is read again after the click, so the note is polled until it counts the 8
    // samples of 16 to 23 Nov.
    await eventually('all prices', async () => (await prices.chartNote()).includes('8 snapshot'));
    expect(await prices.range('Semua').getAttribute('aria-pressed')).toBe('true');
    expect(await prices.range('1B').getAttribute('aria-pressed')).toBe('false');
    expect(await prices.chartCard.getByRole('img', { name: 'Grafik riwayat Buyback 24K per gram, rentang Semua' }).count()).toBe(1);

    await prices.kindSelect.selectOption({ label: 'Perhiasan 17K' });
    // Changing the kind must keep the chosen range: still 8 snapshots, and still "Semua" in the
    // chart's accessible name below.
    await eventually('the 17K history', async () => (await prices.chartNote()).startsWith('Perhiasan 17K per gram · 8 snapshot'));
    expect(await prices.chartCard.getByRole('img', { name: 'Grafik riwayat Perhiasan 17K per gram, rentang Semua' }).count()).toBe(1);

    // Newest first and cut off at 8 rows, not at a whole snapshot: five prices of 23 Nov, then the
    // first three of 22 Nov. The kind chosen for the chart does not filter this list.
    expect(await prices.recentRows()).toEqual([
      '23 Nov 2026 | 09.00 · Manual | Jual 24K | Rp 2.380.000',
      '23 Nov 2026 | 09.00 · Manual | Buyback 24K | Rp 2.210.000',
      '23 Nov 2026 | 09.00 · Manual | Perhiasan 22K | Rp 1.890.000',
      '23 Nov 2026 | 09.00 · Manual | Perhiasan 18K | Rp 1.520.000',
      '23 Nov 2026 | 09.00 · Manual | Perhiasan 17K | Rp 1.420.000',
      '22 Nov 2026 | 09.00 · Manual | Jual 24K | Rp 2.365.000',
      '22 Nov 2026 | 09.00 · Manual | Buyback 24K | Rp 2.195.000',
      '22 Nov 2026 | 09.00 · Manual | Perhiasan 22K | Rp 1.876.000',
    ]);
    expect(run.session.problems).toEqual([]);
  });

  it('offers only the manual source; choosing it stores it and closes the sheet', async () => {
    const { page } = run.session;
    const prices = await openDemoPrices(page);
    await prices.openSheet();

    const manual = prices.sourceOption('Input Manual');
    const api = prices.sourceOption('API Harga Emas');
    expect(await manual.isEnabled()).toBe(true);
    expect(await manual.getAttribute('aria-pressed')).toBe('true');
    expect(await manual.innerText()).toContain('Harga diisi sendiri dari toko atau situs resmi.');
    expect(await api.isDisabled()).toBe(true);
    expect(await api.getAttribute('aria-pressed')).toBe('false');
    expect(await api.innerText()).toContain('Belum terhubung — alamat API dan kunci belum diatur.');
    // The wording about automatic prices must not appear while the API option is disabled.
    expect(await api.innerText()).not.toContain('Harga diambil otomatis');
    expect(await prices.sheet.getByText('TAVIK hanya menampilkan harga yang tersimpan. Tidak ada harga live karangan.').count()).toBe(1);

    // The option is already marked as pressed, yet choosing it again must still store it.
    await manual.click();
    expect(await toastText(page)).toBe('Sumber harga disimpan.');
    await prices.waitForSheetClosed();
    // Looks in the stored image, because the toast alone does not prove that the setting was
    // saved. The value keeps its double quotes, as a JSON string would. The caller has to close
    // the database it gets.
    const db = await storedDatabase(page, 'the stored choice', (image) => scalar(image, "SELECT value FROM settings WHERE key = 'price.provider'") !== null);
    expect(scalar(db, "SELECT value FROM settings WHERE key = 'price.provider'")).toBe('"manual"');
    db.close();
    expect((await prices.source()).name).toBe('Sumber: Input Manual');
    // Shows that no price server was contacted: the recorded requests all went to the app's own
    // address.
    expect(run.session.requests.every((url) => url.startsWith(baseUrl()))).toBe(true);
    expect(run.session.problems).toEqual([]);
  });
});

/*
 * These tests open the statistics screen on the app's sample data and compare its tables, charts
 * and sentences with figures worked out by hand. openSampleStats loads the sample and leads to the
 * screen; a new session has an empty database, so each test calls it first. The figures hang
 * together: the value of the held items, Rp 201.786.000, and their cost, Rp 118.100.000, come back
 * in the totals, the gains, the year table and the chart. The last test enters a new price and
 * expects the screen to follow without a page load.
 */
import { describe, expect, it } from 'vitest';
import { epochDayFromCivil } from '../src/domain/calendar';
import { HomePage } from './pages/HomePage';
import { MorePage } from './pages/MorePage';
import { PriceInputPage } from './pages/PriceInputPage';
import { StatsPage } from './pages/StatsPage';
import { toastText } from './pages/PricesPage';
import { testDay, useBrowserSessions } from './support';

const run = useBrowserSessions();

/** The sample's money-weighted return on the days it was worked out for (see the note of the change). */
const SAMPLE_RETURN: Record<number, string> = {
  [epochDayFromCivil(2026, 12, 23)]: '25,77% per tahun',
};

/**
 * Goes in by the button on the home screen, although the screen's path lies under /lainnya. The
 * exact name keeps the lookup from matching a longer one that contains the word. It returns only
 * once the page object reports the screen as loaded.
 */
async function openSampleStats(): Promise<StatsPage> {
  const home = await new HomePage(run.session.page).openSample();
  await home.frame.getByRole('button', { name: 'Statistik', exact: true }).click();
  const stats = new StatsPage(run.session.page);
  await stats.waitForPath('/lainnya/statistik');
  return stats.loaded();
}

describe('statistics screen', () => {
  it('on the sample data: the composition, the gains, the years and the return worked by hand', async () => {
    const stats = await openSampleStats();
    expect(await stats.title()).toBe('Statistik & Grafik');
    expect(await stats.frame.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual([
      'Komposisi',
      'Nilai dan modal',
      'Emas murni',
      'Untung & rugi',
      'Per tahun',
      'Imbal hasil',
    ]);

    expect(await stats.groupBy('Kategori').getAttribute('aria-pressed')).toBe('true');
    // The percentage is the share of the value, not of the weight: 165.750.000 / 201.786.000 gives
    // 82,1%, while 75 g of 97,5 g would be 76,9%. Rows run from the highest value to the lowest.
    expect(await stats.compositionRows()).toEqual([
      ['Emas Batangan', '82,1%', '75,00 g', '74,99 g murni', 'Rp 165.750.000'],
      ['Gelang', '7,4%', '10,50 g', '7,35 g murni', 'Rp 14.910.000'],
      ['Kalung', '7,3%', '7,80 g', '7,15 g murni', 'Rp 14.742.000'],
      ['Cincin', '3,2%', '4,20 g', '3,15 g murni', 'Rp 6.384.000'],
    ]);
    // Regrouping only moves the same items: the three jewellery rows add up to one, 10,50 + 7,80 +
    // 4,20 = 22,50 g and Rp 36.036.000, and the bars stay as they were.
    await stats.groupBy('Tujuan').click();
    expect(await stats.compositionRows()).toEqual([
      ['Investasi', '82,1%', '75,00 g', '74,99 g murni', 'Rp 165.750.000'],
      ['Perhiasan pribadi', '17,9%', '22,50 g', '17,65 g murni', 'Rp 36.036.000'],
    ]);
    // The totals equal the sum of the rows in both groupings, e.g. 74,99 + 17,65 = 92,64 g of pure
    // gold.
    expect(await stats.totals()).toEqual([
      ['Total emas', '97,50 g'],
      ['Murni ekuivalen', '92,64 g'],
      ['Estimasi nilai', 'Rp 201.786.000'],
    ]);

    // Each percentage is the gain over its own cost: 83.686.000 / 118.100.000 = 70,86% for held
    // items and 2.650.000 / 4.250.000 = 62,35% for the sold one. The total divides by both costs
    // together, 122.350.000, so it is not the sum or the average of the two.
    expect(await stats.gains()).toEqual([
      ['Belum terealisasi', '+Rp 83.686.000', '(+70,86%)'],
      ['Terealisasi', '+Rp 2.650.000', '(+62,35%)'],
      ['Total', '+Rp 86.336.000', '(+70,56%)'],
    ]);

    // Newest year first. The purchases of the three years add up to Rp 122.350.000, the cost
    // behind the total gain above. The current year shows today's value; a past year without a
    // snapshot shows that it has none.
    expect(await stats.yearTable()).toEqual([
      ['Tahun', 'Beli', 'Jual', 'Untung terealisasi', 'Zakat dibayar', 'Nilai akhir tahun'],
      ['2026', '—', '1× · Rp 6.900.000', '+Rp 2.650.000', 'Rp 4.920.000', 'Rp 201.786.000 hari ini'],
      ['2025', '4× · Rp 60.000.000', '—', '—', '—', '— tanpa snapshot'],
      ['2024', '1× · Rp 58.250.000', '—', '—', '—', '— tanpa snapshot'],
      ['2023', '1× · Rp 4.100.000', '—', '—', '—', '— tanpa snapshot'],
    ]);

    // The return depends on the day, and TAVIK_E2E_NOW can move the clock. The exact figure is
    // compared only on a day listed in SAMPLE_RETURN; on other days just its form is checked.
    const figure = await stats.returnFigure();
    const expected = SAMPLE_RETURN[testDay()];
    if (expected !== undefined) expect(figure).toBe(expected);
    else expect(figure).toMatch(/^\d{2},\d{2}% per tahun$/);
    // The sentence must repeat the figure shown above it, so it is built from the text just read
    // and holds on whatever day the suite runs.
    expect(await stats.returnText()).toBe(
      `Artinya, uang yang Anda tanam di emas tumbuh rata-rata ${figure.replace(' per tahun', '')} per tahun, dengan memperhitungkan kapan setiap pembelian dan penjualan terjadi.`,
    );
    expect(await stats.section('Imbal hasil').innerText()).toContain(
      'Pembayaran zakat dan koreksi data bukan arus kas investasi, jadi tidak dihitung.',
    );
    expect(run.session.problems).toEqual([]);
  });

  it('the value chart reads value, cost and their difference; the pure-gold chart carries the nisab line', async () => {
    const stats = await openSampleStats();
    // The chart's accessible name includes its period. Matching the whole name shows that the
    // chart starts with one year.
    await stats.chart(/^Grafik estimasi nilai dan modal 1 tahun$/).waitFor();
    expect(await stats.section('Nilai dan modal').locator('.line-chart-legend li').allInnerTexts()).toEqual([
      'Estimasi nilai',
      'Modal',
    ]);
    const chart = stats.chart(/^Grafik estimasi nilai dan modal/);
    await chart.focus();
    // End selects the latest point. Its date follows the test clock, so any label is accepted,
    // while the difference must equal the unrealised gain: 201.786.000 − 118.100.000 = 83.686.000.
    await chart.press('End');
    // Today's snapshot, written at the start: the value and the cost of the five held items.
    expect((await stats.tooltip('Nilai dan modal').innerText()).split('\n')).toEqual([
      expect.any(String),
      'Estimasi nilai: Rp 201.786.000',
      'Modal: Rp 118.100.000',
      'Selisih: +Rp 83.686.000',
    ]);
    // Home selects the earliest point. 201.786.000 × 0,952 = 192.100.272, rounded to 192.100.000;
    // less the cost of 118.100.000 that leaves 74.000.000.
    await chart.press('Home');
    // The first sample snapshot, 24 Oct 2026: 95,2 % of 201.786.000, to the thousand.
    expect((await stats.tooltip('Nilai dan modal').innerText()).split('\n')).toEqual([
      '24 Okt 2026',
      'Estimasi nilai: Rp 192.100.000',
      'Modal: Rp 118.100.000',
      'Selisih: +Rp 74.000.000',
    ]);

    const pure = stats.section('Emas murni');
    // `textContent` is needed because this is an SVG text element, which has no innerText.
    expect(await pure.locator('.line-chart-reference text').textContent()).toBe('Nisab 85 g');
    await pure.getByRole('button', { name: 'semua waktu' }).click();
    expect(await pure.getByRole('button', { name: 'semua waktu' }).getAttribute('aria-pressed')).toBe('true');
    // The name changes with the chosen period, so waiting for it shows that the chart itself was
    // redrawn, not only the button.
    await stats.chart(/^Grafik emas murni semua waktu, dengan garis Nisab 85 g$/).waitFor();
  });

  it('the More menu opens it without a badge, and a new price redraws it in the same page', async () => {
    const stats = await openSampleStats();
    const { page } = run.session;
    // A mark on the window survives navigation inside the app but is lost when the document is
    // loaded again. It is read back at the end.
    await page.evaluate(() => Object.assign(window, { samePage: true }));

    await stats.pressTab('Harga');
    await stats.waitForPath('/harga');
    await stats.frame.getByRole('button', { name: 'Input Harga' }).click();
    const input = new PriceInputPage(page);
    await input.waitForPath('/harga/input');
    // 24K bars bought back at Rp 100.000 more per gram: 75 g gain Rp 7.500.000 more.
    await input.type('Buyback', '2310000');
    await input.saveButton.click();
    expect(await toastText(page)).toBe('1 harga tersimpan.');
    await input.waitForPath('/harga');

    await stats.pressTab('Lainnya');
    const more = new MorePage(page);
    await more.waitForPath('/lainnya');
    expect(await more.item('Statistik & Grafik').locator('.more-badge').count()).toBe(0);
    await more.item('Statistik & Grafik').click();
    await stats.waitForPath('/lainnya/statistik');
    await stats.loaded();
    // Only the bars change in price: 83.686.000 + 7.500.000 = 91.186.000, and over the unchanged
    // cost of 118.100.000 that is 77,21%.
    expect((await stats.gains())[0]).toEqual(['Belum terealisasi', '+Rp 91.186.000', '(+77,21%)']);
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);

    expect(await stats.tab('Lainnya').getAttribute('aria-current')).toBe('page');
    // The screen was opened from the menu this time, and the back button leads there.
    await stats.backButton.click();
    await stats.waitForPath('/lainnya');
    expect(run.session.problems).toEqual([]);
  });
});

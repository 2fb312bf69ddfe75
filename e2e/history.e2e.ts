/*
 * Drives the transaction history screen in a browser, from the month list and its rows to the
 * type, category and date filters. Every test starts through openSampleHistory, which loads the
 * sample and leaves the unfiltered list of nine entries on screen. Where a filter leaves entries,
 * the tests wait for the footer, whose count shows that the new list has arrived, before they read
 * rows or months. Counts, titles and dates are tied to the sample, so a change to it has to be
 * carried over here.
 */
import { describe, expect, it } from 'vitest';
import { epochDayFromCivil } from '../src/domain/calendar';
import { formatDateInput } from '../src/domain/format';
import { HistoryPage } from './pages/HistoryPage';
import { MorePage } from './pages/MorePage';
import { baseUrl, pageToday, useBrowserSessions } from './support';

const run = useBrowserSessions();
/**
 * The footer ends the same way with and without a filter, so the tests build its whole text from a
 * count, an optional date range and this.
 */
const TAP = 'ketuk untuk melihat aset terkait';

async function openSampleHistory(): Promise<HistoryPage> {
  const history = new HistoryPage(run.session.page);
  // With demo=1 the app loads the sample and lands on /beranda, so that path is awaited before
  // moving on to the history.
  await run.session.page.goto(`${baseUrl()}/?demo=1`);
  await history.waitForPath('/beranda');
  await history.goto('/lainnya/riwayat');
  await history.waitForFooter(`9 transaksi · ${TAP}`);
  return history;
}

describe('history', () => {
  it('lists the sample by month, newest first, and a row opens its item', async () => {
    const history = await openSampleHistory();
    expect(await history.title()).toBe('Riwayat Transaksi');
    // Nine headings for nine entries: each month listed holds exactly one.
    expect(await history.months()).toEqual([
      'Oktober 2026',
      'Agustus 2026',
      'Maret 2026',
      'September 2025',
      'Agustus 2025',
      'Juni 2025',
      'Januari 2025',
      'Maret 2024',
      'Februari 2023',
    ]);
    const august = history.frame.getByRole('region', { name: 'Agustus 2026' });
    expect(await august.locator('.history-row-title').allTextContents()).toEqual(['Bayar zakat · Haul I · 1448 H · BAZNAS']);
    // A zakat payment belongs to no item: it is not a button.
    expect(await august.getByRole('button').count()).toBe(0);
    const sale = history.frame.getByRole('region', { name: 'Maret 2026' });
    expect(await sale.locator('.history-row-amount').innerText()).toBe('+Rp 6.900.000');

    await history.rowButton('Beli Cincin Kawin').click();
    await history.page.waitForURL((url) => /^\/koleksi\/[0-9a-f-]{36}$/.test(url.pathname));
    expect(run.session.problems).toEqual([]);
  });

  it('opened again from the menu it starts with no filter; the way back from an item keeps them; going back closes the date sheet', async () => {
    const history = await openSampleHistory();
    const more = new MorePage(run.session.page);
    await more.goto('/lainnya');
    await more.item('Riwayat Transaksi').click();
    await history.waitForFooter(`9 transaksi · ${TAP}`);

    await history.chooseType('Beli');
    await history.waitForFooter(`6 transaksi · ${TAP}`);
    await history.rowButton('Beli Cincin Kawin').click();
    await history.page.waitForURL((url) => url.pathname.startsWith('/koleksi/'));
    await history.settled();
    await history.backButton.click();
    await history.waitForPath('/lainnya/riwayat');
    expect(await history.typeButton('Beli').getAttribute('aria-pressed')).toBe('true');
    expect(await history.footer()).toBe(`6 transaksi · ${TAP}`);

    // The router keeps a screen left by going back and shows that same one when it is opened again.
    await history.backButton.click();
    await more.waitForPath('/lainnya');
    await more.item('Riwayat Transaksi').click();
    await history.waitForPath('/lainnya/riwayat');
    await history.waitForFooter(`9 transaksi · ${TAP}`);
    expect(await history.typeButton('Semua').getAttribute('aria-pressed')).toBe('true');

    // The date typed here is never applied. The browser's back leaves the history for the menu
    // while the sheet is still open, and the sheet has to go with it.
    await history.openSheet();
    await history.field('Dari').fill('01-01-2025');
    await run.session.page.goBack();
    await more.waitForPath('/lainnya');
    await history.sheet.waitFor({ state: 'hidden' });
    // Playwright clicks only when nothing covers the target, so the short timeout makes a sheet
    // left over the menu fail quickly.
    await more.item('Riwayat Transaksi').click({ timeout: 2000 });
    await history.waitForFooter(`9 transaksi · ${TAP}`);
    expect(await history.dateButton.getAttribute('aria-label')).toBe('Rentang tanggal: Semua waktu');
    expect(run.session.problems).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['Beli', ['Beli Gelang Keroncong', 'Beli Kalung Liontin Hati', 'Beli Gelang Rantai Italy', 'Beli Logam Mulia Antam 25 g', 'Beli Logam Mulia Antam 50 g', 'Beli Cincin Kawin']],
    ['Jual', ['Jual Gelang Keroncong']],
    ['Zakat', ['Bayar zakat · Haul I · 1448 H · BAZNAS']],
    ['Penyesuaian data', ['Penyesuaian data']],
  ])('the type filter %s lists only its entries, and "Semua" brings all back', async (name, titles) => {
    const history = await openSampleHistory();
    await history.chooseType(name);
    // The expected count comes from the row's own titles: six for "Beli" and one for each other
    // type, together the nine of the unfiltered list.
    await history.waitForFooter(`${titles.length} transaksi · ${TAP}`);
    expect(await history.typeButton(name).getAttribute('aria-pressed')).toBe('true');
    expect(await history.typeButton('Semua').getAttribute('aria-pressed')).toBe('false');
    expect(await history.rowTitles()).toEqual(titles);
    await history.chooseType('Semua');
    await history.waitForFooter(`9 transaksi · ${TAP}`);
  });

  it('a category keeps its items\' entries and drops zakat; no match offers to clear the filters', async () => {
    const history = await openSampleHistory();
    await history.categorySelect.selectOption({ label: 'Gelang' });
    // Gelang Keroncong was bought and sold, Gelang Rantai Italy only bought, which makes three.
    await history.waitForFooter(`3 transaksi · ${TAP}`);
    expect(await history.rowTitles()).toEqual(['Jual Gelang Keroncong', 'Beli Gelang Keroncong', 'Beli Gelang Rantai Italy']);
    expect(await history.frame.locator('.history-category .history-filter-text').innerText()).toBe('Gelang');

    // The type filter works together with the category still chosen. Zakat within "Gelang" matches
    // nothing, so the empty state appears, and its button has to reset both filters.
    await history.chooseType('Zakat');
    await history.emptyState.waitFor();
    expect(await history.emptyState.locator('.empty-title').innerText()).toBe('Tidak ada transaksi yang cocok');
    await history.emptyState.getByRole('button', { name: 'Hapus filter' }).click();
    await history.waitForFooter(`9 transaksi · ${TAP}`);
    expect(await history.typeButton('Semua').getAttribute('aria-pressed')).toBe('true');
    expect(await history.categorySelect.inputValue()).toBe('');
  });

  it('"Tahun ini" fills this year up to today and applies it', async () => {
    const history = await openSampleHistory();
    const today = await pageToday(history.page);
    // pageToday counts days since 1 January 1970, so multiplying by 86,400,000 milliseconds gives
    // midnight UTC of that day: day 20454 is 1 January 2026. The UTC getter matters because a
    // local one west of UTC would answer 2025 for it.
    const year = new Date(today * 86_400_000).getUTCFullYear();
    const range = `${formatDateInput(epochDayFromCivil(year, 1, 1))} – ${formatDateInput(today)}`;

    await history.openSheet();
    await history.quick('Tahun ini');
    expect(await history.field('Dari').inputValue()).toBe(formatDateInput(epochDayFromCivil(year, 1, 1)));
    expect(await history.field('Sampai').inputValue()).toBe(formatDateInput(today));
    await history.apply();
    await history.waitForSheetClosed();
    await history.frame.getByRole('button', { name: `Rentang tanggal: ${range}`, exact: true }).waitFor();
    // The sample's 2026 entries are those of March, August and October. It has none in later
    // years, where the same range leads to the empty state.
    const inYear = year === 2026 ? 3 : 0;
    if (inYear > 0) {
      await history.waitForFooter(`${inYear} transaksi · ${range} · ${TAP}`);
      expect(await history.months()).toEqual(['Oktober 2026', 'Agustus 2026', 'Maret 2026']);
    } else {
      await history.emptyState.waitFor();
    }
  });

  it('a typed range is applied; wrong dates are refused under their fields and nothing changes', async () => {
    const history = await openSampleHistory();
    await history.openSheet();
    // The end lies before the start, and only the end field is blamed. No apply() follows
    // typeRange in this test, so typeRange has to submit the sheet itself.
    await history.typeRange('31-12-2025', '01-12-2025');
    await expect.poll(() => history.fieldError('Sampai').textContent()).toBe('Harus sama atau sesudah tanggal awal.');
    expect(await history.fieldError('Dari').count()).toBe(0);

    // A date the ledger cannot be asked for is refused here, not by a failing list afterwards.
    await history.typeRange('01-01-1800', '');
    await expect.poll(() => history.fieldError('Dari').textContent()).toBe('Tanggal tidak valid (dd-mm-yyyy).');
    expect(await history.fieldError('Sampai').count()).toBe(0);
    expect(await history.sheet.isVisible()).toBe(true);

    await history.typeRange('01-08-2025', '30-09-2025');
    await history.waitForSheetClosed();
    await history.waitForFooter(`2 transaksi · 01-08-2025 – 30-09-2025 · ${TAP}`);
    expect(await history.rowTitles()).toEqual(['Beli Gelang Keroncong', 'Beli Kalung Liontin Hati']);

    // Only a start: the open end reads "…".
    await history.openSheet();
    // Reopening shows the range in force, not a blank form. From 1 March 2026 with no end, the
    // sale of that month, the August zakat and the October entry remain: three.
    expect(await history.field('Dari').inputValue()).toBe('01-08-2025');
    await history.typeRange('01-03-2026', '');
    await history.waitForFooter(`3 transaksi · 01-03-2026 – … · ${TAP}`);

    await history.openSheet();
    // Choosing all time takes effect at once, unlike "Tahun ini", which fills the fields and then
    // needs apply().
    await history.sheet.getByRole('button', { name: 'Semua waktu' }).click();
    await history.waitForFooter(`9 transaksi · ${TAP}`);
    await history.frame.getByRole('button', { name: 'Rentang tanggal: Semua waktu', exact: true }).waitFor();
    expect(run.session.problems).toEqual([]);
  });
});

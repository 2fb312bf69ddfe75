/*
 * Checks the collection list against the sample data: its order, totals, filters, search, sort and
 * view. Each test opens the demo through CollectionPage, acts on the controls and compares the
 * visible names and figures. The preference tests also reload the page and read localStorage,
 * where the view and sort are kept.
 */
import { describe, expect, it } from 'vitest';
import { CollectionPage } from './pages/CollectionPage';
import { useBrowserSessions } from './support';

const run = useBrowserSessions();

/**
 * Highest estimate first, which is the default order. The sold-out sample item is absent.
 */
const BY_VALUE = ['Logam Mulia Antam 50 g', 'Logam Mulia Antam 25 g', 'Gelang Rantai Italy', 'Kalung Liontin Hati', 'Cincin Kawin'];

describe('the collection list on the sample data', () => {
  it('lists the five active items by value with their figures, subtitle and footer', async () => {
    const list = await CollectionPage.openDemo(run.session.page);
    await list.expectNames(BY_VALUE);
    // 50 + 25 + 10.50 + 7.80 + 4.20 = 97.50 g.
    expect(await list.subtitle()).toBe('5 item · 97,50 g');
    expect(await list.heading()).toBe('Nilai tertinggi Estimasi Rp 201.786.000');
    expect(await list.footer()).toBe('Estimasi = buyback per kadar · harga 23 Nov 2026');
    expect(await list.frame.getByRole('combobox', { name: 'Urutkan' }).locator('option').allInnerTexts()).toHaveLength(8);

    const ring = (await list.row('Cincin Kawin').innerText()).split('\n').map((l) => l.trim()).filter(Boolean);
    // arrayContaining asks only that these lines occur, in any order and among others. The gain is
    // (6,384,000 − 4,100,000) / 4,100,000 = 55.71%.
    expect(ring).toEqual(
      expect.arrayContaining(['Cincin Kawin', '+55,71%', 'Cincin · 18K · 4,20 g · 20 Feb 2023', 'Modal', 'Rp 4.100.000', 'Estimasi', 'Rp 6.384.000']),
    );
    const bar = (await list.row('Logam Mulia Antam 50 g').innerText()).split('\n').map((l) => l.trim());
    expect(bar).toEqual(expect.arrayContaining(['+89,70%', 'Batangan · 24K · 50,00 g · 12 Mar 2024', 'Rp 58.250.000', 'Rp 110.500.000']));
    expect(await list.frame.getByText('belum punya harga kadar').count()).toBe(0);
    expect(run.session.problems).toEqual([]);
  });

  it('filters by chip and purity, searches two words in two fields, and resets a search without match', async () => {
    const list = await CollectionPage.openDemo(run.session.page);

    await list.chip('Gelang').click();
    await list.expectNames(['Gelang Rantai Italy']);
    expect(await list.chip('Gelang').getAttribute('aria-pressed')).toBe('true');
    // Subtitle and heading follow the filter: they now sum the one bracelet, not the whole
    // collection.
    expect(await list.subtitle()).toBe('1 item · 10,50 g');
    expect(await list.heading()).toBe('Nilai tertinggi Estimasi Rp 14.910.000');

    await list.chip('Semua').click();
    expect(await list.purity.locator('option').allInnerTexts()).toEqual(['Semua kadar', '24K · 99,99%', '22K · 91,6%', '18K · 75%', '17K · 70%']);
    await list.purity.selectOption({ label: '24K · 99,99%' });
    await list.expectNames(['Logam Mulia Antam 50 g', 'Logam Mulia Antam 25 g']);
    expect(await list.subtitle()).toBe('2 item · 75,00 g');
    await list.purity.selectOption({ label: 'Semua kadar' });

    // the name holds the first word, the store name the second
    await list.search.fill('   gelang    SINAR  ');
    await list.expectNames(['Gelang Rantai Italy']);
    // The two words without a space match nothing, so a search can't run across the seam between
    // one field and the next.
    await list.search.fill('italysinar');
    await list.frame.getByText('Tidak ada yang cocok').waitFor();
    expect(await list.subtitle()).toBe('0 item · 0,00 g');
    // One press must bring back all five items and also empty the search field, not just ignore
    // its text.
    await list.frame.getByRole('button', { name: 'Reset filter' }).click();
    await list.expectNames(BY_VALUE);
    expect(await list.search.inputValue()).toBe('');
  });

  it('keeps the chosen sort and the grid view across a reload', async () => {
    const list = await CollectionPage.openDemo(run.session.page);
    await list.sort.selectOption({ label: 'Berat terkecil' });
    // Ascending by weight: 4.20, 7.80, 10.50, 25 and 50 g, here the exact reverse of the order by
    // value.
    await list.expectNames(['Cincin Kawin', 'Kalung Liontin Hati', 'Gelang Rantai Italy', 'Logam Mulia Antam 25 g', 'Logam Mulia Antam 50 g']);
    expect(await list.heading()).toMatch(/^Berat terkecil /);
    expect(await list.frame.locator('.menu-control-text').first().innerText()).toBe('Berat ↑');
    await list.viewButton('Grid').click();
    await list.frame.locator('.collection-grid').waitFor();

    // The reload discards the state in memory, so the grid and sort seen afterwards must come from
    // storage.
    await run.session.page.reload();
    await list.settled();
    await list.rowsShown();
    expect(await list.viewButton('Grid').getAttribute('aria-pressed')).toBe('true');
    expect(await list.viewButton('Daftar').getAttribute('aria-pressed')).toBe('false');
    expect(await list.frame.locator('.collection-card').count()).toBe(5);
    await list.expectNames(['Cincin Kawin', 'Kalung Liontin Hati', 'Gelang Rantai Italy', 'Logam Mulia Antam 25 g', 'Logam Mulia Antam 50 g']);
    // the grid shows compact values
    expect(await list.row('Logam Mulia Antam 50 g').innerText()).toContain('Rp 110,5 jt');
    // Compares the raw string, so renaming a key, reordering keys or changing a value breaks this
    // test. "Berat terkecil" is stored as weight with asc.
    expect(await run.session.page.evaluate(() => localStorage.getItem('tavik.koleksi.prefs'))).toBe('{"view":"grid","sort":"weight","dir":"asc"}');
  });

  it('reads unusable stored preferences as the defaults', async () => {
    const list = await CollectionPage.openDemo(run.session.page);
    // "GRID" fails on its capitals and "sideways" is no direction, while "value" is valid. The
    // page must still start with the list, highest value first.
    await run.session.page.evaluate(() => localStorage.setItem('tavik.koleksi.prefs', '{"view":"GRID","sort":"value","dir":"sideways"}'));
    await run.session.page.reload();
    await list.settled();
    await list.rowsShown();
    await list.expectNames(BY_VALUE);
    expect(await list.viewButton('Daftar').getAttribute('aria-pressed')).toBe('true');
    // The stored text has been replaced too: the bad view became list and the bad direction desc.
    expect(await run.session.page.evaluate(() => localStorage.getItem('tavik.koleksi.prefs'))).toBe('{"view":"list","sort":"value","dir":"desc"}');
  });
});

/*
 * Downloads the app's two PDF reports in a browser and compares their text, pictures and file
 * names with what the home screen shows. Each test seeds sample data, reads the home figures, asks
 * a screen for the report, saves the download and reads it back with the pdf helpers. The
 * downloads share one temporary folder, made before the first test and deleted after the last. A
 * picture of each first page is copied out of it, so that it outlives the run.
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackupPage } from './pages/BackupPage';
import { CollectionPage } from './pages/CollectionPage';
import { HomePage } from './pages/HomePage';
import { pdfImageCount, pdfPageCount, pdfPagePng, pdfText } from './pdf';
import { sampleWith } from './sampleData';
import { testDay, useBrowserSessions } from './support';

const run = useBrowserSessions();
const FOOT = 'Dihitung oleh TAVIK dari catatan pribadi pemilik; bukan bukti setor.';
const RENAMED = 'Kalung Émilie − Hati “Ibu” · 1…';
/** An 8×8 PNG: the worker decodes it and draws it as a JPEG thumbnail. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4sUADK2IYWhIAOxFkARm1rOgAAAAASUVORK5CYII=';
/**
 * These two keys go both into the asset's row and into the photo store; a key that differs between
 * the two would test a missing photo instead.
 */
const GOOD = 'web/asset/22222222-2222-4222-8222-222222222222.jpg';
const BROKEN = 'web/certificate/33333333-3333-4333-8333-333333333333.jpg';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavik-reports-e2e-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The sample data with a readable item photo and an unreadable certificate photo on the 50 g bar,
 * and one item renamed with the characters the reports must keep.
 */
function sampleWithPhotos(page: Page): Promise<void> {
  // The broken photo is present in the store, as six bytes labelled image/jpeg, so the report has
  // to cope with a failed decode rather than with an absent file.
  return sampleWith(page, {
    statements: [
      ["UPDATE assets SET photo_path = ?, certificate_photo_path = ? WHERE name = 'Logam Mulia Antam 50 g'", [GOOD, BROKEN]],
      ["UPDATE assets SET name = ? WHERE name = 'Kalung Liontin Hati'", [RENAMED]],
    ],
    photos: [
      [GOOD, Array.from(Buffer.from(PNG, 'base64')), 'image/png'],
      [BROKEN, [0xff, 0xd8, 0xff, 0x00, 0x13, 0x37], 'image/jpeg'],
    ],
  });
}

async function saved(download: Download): Promise<string> {
  // Keeps the name the app suggested, because the tests check how the returned path ends.
  const file = join(dir, download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

function expectFootOnEveryPage(file: string, foot?: string): void {
  // The total comes from the file itself, so a three-page report must read "Halaman 1 dari 3" up
  // to "Halaman 3 dari 3". The foot text is checked only when given.
  const pages = pdfPageCount(file);
  for (let page = 1; page <= pages; page += 1) {
    const text = pdfText(file, page);
    expect(text).toContain(`Halaman ${page} dari ${pages}`);
    if (foot) expect(text).toContain(foot);
  }
}

function yyyymmdd(epochDay: number): string {
  // Day number times the milliseconds in a day is midnight UTC, and toISOString also reads in UTC,
  // so the local zone cannot shift the date: day 1 gives 19700102.
  return new Date(epochDay * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '');
}

describe('the PDF reports in the preview', () => {
  it('the inventory from the collection toolbar: its sort, its photos, and the totals of Beranda', async () => {
    const page = run.session.page;
    await sampleWithPhotos(page);
    const home = await new HomePage(page).goto('/beranda');
    await home.hero.waitFor();
    // Read before leaving the home screen; these become the expected figures for the PDF.
    const tiles = await home.tiles();
    const figure = await home.heroFigure();

    const list = await new CollectionPage(page).goto('/koleksi');
    await list.rowsShown();
    // Chosen before the download, since the report is expected to follow the list's current order.
    await list.sort.selectOption({ label: 'Berat terkecil' });
    const file = await saved(await list.downloadReport());
    expect(file.endsWith(`tavik-koleksi-${yyyymmdd(testDay())}.pdf`)).toBe(true);

    const text = pdfText(file);
    expect(text).toContain(`Estimasi nilai portofolio ${figure}`);
    for (const [label, value] of tiles) expect(text).toContain(`${label} ${value}`);
    const order = ['Cincin Kawin', RENAMED, 'Gelang Rantai Italy', 'Logam Mulia Antam 25 g', 'Logam Mulia Antam 50 g'];
    const at = order.map((name) => text.indexOf(name));
    // A missing name gives -1, which could still pass the order check below if it came first.
    expect(at.every((index) => index >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(text).not.toContain('Gelang Keroncong');
    // Of the two photos one fails and one is drawn, hence one notice here and one image below.
    expect(text.match(/Foto tidak dapat dibaca/gu)).toHaveLength(1);
    expect(pdfImageCount(file)).toBe(1);
    expectFootOnEveryPage(file);
    await copyFile(pdfPagePng(file, 1, join(dir, 'koleksi')), join(tmpdir(), 'tavik-report-koleksi.png'));
    expect(run.session.problems).toEqual([]);
  }, 120_000);

  it('the zakat statement from Ekspor & Backup: the reckoning of Beranda, the name remembered', async () => {
    const page = run.session.page;
    const home = await new HomePage(page).openSample();
    await home.zakatCard.waitFor();
    const card = (await home.zakatRows()).flat().join(' ');

    const backup = await new BackupPage(page).goto('/lainnya/backup');
    // The spaces around the name must be gone both in the PDF and in the remembered value.
    const file = await saved(await backup.downloadReport('Laporan Zakat Emas (PDF)', '  Siti Aminah '));
    // The current haul of the sample runs to 24 July 2027.
    expect(file.endsWith('tavik-zakat-20270724.pdf')).toBe(true);
    const text = pdfText(file);
    expect(text).toContain('Laporan Zakat Emas');
    expect(text).toContain('Nama muzakki: Siti Aminah');
    expect(text).toContain('Total berat murni 89,487 g');
    expect(text).toContain('Nisab 85,000 g murni — tercapai');
    // 2.5% of 89.487 g is 2.237175 g, which rounds up to 2.238 g; the weight is above the 85 g
    // threshold, so zakat is due.
    expect(text).toContain('Zakat emas 2,238 g (dibulatkan ke atas)');
    expect(text).toContain('Zakat dalam rupiah Rp 5.324.495 (tarif × berat murni × harga, dibulatkan ke atas)');
    expect(text).toMatch(/Awal haul 0[34] Agu 2026 \(\d{1,2} Safar 1448 H\)/u);
    expect(text).toContain('Tidak dihitung — Perhiasan dipakai');
    // The home screen's zakat card shows the same two amounts.
    for (const amount of ['2,238 g', 'Rp 5.324.495']) expect(card).toContain(amount);
    expectFootOnEveryPage(file, FOOT);
    await copyFile(pdfPagePng(file, 1, join(dir, 'zakat')), join(tmpdir(), 'tavik-report-zakat.png'));

    await page.reload();
    await backup.settled();
    // Polled because the remembered name may reach the field after the screen has settled.
    await expect.poll(() => backup.reportsSection.getByLabel('Nama muzakki', { exact: true }).inputValue()).toBe('Siti Aminah');
    expect(run.session.problems).toEqual([]);
  }, 120_000);
});

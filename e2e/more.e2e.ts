/*
 * Tests the More menu and the About screen on a fresh profile and on a database prepared outside
 * the browser. For the prepared case the app's own repository writes a purchase through a test
 * driver, and the resulting bytes are put into the browser's storage before the menu is opened.
 * The expected texts then follow from known data and a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { formatTimestamp } from '../src/domain/format';
import { Repository } from '../src/repository/repository';
import { memoryPersistence, openTestDriver } from '../src/storage/testing';
import { MorePage } from './pages/MorePage';
import { baseUrl, plainAssetUrl, TEST_NOW, testDay, useBrowserSessions, writeStoredImage } from './support';

const run = useBrowserSessions();

/** A stored database with one purchase and, when given, a last-backup record. */
async function imageWithOnePurchase(backupLast: string | null): Promise<number[]> {
  // The persistence object stays in reach because the finished database bytes are read from it at
  // the end.
  const persistence = memoryPersistence();
  const driver = await openTestDriver(persistence);
  const repo = await Repository.open(driver, () => TEST_NOW);
  // The weight is in milligrams and the purity in basis points: 10000 is 10 g and 9999 is 99.99%.
  // The purchase is dated three days before the test day.
  await repo.createAssetWithPurchase({
    idempotencyKey: 'more-e2e-1',
    name: 'Antam 10 g',
    categoryId: 'bar',
    purityBp: 9999,
    karatLabel: '24K',
    purpose: 'INVESTMENT',
    isWorn: false,
    weightMg: 10000,
    totalPriceRp: 15_000_000,
    feeRp: 0,
    purchaseDate: testDay() - 3,
  });
  if (backupLast !== null) await repo.setSetting('backup.last', backupLast);
  // The flush comes after the last write and before the image is read, so the bytes include the
  // purchase and the backup setting.
  await driver.flush();
  return Array.from(persistence.image ?? []);
}

async function openWithImage(image: number[]): Promise<MorePage> {
  const more = new MorePage(run.session.page);
  // The image is written from a plain asset's page and the menu is opened afterwards; in the other
  // order the app could start on a database without the purchase.
  await run.session.page.goto(await plainAssetUrl(run.session.page));
  await writeStoredImage(run.session.page, image);
  return more.goto('/lainnya');
}

describe('More menu', () => {
  it('a fresh profile: no backup card, "Belum ada transaksi", both groups in order', async () => {
    const more = await new MorePage(run.session.page).goto('/lainnya');
    // This wait comes first because count() does not wait: read too early, it would give 0 backup
    // cards even if one were about to appear.
    await more.frame.getByText('Belum ada transaksi', { exact: true }).waitFor();
    expect(await more.backupCard.count()).toBe(0);
    // As shown, so a style that sets them in capitals is caught too.
    expect(await more.frame.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual(['Analisis', 'Data & Aplikasi']);
    expect(await more.frame.locator('.more-item-title').allTextContents()).toEqual([
      'Zakat Emas',
      'Statistik & Grafik',
      'Riwayat Transaksi',
      'Ekspor & Backup',
      'Pengaturan',
      'Tentang Aplikasi',
    ]);
    expect(await more.itemSub('Tentang Aplikasi')).toBe('Versi 0.1.0');
    await more.item('Zakat Emas').click();
    await more.waitForPath('/lainnya/zakat');
    expect(run.session.problems).toEqual([]);
  });

  // Both rows use the same backup time and differ in the count. With -3 the line must be the bare
  // timestamp; with 1 it must end in " · 1 aset".
  it.each<[string, number, string]>([
    ['leaves out a count that cannot be one', -3, ''],
    ['shows a known asset count', 1, ' · 1 aset'],
  ])('counts the ledger; the last backup %s', async (_, assetCount, countText) => {
    // Months count from zero here, so 11 is December: 20 December 2026, 07:05 UTC. The expected
    // line comes from the app's own formatter, so no formatted date is written out below.
    const at = Date.UTC(2026, 11, 20, 7, 5);
    const more = await openWithImage(await imageWithOnePurchase(JSON.stringify({ at, assetCount })));
    await more.frame.getByText('1 transaksi tercatat', { exact: true }).waitFor();
    expect(await more.backupCard.locator('.more-backup-title').innerText()).toBe('Backup terakhir');
    expect(await more.backupCard.locator('.more-backup-line').innerText()).toBe(`${formatTimestamp(at)}${countText}`);

    await more.item('Riwayat Transaksi').click();
    await more.waitForPath('/lainnya/riwayat');
    await more.frame.locator('.history-footer', { hasText: '1 transaksi' }).waitFor();
  });
});

describe('About', () => {
  it('in the preview: the fixed version, "Pratinjau web", the warning, and the way to the price input', async () => {
    const more = await new MorePage(run.session.page).goto('/lainnya');
    await more.item('Tentang Aplikasi').click();
    await more.waitForPath('/lainnya/tentang');
    expect(await more.title()).toBe('Tentang Aplikasi');
    expect(await more.aboutFacts()).toEqual([
      ['Versi', '0.1.0'],
      ['Platform', 'Pratinjau web'],
      ['Akun & server', 'Tidak ada'],
    ]);
    expect(await more.frame.locator('.about-name').innerText()).toBe('TAVIK');
    expect(await more.frame.locator('.about-tagline').innerText()).toBe('Pencatat emas pribadi & zakat');
    // innerText joins the text across the bold part, so this checks the whole sentence and the
    // next line checks which words are emphasised.
    expect(await more.previewWarning().locator('.notice-text').innerText()).toBe(
      'Ini pratinjau web: data tersimpan di browser ini tanpa enkripsi.',
    );
    expect(await more.previewWarning().locator('strong').innerText()).toBe('tanpa enkripsi');
    expect(await more.frame.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual(['Privasi', 'Harga & perhitungan']);

    await more.frame.getByRole('button', { name: 'Isi harga emas' }).click();
    await more.waitForPath('/harga/input');
    expect(run.session.problems).toEqual([]);
  });
});

/*
 * Drives backup, restore and CSV export through the real screens, with files passing through a
 * temporary directory on disk. The tests load the sample data, download an encrypted backup and
 * feed that file back, into a second profile or into the same one. Others check the refusals and
 * that a typed passphrase is gone after leaving the screen. The tests share the passphrase and the
 * directory, which exists from beforeAll to afterAll.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackupPage } from './pages/BackupPage';
import { ShellPage } from './pages/ShellPage';
import { sampleWith } from './sampleData';
import { baseUrl, eventually, newSession, scalar, storedDatabase, storedPhotoBytes, useBrowserSessions } from './support';

const run = useBrowserSessions();
const PASSPHRASE = 'emas keluarga 2026';
/** An 8×8 PNG, so the restored thumbnail can be seen to decode. */
const PHOTO = Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4sUADK2IYWhIAOxFkARm1rOgAAAAASUVORK5CYII=', 'base64'),
);

/**
 * Holds the files of more than one test, so each test picks its own file name. It is set only once
 * beforeAll has run, so it must not be read while the tests are being declared.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavik-backup-e2e-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The sample data with one photo on its first item. */
function sampleWithPhoto(page: Page): Promise<void> {
  return sampleWith(page, {
    statements: [["UPDATE assets SET photo_path = 'web/asset/11111111-1111-4111-8111-111111111111.jpg' WHERE name = 'Logam Mulia Antam 50 g'", []]],
    photos: [['web/asset/11111111-1111-4111-8111-111111111111.jpg', PHOTO, 'image/png']],
  });
}

describe('backup and restore in the preview', () => {
  it('brings the collection, its history and its photos into a fresh profile', async () => {
    const page = run.session.page;
    await sampleWithPhoto(page);
    const backup = await new BackupPage(page).goto('/lainnya/backup');
    await expect.poll(() => backup.lastBackupLine.innerText()).toBe('Belum pernah backup.');
    const download = await backup.makeBackup(PASSPHRASE);
    // The name carries eight digits, a dash and four digits, as in tavik-backup-20261123-0930.age.
    expect(download.suggestedFilename()).toMatch(/^tavik-backup-\d{8}-\d{4}\.age$/);
    const file = join(dir, download.suggestedFilename());
    await download.saveAs(file);
    // The six items include the sold-out one, which the collection list leaves out of its five.
    await expect.poll(() => backup.lastBackupLine.innerText(), { timeout: 10_000 }).toMatch(/^Backup terakhir: .+ · 6 aset$/);

    const more = await new ShellPage(page).goto('/lainnya');
    await expect.poll(() => more.frame.locator('.more-backup').innerText()).toMatch(/Backup terakhir\n.+ · 6 aset/);
    expect(await more.frame.getByRole('link', { name: /Ekspor & Backup/ }).locator('.more-badge').count()).toBe(0);

    // A second session starts without the sample data, so whatever it shows after the restore can
    // only have come from the file.
    const fresh = await newSession(run.browser);
    try {
      const restore = await new BackupPage(fresh.page).goto('/lainnya/backup');
      await restore.chooseFile(file);
      await restore.openBackup(PASSPHRASE);
      // Waits for the photo count first, so the match on the whole summary below reads a filled
      // block.
      await expect.poll(() => restore.summary.innerText(), { timeout: 30_000 }).toContain('Foto\n1');
      expect(await restore.summary.innerText()).toMatch(/Aset\n6\nTransaksi\n9\nHarga tercatat\n40\nFoto\n1/);
      await restore.confirmRestore();
      // The summary leaves the screen once the restore is done, which makes its absence the signal
      // to go on.
      await eventually('the restored data', async () => (await restore.summary.count()) === 0);

      const history = await new ShellPage(fresh.page).goto('/lainnya/riwayat');
      await expect.poll(() => history.content()).toContain('Bayar zakat · Haul I · 1448 H · BAZNAS');
      expect(await history.content()).toContain('Jual Gelang Keroncong');
      const collection = await new ShellPage(fresh.page).goto('/koleksi');
      await expect.poll(() => collection.content()).toContain('Logam Mulia Antam 50 g');
      // naturalWidth stays 0 for an image that failed to decode, so 8 proves the 8×8 photo was
      // really drawn and not just referenced.
      await eventually('the restored thumbnail, decoded', () =>
        collection.frame.locator('img').evaluateAll((images) => images.some((img) => (img as HTMLImageElement).naturalWidth === 8)),
      );

      const restored = await storedDatabase(fresh.page, 'the restored image', (db) => scalar(db, 'SELECT COUNT(*) FROM assets') === 6);
      const path = scalar(restored, "SELECT photo_path FROM assets WHERE name = 'Logam Mulia Antam 50 g'") as string;
      restored.close();
      // Looks the bytes up by the path in the restored row, so a photo saved under another path
      // than its item names would fail here, as would a changed byte.
      expect((await storedPhotoBytes(fresh.page))[path]).toEqual(PHOTO);
      expect(fresh.problems).toEqual([]);
    } finally {
      await fresh.context.close();
    }
  }, 120_000);

  it('asks once and restores once for a double press of the restore button, whose buttons read as written', async () => {
    const page = run.session.page;
    const shell = new ShellPage(page);
    await page.goto(`${baseUrl()}/?demo=1`);
    await shell.waitForPath('/beranda');
    const backup = await new BackupPage(page).goto('/lainnya/backup');
    const file = join(dir, 'dua-kali.age');
    await (await backup.makeBackup(PASSPHRASE)).saveAs(file);
    await backup.chooseFile(file);
    await backup.openBackup(PASSPHRASE);
    await expect.poll(() => backup.summary.count(), { timeout: 30_000 }).toBe(1);

    // The double click sends the second press at once, before the test could react to a first
    // dialog.
    await backup.restoreSection.getByRole('button', { name: 'Ganti data dengan backup ini' }).dblclick();
    await page.locator('ion-alert').first().waitFor();
    // Gives a second dialog time to appear. Counting right after the first one showed could pass
    // too early.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(1);
    // The buttons read as written ("Ganti data", "Batal"), not in the md theme's capitals.
    const cases = await page.evaluate(() =>
      [...document.querySelectorAll('ion-button, ion-alert .alert-button')].map((button) => getComputedStyle(button).textTransform),
    );
    // More than three buttons must be found, so the check on their style can't pass on one or two
    // stray matches.
    expect(cases.length).toBeGreaterThan(3);
    expect(new Set(cases)).toEqual(new Set(['none']));
    await page.locator('ion-alert').getByRole('button', { name: 'Ganti data' }).click();
    await eventually('the restored data', async () => (await backup.summary.count()) === 0);
    // The same pause again: a second question that opened late, after the restore, would be
    // counted here.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(run.session.problems).toEqual([]);
  }, 120_000);

  it('refuses a mismatched repeat, a wrong passphrase and a file that is no backup; exports the ledger as CSV', async () => {
    const page = run.session.page;
    const shell = new ShellPage(page);
    await page.goto(`${baseUrl()}/?demo=1`);
    await shell.waitForPath('/beranda');
    const backup = await new BackupPage(page).goto('/lainnya/backup');
    // exact turns off Playwright's default matching of label substrings in any letter case, so
    // only the field with this very label is filled.
    await backup.makeSection.getByLabel('Kata sandi backup', { exact: true }).fill(PASSPHRASE);
    await backup.makeSection.getByLabel('Ulangi kata sandi', { exact: true }).fill(`${PASSPHRASE}!`);
    await backup.makeSection.getByRole('button', { name: 'Buat backup' }).click();
    await expect.poll(() => backup.makeSection.getByRole('alert').innerText()).toBe('Kedua kata sandi tidak sama.');

    const file = join(dir, 'lain.age');
    const download = await backup.makeBackup(PASSPHRASE);
    await download.saveAs(file);
    await backup.chooseFile(file);
    // A readable backup with the wrong passphrase must say so and show no summary, since the
    // summary leads on to replacing the data.
    await backup.openBackup('bukan sandinya');
    await expect.poll(() => backup.restoreError.innerText(), { timeout: 30_000 }).toBe('Kata sandi salah. Periksa lagi kata sandi backup ini.');
    expect(await backup.summary.count()).toBe(0);

    // Plain text under the .age ending: the app must judge the content, not the name, and report
    // something other than a wrong passphrase.
    await writeFile(join(dir, 'bukan.age'), 'Nama,Berat\n');
    await backup.chooseFile(join(dir, 'bukan.age'));
    await backup.openBackup(PASSPHRASE);
    await expect.poll(() => backup.restoreError.innerText()).toBe('File ini bukan file backup TAVIK.');

    // Starts listening before the click, because a download that began earlier would be missed.
    // The promise is awaited only after the press.
    const csv = page.waitForEvent('download');
    await backup.section('Ekspor CSV').getByRole('button', { name: 'Ekspor transaksi (CSV)' }).click();
    const ledger = await csv;
    expect(ledger.suggestedFilename()).toMatch(/^tavik-transaksi-\d{8}\.csv$/);
    const text = await readFile(await ledger.path(), 'utf8');
    // Reading as utf8 keeps the byte order mark as the first character, so the test can require
    // it. Spreadsheet programs use it to recognise UTF-8. Lines end in CRLF.
    expect(text.startsWith('\uFEFFTanggal,Jenis,Aset,Jumlah (Rp),Perubahan berat (g),Perubahan modal (Rp),Catatan\r\n')).toBe(true);
    // One header plus the nine transactions that the restore summary also counts. trimEnd drops a
    // closing line break, which would otherwise add an empty last element.
    expect(text.trimEnd().split('\r\n')).toHaveLength(1 + 9);
    expect(run.session.problems).toEqual([]);
  }, 120_000);

  it('keeps no typed passphrase for the next visit once the screen is left', async () => {
    const page = run.session.page;
    const shell = new ShellPage(page);
    await page.goto(`${baseUrl()}/lainnya`);
    await shell.settled();
    // Enters through the menu and not by loading the address, so the back button returns to
    // /lainnya within the running app, where a kept screen could still hold the typed text.
    await shell.frame.getByText('Ekspor & Backup').click();
    const backup = new BackupPage(page);
    await backup.waitForPath('/lainnya/backup');
    await backup.makeSection.getByLabel('Kata sandi backup', { exact: true }).fill(PASSPHRASE);
    await backup.makeSection.getByLabel('Ulangi kata sandi', { exact: true }).fill(PASSPHRASE);
    await backup.backButton.click();
    await backup.waitForPath('/lainnya');
    // Searches the whole document for the passphrase in a value attribute, so a left screen still
    // in the DOM counts too. The inputValue checks below read the live fields.
    expect(await page.locator(`input[value="${PASSPHRASE}"]`).count()).toBe(0);
    await shell.frame.getByText('Ekspor & Backup').click();
    await backup.waitForPath('/lainnya/backup');
    expect(await backup.makeSection.getByLabel('Kata sandi backup', { exact: true }).inputValue()).toBe('');
    expect(await backup.makeSection.getByLabel('Ulangi kata sandi', { exact: true }).inputValue()).toBe('');
  });
});

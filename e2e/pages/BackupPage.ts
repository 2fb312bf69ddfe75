/*
 * Drives the backup screen for the browser tests. Each section is found by its accessible name,
 * and fields and buttons are looked up inside it, so similar labels elsewhere do not interfere. A
 * restore goes through chooseFile, openBackup and confirmRestore in that order.
 */
import type { Download, Locator } from 'playwright-core';
import { ShellPage } from './ShellPage';

/** The backup screen: make an encrypted backup, restore one, export CSV. */
export class BackupPage extends ShellPage {
  section(name: string): Locator {
    return this.frame.getByRole('region', { name });
  }

  get makeSection(): Locator {
    return this.section('Backup terenkripsi');
  }

  get restoreSection(): Locator {
    return this.section('Pulihkan dari backup');
  }

  get lastBackupLine(): Locator {
    return this.makeSection.locator('.backup-last-text');
  }

  /** Types the passphrase twice, presses the button and gives the file the page downloads. */
  async makeBackup(passphrase: string, repeat = passphrase): Promise<Download> {
    await this.makeSection.getByLabel('Kata sandi backup', { exact: true }).fill(passphrase);
    await this.makeSection.getByLabel('Ulangi kata sandi', { exact: true }).fill(repeat);
    // The wait starts before the press and is awaited after it, so a quick download is not missed.
    // It allows up to 60 seconds.
    const download = this.page.waitForEvent('download', { timeout: 60_000 });
    await this.makeSection.getByRole('button', { name: 'Buat backup' }).click();
    return download;
  }

  async chooseFile(path: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    // The pattern accepts either label of the button, so the method also works for replacing a
    // chosen file.
    await this.restoreSection.getByRole('button', { name: /Pilih file backup|Ganti file/ }).click();
    await (await chooser).setFiles(path);
  }

  /**
   * Returns after the press without waiting for the outcome; the caller waits on summary or
   * restoreError.
   */
  async openBackup(passphrase: string): Promise<void> {
    await this.restoreSection.getByLabel('Kata sandi file ini', { exact: true }).fill(passphrase);
    await this.restoreSection.getByRole('button', { name: 'Buka backup' }).click();
  }

  get summary(): Locator {
    return this.restoreSection.locator('.backup-summary');
  }

  get restoreError(): Locator {
    return this.restoreSection.getByRole('alert');
  }

  async confirmRestore(): Promise<void> {
    await this.restoreSection.getByRole('button', { name: 'Ganti data dengan backup ini' }).click();
    // The confirming button is looked up from the page, in the alert, since it is not part of the
    // restore section.
    await this.page.locator('ion-alert').getByRole('button', { name: 'Ganti data' }).click();
  }

  get reportsSection(): Locator {
    return this.section('Laporan PDF');
  }

  /** Presses a report button (after typing the muzakki's name, when given) and gives the PDF the page downloads. */
  async downloadReport(button: 'Laporan Zakat Emas (PDF)' | 'Laporan Koleksi Emas (PDF)', muzakkiName?: string): Promise<Download> {
    // Leaving the name out keeps the field as it is, while an empty string clears it.
    if (muzakkiName !== undefined) await this.reportsSection.getByLabel('Nama muzakki', { exact: true }).fill(muzakkiName);
    const download = this.page.waitForEvent('download', { timeout: 60_000 });
    await this.reportsSection.getByRole('button', { name: button }).click();
    return download;
  }
}

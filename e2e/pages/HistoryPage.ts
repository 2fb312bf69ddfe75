/*
 * Filters and reads the transaction history. Type, category and rows are found in the shown
 * screen, while the date range is set in a modal found from the page. Open the sheet before using
 * its fields, and after a filter wait for the footer before reading rows, since the row readers do
 * not wait.
 */
import type { Locator } from 'playwright-core';
import { ShellPage } from './ShellPage';

/** The transaction history and its date range sheet. */
export class HistoryPage extends ShellPage {
  typeButton(name: string): Locator {
    return this.frame.getByRole('group', { name: 'Jenis transaksi' }).getByRole('button', { name, exact: true });
  }

  async chooseType(name: string): Promise<void> {
    await this.typeButton(name).click();
  }

  get categorySelect(): Locator {
    return this.frame.getByRole('combobox', { name: 'Kategori' });
  }

  get dateButton(): Locator {
    // The range follows the colon in the button's name, so only the fixed start is matched and any
    // range fits.
    return this.frame.getByRole('button', { name: /^Rentang tanggal: / });
  }

  /** The month headings in order. */
  months(): Promise<string[]> {
    return this.frame.locator('.history-month-label').allTextContents();
  }

  /** Every row's title, in order (rows off screen included). */
  rowTitles(): Promise<string[]> {
    return this.frame.locator('.history-row-title').allTextContents();
  }

  rowButton(title: string): Locator {
    return this.frame.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  footer(): Promise<string> {
    return this.frame.locator('.history-footer').innerText();
  }

  /** Waits until the footer reads `text`, so the list shown is the answer to the last filter. */
  async waitForFooter(text: string): Promise<void> {
    await this.frame.locator('.history-footer', { hasText: text }).waitFor();
  }

  get emptyState(): Locator {
    return this.frame.locator('.empty-state');
  }

  // ---- The date range sheet ----

  get sheet(): Locator {
    return this.page.locator('ion-modal.history-sheet');
  }

  async openSheet(): Promise<void> {
    await this.dateButton.click();
    await this.sheet.getByRole('heading', { name: 'Rentang tanggal' }).waitFor();
  }

  field(label: 'Dari' | 'Sampai'): Locator {
    return this.sheet.getByLabel(label, { exact: true });
  }

  fieldError(label: 'Dari' | 'Sampai'): Locator {
    // Picks the field wrapper that holds the labelled input, then its error, so the other date's
    // message is not read.
    return this.sheet.locator('.field', { has: this.page.getByLabel(label, { exact: true }) }).locator('.field-message-error');
  }

  async quick(text: string): Promise<void> {
    await this.sheet.getByRole('group', { name: 'Rentang cepat' }).getByRole('button', { name: text, exact: true }).click();
  }

  async apply(): Promise<void> {
    await this.sheet.getByRole('button', { name: 'Terapkan' }).click();
  }

  /**
   * Does not wait for the sheet to close, so a refused range can still be examined; after an
   * accepted one, call `waitForSheetClosed`.
   */
  async typeRange(from: string, to: string): Promise<void> {
    await this.field('Dari').fill(from);
    await this.field('Sampai').fill(to);
    await this.apply();
  }

  async waitForSheetClosed(): Promise<void> {
    // Also met when the modal has been removed from the document.
    await this.sheet.waitFor({ state: 'hidden' });
  }
}

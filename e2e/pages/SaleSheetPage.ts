/*
 * Drives the sale sheet in a browser test: values are typed into fields found by their exact
 * labels, the summary and error messages are read back, and the sheet is then saved. Lookups start
 * from the modal's locator, so a matching label or button elsewhere on the page is ignored.
 */
import type { Locator, Page } from 'playwright-core';

/** The sale sheet over an item's detail. */
export class SaleSheetPage {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.locator('ion-modal.sale-sheet');
  }

  field(label: string): Locator {
    return this.sheet.getByLabel(label, { exact: true });
  }

  async fill(values: { weight?: string; gross?: string; fee?: string; date?: string; buyer?: string }): Promise<void> {
    const labels: Record<string, string> = {
      weight: 'Berat terjual',
      gross: 'Harga jual aktual (total)',
      fee: 'Biaya / potongan',
      date: 'Tanggal jual',
      buyer: 'Pembeli (opsional)',
    };
    for (const [key, value] of Object.entries(values)) {
      const input = this.field(labels[key]!);
      // Clearing first drops any prefilled value; typing key by key lets the input's handlers run
      // on each character.
      await input.fill('');
      await input.pressSequentially(value);
    }
  }

  /** The summary's pairs as label → value. */
  async summary(): Promise<Record<string, string>> {
    return this.sheet.locator('.sale-summary .sale-pair').evaluateAll((pairs) =>
      Object.fromEntries(pairs.map((pair) => [pair.querySelector('dt')!.textContent!.trim(), pair.querySelector('dd')!.textContent!.trim()])),
    );
  }

  async messages(): Promise<string[]> {
    return this.sheet.locator('.field-message-error').allInnerTexts();
  }

  /**
   * Resolves after the click, not once the sheet is gone; follow it with closed() when the save
   * should succeed.
   */
  save(): Promise<void> {
    return this.sheet.getByRole('button', { name: 'Simpan Penjualan' }).click();
  }

  async closed(): Promise<void> {
    await this.sheet.waitFor({ state: 'hidden' });
  }
}

import type { Locator, Page } from 'playwright-core';
import { baseUrl } from '../support';
import { ShellPage } from './ShellPage';

/** The zakat screen on /lainnya/zakat, its payment sheet and its settings on /lainnya/zakat/pengaturan. */
export class ZakatPage extends ShellPage {
  /** A fresh profile with the sample data, then the zakat screen through the More menu. */
  static async openDemo(page: Page): Promise<ZakatPage> {
    const zakat = new ZakatPage(page);
    await page.goto(`${baseUrl()}/?demo=1`);
    await zakat.waitForPath('/beranda');
    await zakat.frame.locator('.home-hero').waitFor();
    await zakat.pressTab('Lainnya');
    await zakat.waitForPath('/lainnya');
    await zakat.frame.getByRole('link', { name: /Zakat Emas/ }).click();
    await zakat.waitForPath('/lainnya/zakat');
    await page.locator('.zakat .home-card').first().waitFor();
    await zakat.settled();
    await zakat.statusCard.waitFor();
    return zakat;
  }

  card(title: string): Locator {
    return this.frame.locator('section.home-card').filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  get statusCard(): Locator {
    return this.card('Status');
  }

  badge(): Promise<string> {
    return this.statusCard.locator('.home-badge').innerText();
  }

  /** The status card's pairs as label → value. */
  status(): Promise<Record<string, string>> {
    return pairsOf(this.statusCard.locator('.zakat-pair'));
  }

  /** Every row of "Perhitungan" as [label, value], in order. */
  steps(): Promise<string[][]> {
    return this.card('Perhitungan')
      .locator('.zakat-pair')
      .evaluateAll((rows) => rows.map((row) => [row.querySelector('dt')!.textContent ?? '', row.querySelector('dd')!.textContent ?? '']));
  }

  /** Every item line of "Aset": name, figures and what it counts as. */
  lines(): Promise<string[][]> {
    return this.card('Aset')
      .locator('.zakat-line')
      .evaluateAll((rows) =>
        rows.map((row) =>
          ['.zakat-line-name', '.zakat-line-figures', '.zakat-line-state'].map((s) => row.querySelector(s)?.textContent ?? ''),
        ),
      );
  }

  ruleButton(itemName: string, label: string): Locator {
    return this.card('Aset').getByRole('group', { name: `Aturan zakat item ${itemName}` }).getByRole('button', { name: label, exact: true });
  }

  get history(): Locator {
    return this.card('Riwayat pembayaran');
  }

  /** The history's payments as label, amount and the lines under them. */
  payments(): Promise<string[][]> {
    return this.history
      .locator('.zakat-payment')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector('.zakat-payment-label')?.textContent ?? '',
          row.querySelector('.zakat-payment-amount')?.textContent ?? '',
          ...[...row.querySelectorAll('.zakat-payment-line')].map((line) => line.textContent ?? ''),
        ]),
      );
  }

  yearTotals(): Promise<string[][]> {
    return this.history
      .locator('.zakat-year-head')
      .evaluateAll((heads) => heads.map((head) => [...head.querySelectorAll('span')].map((s) => s.textContent ?? '')));
  }

  button(name: string): Locator {
    return this.frame.getByRole('button', { name, exact: true });
  }

  get sheet(): Locator {
    return this.page.locator('ion-modal[aria-label="Catat pembayaran zakat"]');
  }

  sheetField(label: string): Locator {
    return this.sheet.getByLabel(label, { exact: true });
  }

  get alert(): Locator {
    return this.page.locator('ion-alert');
  }

  async openSettings(): Promise<void> {
    await this.button('Pengaturan Zakat').click();
    await this.waitForPath('/lainnya/zakat/pengaturan');
    // The screen's code may still be loading when the address has changed: wait for it, then for its transition.
    await this.page.locator('.zakat-settings').waitFor();
    await this.settled();
  }

  choice(group: string, label: string): Locator {
    return this.frame.getByRole('group', { name: group, exact: true }).getByRole('button', { name: label, exact: true });
  }

  settingsField(label: string): Locator {
    return this.frame.getByLabel(label, { exact: true });
  }

  /** Saves the settings and waits for the zakat screen they return to. */
  async saveSettings(): Promise<void> {
    await this.frame.locator('.zakat-settings').getByRole('button', { name: 'Simpan', exact: true }).click();
    await this.waitForPath('/lainnya/zakat');
  }
}

function pairsOf(rows: Locator): Promise<Record<string, string>> {
  return rows.evaluateAll((elements) =>
    Object.fromEntries(elements.map((row) => [row.querySelector('dt')?.textContent ?? '', row.querySelector('dd')?.textContent ?? ''])),
  );
}

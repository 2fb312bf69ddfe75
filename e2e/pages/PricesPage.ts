/*
 * Reads the prices screen and works its source sheet. Cards are found by their exact heading, and
 * the column, chart and snapshot readers start from the card they belong to. The helper at the end
 * opens the screen on sample data once the stored prices are complete, and the toast reader works
 * on the page as a whole.
 */
import type { Locator, Page } from 'playwright-core';
import { baseUrl, eventually, scalar, storedDatabase } from '../support';
import { ShellPage } from './ShellPage';

/** The prices screen at /harga and its source sheet. */
export class PricesPage extends ShellPage {
  card(title: string): Locator {
    // The heading locator is built from the page because it is matched inside each card, not from
    // the frame down.
    return this.frame.locator('.price-card').filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  get sourceCard(): Locator {
    return this.frame.locator('.source-card');
  }

  /** The source card's texts: the name line, the state line and the badge. */
  async source(): Promise<{ name: string; state: string; badge: string }> {
    // The three texts are read one after another, so let a change of source finish first or they
    // may belong to different states.
    return {
      name: await this.sourceCard.locator('.source-card-name').innerText(),
      state: await this.sourceCard.locator('.source-card-state').innerText(),
      badge: await this.sourceCard.locator('.price-badge').innerText(),
    };
  }

  /** The two columns of the 24K card: title, price and badge text without icon. */
  async barColumns(): Promise<{ title: string; price: string; badge: string | null }[]> {
    // Runs in the browser over all columns at once. A column without a badge gives null, while a
    // badge made of an icon element and the text "Manual" gives "Manual".
    return this.card('Emas Batangan 24K')
      .locator('.bar24-column')
      .evaluateAll((columns) =>
        columns.map((column) => ({
          title: column.querySelector('.bar24-column-title')?.textContent ?? '',
          price: (column.querySelector('.bar24-price, .bar24-empty')?.textContent ?? '').trim(),
          badge: column.querySelector('.price-badge')
            ? Array.from(column.querySelector('.price-badge')!.childNodes)
                .filter((node) => !(node instanceof HTMLElement && node.classList.contains('icon')))
                .map((node) => node.textContent)
                .join('')
            : null,
        })),
      );
  }

  /** Icon names of the full badges of the 24K card. */
  barBadgeIcons(): Promise<string[]> {
    return this.card('Emas Batangan 24K').locator('.price-badge .icon').allInnerTexts();
  }

  barNote(): Promise<string> {
    return this.card('Emas Batangan 24K').locator('.price-note').innerText();
  }

  get karatTable(): Locator {
    return this.frame.getByRole('table', { name: 'Buyback perhiasan per kadar' });
  }

  async karatRows(): Promise<string[][]> {
    // Header and data cells are kept in document order, so a header row comes out as a row like
    // the others.
    return this.karatTable.locator('tr').evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('th, td')).map((cell) => (cell.textContent ?? '').trim())),
    );
  }

  get chartCard(): Locator {
    return this.card('Riwayat Harga');
  }

  get kindSelect(): Locator {
    return this.chartCard.getByLabel('Jenis harga', { exact: true });
  }

  range(label: string): Locator {
    return this.chartCard.getByRole('group', { name: 'Rentang waktu' }).getByRole('button', { name: label, exact: true });
  }

  /** The chart's accessible name, or its empty text, once the load for it has settled. */
  chartNote(): Promise<string> {
    return this.chartCard.locator('.price-note').innerText();
  }

  async recentRows(): Promise<string[]> {
    const rows = await this.card('Riwayat Snapshot').locator('.recent-row').allInnerTexts();
    // Line breaks between a row's parts become one separator: "A", a blank line, then "B" reads "A
    // | B".
    return rows.map((row) => row.replace(/\s*\n+\s*/g, ' | ').trim());
  }

  get sheet(): Locator {
    return this.page.locator('ion-modal.source-sheet');
  }

  sourceOption(name: string): Locator {
    return this.sheet.getByRole('button', { name: new RegExp(`^${name}`) });
  }

  async openSheet(): Promise<void> {
    await this.sourceCard.getByRole('button', { name: 'Pilih Sumber', exact: true }).click();
    await this.sheet.getByRole('heading', { name: 'Pilih sumber harga' }).waitFor();
    // The heading can be there before the options, so the first option is waited for as well.
    await this.sheet.locator('.source-option').first().waitFor();
  }

  async waitForSheetClosed(): Promise<void> {
    // Closed means either removed or merely hidden; the count is checked first, so a removed sheet
    // ends the wait at once.
    await eventually('the sheet to close', async () => (await this.sheet.count()) === 0 || !(await this.sheet.isVisible()));
  }
}

/** A fresh profile with the sample data, then the Harga tab. */
export async function openDemoPrices(page: Page): Promise<PricesPage> {
  const prices = new PricesPage(page);
  await page.goto(`${baseUrl()}/?demo=1`);
  await prices.waitForPath('/beranda');
  // Holds back until the database has all 40 sample prices, so the tab is not opened on a
  // half-filled table. Only the count matters here, so the database handed back is closed right
  // away.
  (await storedDatabase(page, 'the seeded prices', (db) => scalar(db, 'SELECT COUNT(*) FROM prices') === 40)).close();
  await prices.pressTab('Harga');
  await prices.waitForPath('/harga');
  // The first snapshot row shows that the screen has loaded its data, not just changed its path.
  await prices.card('Riwayat Snapshot').locator('.recent-row').first().waitFor();
  return prices;
}

/** The text of the newest toast, once one shows. */
export async function toastText(page: Page): Promise<string> {
  return eventually('a toast', async () => {
    // Prefers the shadow root, where Ionic draws a toast's message, and uses the element's own
    // text only if there is no shadow root.
    const text = await page.locator('ion-toast').last().evaluate((el) => el.shadowRoot?.textContent ?? el.textContent ?? '');
    // Blank text becomes null, which means not yet, so a toast that has not drawn its message is
    // tried again.
    return text.trim() || null;
  });
}

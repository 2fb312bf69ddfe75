/*
 * Drives the collection list and one item's detail. The list opens on sample data, offers locators
 * and readers for the shown screen, and hands over a detail object on the same browser page when a
 * row is opened. Screen queries start from the inherited frame, while toasts and alerts are looked
 * up from the page. Readers built on `allInnerTexts` or `evaluateAll` take what is there at once,
 * so wait for the screen before using them.
 */
import type { Download, Locator, Page } from 'playwright-core';
import { baseUrl, eventually } from '../support';
import { ShellPage } from './ShellPage';

/** The message of the newest toast, once one shows (optionally one with `text`). */
export async function toastMessage(page: Page, text?: string): Promise<string> {
  return eventually(`a toast${text ? ` "${text}"` : ''}`, async () => {
    const toasts = page.locator('ion-toast');
    const count = await toasts.count();
    // Goes from the last toast in the document to the first, so with three toasts the indexes are
    // 2, 1, 0 and the latest match wins.
    for (let i = count - 1; i >= 0; i -= 1) {
      const message = await toasts.nth(i).evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '');
      // A toast without a message is passed over, and `text` has to equal the whole message.
      if (message && (text === undefined || message === text)) return message;
    }
    return null;
  });
}

/** The collection list on /koleksi. */
export class CollectionPage extends ShellPage {
  /** A fresh profile with the sample data, then the Koleksi tab. */
  static async openDemo(page: Page): Promise<CollectionPage> {
    const list = new CollectionPage(page);
    await page.goto(`${baseUrl()}/?demo=1`);
    await list.waitForPath('/beranda');
    await list.pressTab('Koleksi');
    await list.waitForPath('/koleksi');
    // The path can change before the list has drawn, so the rows are waited for separately.
    await list.rowsShown();
    return list;
  }

  /** The toolbar's inventory button; gives the PDF the page downloads. */
  async downloadReport(): Promise<Download> {
    // Starts listening before the click, so a download that begins at once is not missed; it may
    // take up to 60 seconds.
    const download = this.page.waitForEvent('download', { timeout: 60_000 });
    await this.frame.getByRole('button', { name: 'Unduh laporan koleksi (PDF)' }).click();
    return download;
  }

  async rowsShown(): Promise<void> {
    // An empty list ends the wait too. `first()` is needed because waiting on a locator with
    // several matches throws.
    await this.frame.locator('.collection-row, .collection-card, .empty-state').first().waitFor();
  }

  get search(): Locator {
    return this.frame.getByRole('searchbox', { name: 'Cari nama, toko, atau nomor surat' });
  }

  chip(label: string): Locator {
    return this.frame.getByRole('group', { name: 'Kategori' }).getByRole('button', { name: label, exact: true });
  }

  viewButton(label: 'Daftar' | 'Grid'): Locator {
    return this.frame.getByRole('group', { name: 'Tampilan' }).getByRole('button', { name: label, exact: true });
  }

  get sort(): Locator {
    return this.frame.getByRole('combobox', { name: 'Urutkan' });
  }

  get purity(): Locator {
    return this.frame.getByRole('combobox', { name: 'Filter kadar' });
  }

  async names(): Promise<string[]> {
    return this.frame.locator('.collection-row-name, .collection-card-name').allInnerTexts();
  }

  /** Waits until the rows are exactly `names`, in order. */
  async expectNames(names: string[]): Promise<void> {
    // Compares the lists as JSON, so order, count and text all have to match: A, B does not pass
    // for B, A. It polls because `names` itself does not wait.
    await eventually(`rows ${names.join(', ')}`, async () => JSON.stringify(await this.names()) === JSON.stringify(names));
  }

  row(name: string): Locator {
    // The inner locator comes from the page because it is matched inside each row; one built from
    // the frame would look for the whole outlet there and find nothing.
    return this.frame.locator('.collection-row, .collection-card').filter({ has: this.page.getByText(name, { exact: true }) });
  }

  async heading(): Promise<string> {
    return (await this.frame.locator('.collection-heading').innerText()).replace(/\s+/g, ' ').trim();
  }

  async footer(): Promise<string> {
    return this.frame.locator('.collection-footer').innerText();
  }

  async open(name: string): Promise<DetailPage> {
    await this.frame.getByRole('link', { name: new RegExp(`^${name}`) }).click();
    const detail = new DetailPage(this.page);
    // The trailing slash matters: the list's own path, /koleksi, does not pass, while /koleksi/7
    // does.
    await eventually('the detail route', async () => detail.path().startsWith('/koleksi/'));
    // Until the transition has settled the frame may still be the list, so this comes before
    // looking for the detail's content.
    await detail.settled();
    await detail.loaded();
    return detail;
  }
}

/** One item's detail on /koleksi/:id. */
export class DetailPage extends ShellPage {
  async loaded(): Promise<void> {
    await this.frame.locator('.detail, .empty-state').first().waitFor();
  }

  /** Label → value of the pairs of a card (valuation or Rincian). */
  async pairs(card: 'Nilai' | 'Rincian'): Promise<Record<string, string>> {
    const section =
      card === 'Nilai' ? this.frame.getByRole('region', { name: 'Nilai' }) : this.frame.locator('section').filter({ hasText: 'Rincian' });
    // Two pairs with the same label leave one entry, with the later value.
    return section.locator('.detail-pair').evaluateAll((pairs) =>
      Object.fromEntries(pairs.map((p) => [p.querySelector('dt')?.textContent?.trim() ?? '', p.querySelector('dd')?.textContent?.trim() ?? ''])),
    );
  }

  async ledger(): Promise<string[]> {
    return (await this.frame.locator('.detail-ledger-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }

  button(name: string): Locator {
    return this.frame.getByRole('button', { name, exact: true });
  }

  chart(name: string): Locator {
    return this.frame.getByRole('img', { name: `Riwayat nilai ${name}` });
  }

  async tooltip(): Promise<string> {
    return (await this.frame.locator('.line-chart [role="status"]').innerText()).replace(/\s+/g, ' ').trim();
  }

  get alert(): Locator {
    return this.page.locator('ion-alert');
  }
}

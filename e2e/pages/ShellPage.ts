import type { Locator, Page } from 'playwright-core';
import { baseUrl, eventually } from '../support';

/** Any screen inside the page frame: app bar, content and the tab bar. */
export class ShellPage {
  constructor(readonly page: Page) {}

  async goto(path: string): Promise<this> {
    await this.page.goto(`${baseUrl()}${path}`);
    await this.settled();
    return this;
  }

  /** The screen now shown; the router keeps earlier screens hidden beside it. */
  get frame(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  }

  /** Waits until exactly one screen is shown and none is still on its way, so no transition is half done. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => !document.querySelector('[data-screen-pending]'));
    await eventually('one shown screen', async () => (await this.frame.count()) === 1 && (await this.frame.isVisible()));
    await this.page.waitForFunction(() => !document.querySelector('ion-router-outlet > .ion-page.ion-page-invisible'));
  }

  get tabBar(): Locator {
    return this.frame.getByRole('navigation', { name: 'Navigasi utama' });
  }

  tab(name: string): Locator {
    return this.tabBar.getByRole('button', { name, exact: true });
  }

  get backButton(): Locator {
    return this.frame.getByRole('button', { name: 'Kembali', exact: true });
  }

  path(): string {
    return new URL(this.page.url()).pathname;
  }

  /**
   * Waits for the path, then for a screen shown after it changed, then until settled. A path whose
   * screen stays (or a page without the session's notes) goes on after a short wait.
   */
  async waitForPath(path: string): Promise<void> {
    await this.page.waitForURL((url) => url.pathname === path);
    await this.page
      .waitForFunction(() => (window as { screenShownSinceAddress?: () => boolean }).screenShownSinceAddress?.() ?? true, null, { timeout: 3_000 })
      .catch(() => undefined);
    await this.settled();
  }

  title(): Promise<string> {
    return this.frame.locator('.app-bar-title').innerText();
  }

  async subtitle(): Promise<string | null> {
    const subtitle = this.frame.locator('.app-bar-subtitle');
    return (await subtitle.count()) ? subtitle.innerText() : null;
  }

  async content(): Promise<string> {
    return (await this.frame.locator('ion-content').innerText()).trim();
  }

  /** The tab entries in order: their labels and their accessible names. */
  async tabEntries(): Promise<{ label: string; name: string; current: boolean }[]> {
    return this.tabBar.locator('button').evaluateAll((buttons) =>
      buttons.map((button) => ({
        label: button.querySelector('.tab-label')?.textContent ?? '',
        name: button.getAttribute('aria-label') ?? button.querySelector('.tab-label')?.textContent ?? '',
        current: button.getAttribute('aria-current') === 'page',
      })),
    );
  }

  async pressTab(name: string): Promise<void> {
    await this.tab(name).click();
  }

  /** From now on, notes the path of every history entry the app pushes or replaces. */
  async recordHistoryWrites(): Promise<void> {
    await this.page.evaluate(() => {
      const writes: string[] = [];
      (window as unknown as { historyWrites: string[] }).historyWrites = writes;
      for (const method of ['pushState', 'replaceState'] as const) {
        const original = history[method].bind(history);
        history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
          if (url !== undefined && url !== null) writes.push(new URL(String(url), location.href).pathname);
          original(data, unused, url);
        };
      }
    });
  }

  historyWrites(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { historyWrites: string[] }).historyWrites);
  }

  historyLength(): Promise<number> {
    return this.page.evaluate(() => history.length);
  }
}

import type { Locator, Page } from 'playwright-core';
import { baseUrl } from '../support';

/** The root screen before the shell: the splash, or the notice that the database failed. */
export class StartupPage {
  constructor(readonly page: Page) {}

  async goto(path = '/'): Promise<this> {
    await this.page.goto(`${baseUrl()}${path}`);
    return this;
  }

  get failureNotice(): Locator {
    return this.page.locator('.boot-failure').getByRole('alert');
  }

  async failureText(): Promise<string> {
    await this.failureNotice.waitFor();
    return (await this.failureNotice.locator('.notice-text').innerText()).trim();
  }

  /** Waits for the shell's first screen. */
  async waitForShell(): Promise<void> {
    await this.page.locator('ion-router-outlet > .ion-page').first().waitFor();
  }
}

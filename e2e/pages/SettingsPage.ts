/*
 * Drives the app lock from both sides, setting it up with a PIN and typing that PIN on the lock
 * screen, along with the other settings and the erase page. Settings and erase controls are looked
 * up inside the shown screen's frame, while the lock screen is searched for on the whole page
 * because it lies outside that frame.
 */
import type { Locator, Page } from 'playwright-core';
import { toastMessage } from './CollectionPage';
import { ShellPage } from './ShellPage';

/** The settings screen on /lainnya/pengaturan. */
export class SettingsPage extends ShellPage {
  async open(): Promise<this> {
    await this.goto('/lainnya/pengaturan');
    await this.switch('Kunci aplikasi').waitFor();
    return this;
  }

  switch(name: string): Locator {
    return this.frame.getByRole('switch', { name, exact: true });
  }

  choice(group: string, name: string): Locator {
    return this.frame.getByRole('group', { name: group }).getByRole('button', { name, exact: true });
  }

  /**
   * Fills one step of the PIN dialogue and moves on; the label tells the first entry from its
   * repeat.
   */
  async typePinStep(label: string, pin: string): Promise<void> {
    await this.frame.getByLabel(label, { exact: true }).fill(pin);
    await this.frame.getByRole('button', { name: 'Lanjut', exact: true }).click();
  }

  /** Turns the lock on with `pin`, asked twice. */
  async turnLockOn(pin: string): Promise<void> {
    await this.switch('Kunci aplikasi').click();
    await this.typePinStep('Buat PIN', pin);
    await this.typePinStep('Ulangi PIN', pin);
    await toastMessage(this.page, 'Kunci aplikasi aktif.');
    // A click resolves before the app has necessarily switched over, so this waits for the same
    // switch to report itself as checked.
    await this.switch('Kunci aplikasi').and(this.page.locator('[aria-checked="true"]')).waitFor();
  }

  async turnOn(name: string): Promise<void> {
    await this.switch(name).click();
    await this.switch(name).and(this.page.locator('[aria-checked="true"]')).waitFor();
  }
}

/** The lock screen that covers the whole app. */
export class LockPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('.lock-screen');
  }

  get status(): Locator {
    return this.screen.locator('.lock-status');
  }

  /**
   * Presses one on-screen key per character, in order, so a repeated digit presses the same key
   * again.
   */
  async typePin(pin: string): Promise<void> {
    for (const digit of pin) await this.screen.getByRole('button', { name: digit, exact: true }).click();
  }
}

/** The erase page on /lainnya/pengaturan/hapus. */
export class ErasePage extends ShellPage {
  get word(): Locator {
    return this.frame.getByLabel('Ketik HAPUS untuk menghapus');
  }

  get eraseButton(): Locator {
    return this.frame.getByRole('button', { name: 'Hapus semua data', exact: true });
  }
}

import type { Locator } from 'playwright-core';
import { ShellPage } from './ShellPage';

/** The manual price input at /harga/input. */
export class PriceInputPage extends ShellPage {
  field(label: string): Locator {
    return this.frame.getByLabel(label, { exact: true });
  }

  /** Types as a user does, key by key, into an emptied field. */
  async type(label: string, keys: string): Promise<void> {
    const input = this.field(label);
    await input.fill('');
    await input.pressSequentially(keys);
  }

  get saveButton(): Locator {
    return this.frame.getByRole('button', { name: 'Simpan', exact: true });
  }

  get cancelButton(): Locator {
    return this.frame.getByRole('button', { name: 'Batal', exact: true });
  }

  messages(): Promise<string[]> {
    return this.frame.locator('.field-message-error').allInnerTexts();
  }

  alerts(): Promise<string[]> {
    return this.frame.locator('.price-notice[role="alert"]').allInnerTexts();
  }
}

/*
 * Fills in and saves an item's form through its labelled fields, and reads the field errors.
 */
import type { Locator } from 'playwright-core';
import { ShellPage } from './ShellPage';

/** The edit screen of one item. */
export class EditPage extends ShellPage {
  field(label: string): Locator {
    return this.frame.getByLabel(label, { exact: true });
  }

  async type(label: string, value: string): Promise<void> {
    const input = this.field(label);
    // Emptied first because `pressSequentially` adds to what is there, key by key.
    await input.fill('');
    await input.pressSequentially(value);
  }

  save(): Promise<void> {
    return this.frame.getByRole('button', { name: 'Simpan', exact: true }).click();
  }

  /**
   * Does not wait: no errors yet gives an empty list.
   */
  async messages(): Promise<string[]> {
    return this.frame.locator('.field-message-error').allInnerTexts();
  }

  get correctionBadge(): Locator {
    return this.frame.locator('.edit-badge');
  }
}

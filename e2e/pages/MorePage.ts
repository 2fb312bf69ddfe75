/*
 * Finds entries of the More menu and reads the facts of the About screen. Navigation is left to
 * the caller.
 */
import type { Locator } from 'playwright-core';
import { ShellPage } from './ShellPage';

/** The More menu and the About screen. */
export class MorePage extends ShellPage {
  item(title: string): Locator {
    // Matches the start of the link's name, so text after the title, such as its sub line, does
    // not matter.
    return this.frame.getByRole('link', { name: new RegExp(`^${title}`) });
  }

  itemSub(title: string): Promise<string> {
    return this.item(title).locator('.more-item-sub').innerText();
  }

  get backupCard(): Locator {
    return this.frame.locator('.more-backup');
  }

  /** The About screen's label and value pairs. */
  aboutFacts(): Promise<string[][]> {
    return this.frame.locator('.about-fact').evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('dt')?.textContent ?? '', row.querySelector('dd')?.textContent ?? '']),
    );
  }

  previewWarning(): Locator {
    return this.frame.locator('.about-preview-warning');
  }
}

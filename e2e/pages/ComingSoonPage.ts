/*
 * Reads the parts of an empty-state placeholder. Each reader starts from the same locator in the
 * shown screen and waits for its element before giving the text.
 */
import type { Locator } from 'playwright-core';
import { ShellPage } from './ShellPage';

export class ComingSoonPage extends ShellPage {
  get emptyState(): Locator {
    return this.frame.locator('.empty-state');
  }

  emptyTitle(): Promise<string> {
    return this.emptyState.locator('.empty-title').innerText();
  }

  emptyText(): Promise<string> {
    return this.emptyState.locator('.empty-text').innerText();
  }

  boldText(): Promise<string> {
    return this.emptyState.locator('.empty-text strong').innerText();
  }

  icon(): Promise<string> {
    return this.emptyState.locator('.empty-icon .icon').innerText();
  }
}

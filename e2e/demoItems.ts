import type { Page } from 'playwright-core';
import { ShellPage } from './pages/ShellPage';
import { baseUrl, scalar, storedDatabase } from './support';

/** Opens a fresh profile with the sample data and gives the id of the named item. */
export async function openDemo(page: Page, name: string): Promise<string> {
  const shell = new ShellPage(page);
  await page.goto(`${baseUrl()}/?demo=1`);
  await shell.waitForPath('/beranda');
  const db = await storedDatabase(page, 'the seeded image', (image) => scalar(image, 'SELECT COUNT(*) FROM assets') === 6);
  const id = scalar(db, 'SELECT id FROM assets WHERE name = ?', [name]);
  db.close();
  if (typeof id !== 'string') throw new Error(`no item named ${name}`);
  return id;
}

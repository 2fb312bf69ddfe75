import type { Page } from 'playwright-core';
import { ShellPage } from './pages/ShellPage';
import { baseUrl, openImage, readStoredImage, scalar, storedDatabase, writeStoredImage } from './support';

export interface SampleChanges {
  /** Statements run on the stored image, each with its parameters. */
  statements: Array<[string, Array<string | number>]>;
  /** Photos put into the preview's photo store: key, bytes, type. */
  photos: Array<[string, number[], string]>;
}

/**
 * The sample data, changed while no app page is open (the app would save its own image over the
 * change): statements on the stored database and photos in the photo store.
 */
export async function sampleWith(page: Page, changes: SampleChanges): Promise<void> {
  const shell = new ShellPage(page);
  await page.goto(`${baseUrl()}/?demo=1`);
  await shell.waitForPath('/beranda');
  const seeded = await storedDatabase(page, 'the seeded image', (db) => scalar(db, 'SELECT COUNT(*) FROM assets') === 6);
  seeded.close();
  // The bare picture is a page without an icon of its own, so the browser asks for the site's.
  await page.context().route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto(`${baseUrl()}/favicon.svg`);
  const db = await openImage((await readStoredImage(page))!);
  for (const [statement, params] of changes.statements) db.run(statement, params);
  const image = Array.from(db.export());
  db.close();
  await writeStoredImage(page, image);
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tavik-photos', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('photos', 'readwrite');
          for (const [key, bytes, type] of entries) tx.objectStore('photos').put(new Blob([new Uint8Array(bytes)], { type }), key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    changes.photos,
  );
}

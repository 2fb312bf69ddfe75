/*
 * Checks that the app starts and shows its data without a network once the service worker controls
 * the page, and that it also starts where the browser has no service worker. The offline tests
 * share a first load that must finish before the network is cut: data stored, worker in control,
 * background fetches done. Only then are failed requests recorded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ShellPage } from './pages/ShellPage';
import { baseUrl, eventually, scalar, storedDatabase, useBrowserSessions } from './support';

const run = useBrowserSessions();

/** The sample data on a fresh profile, stored, with the service worker in control of the page. */
async function firstLoad(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/?demo=1`);
  await new ShellPage(page).waitForPath('/beranda');
  // The returned database is an open copy used just for the wait, so it is closed at once. Six
  // items mean the sample data is stored.
  (await storedDatabase(page, 'the seeded image', (db) => scalar(db, 'SELECT COUNT(*) FROM assets') === 6)).close();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A ready worker is active but may not control this page yet; until it does, the page's requests
  // do not pass through it.
  await eventually('the worker in control', () => page.evaluate(() => navigator.serviceWorker.controller !== null));
  // The screens fetched in idle time after the first paint: a reload in the middle would abort them.
  await page.waitForLoadState('networkidle');
}

/**
 * Gives a live array that keeps filling after the return. Call it before the navigation to be
 * watched and read it at the end.
 */
function failures(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`));
  return failed;
}

describe('with no network after a first load', () => {
  it('a reload opens the app with its data, every file from the worker', async () => {
    const { page, context } = run.session;
    await firstLoad(page);

    await context.setOffline(true);
    const failed = failures(page);
    const fromNetwork: string[] = [];
    page.on('response', (response) => {
      // data: and blob: addresses carry their content within the browser, so they count neither as
      // the worker's answers nor as network traffic.
      if (!response.fromServiceWorker() && !/^(data|blob):/.test(response.url())) fromNetwork.push(response.url());
    });
    await page.reload();
    const shell = new ShellPage(page);
    await shell.waitForPath('/beranda');
    expect(await shell.title()).toBe('TAVIK');

    await shell.pressTab('Koleksi');
    await shell.waitForPath('/koleksi');
    await shell.frame.getByText('Logam Mulia Antam 25 g').first().waitFor();
    expect(failed).toEqual([]);
    expect(fromNetwork).toEqual([]);
    expect(run.session.problems).toEqual([]);
  });

  // The cases are a tab, a nested screen and an address with no screen, none of them opened during
  // the first load.
  it.each(['/koleksi', '/lainnya/tentang', '/no-such-path'])('a new page opened at %s starts offline', async (path) => {
    const { page, context } = run.session;
    await firstLoad(page);
    await page.close();

    await context.setOffline(true);
    const fresh = await context.newPage();
    const failed = failures(fresh);
    await fresh.goto(`${baseUrl()}${path}`);
    const shell = new ShellPage(fresh);
    await shell.settled();
    expect(await shell.frame.locator('.app-bar-title').count()).toBe(1);
    expect(failed).toEqual([]);
  });
});

describe('where the browser has no service worker (plain http on a LAN address)', () => {
  it('starts and stores as before, with no error', async () => {
    const { page, context } = run.session;
    // The property lives on the prototype, so it is deleted there, and before any script of the
    // app runs. The later "in" check confirms that it is gone.
    await context.addInitScript(() => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    });
    await page.goto(`${baseUrl()}/?demo=1`);
    await new ShellPage(page).waitForPath('/beranda');
    expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(false);
    (await storedDatabase(page, 'the seeded image', (db) => scalar(db, 'SELECT COUNT(*) FROM assets') === 6)).close();
    expect(run.session.problems).toEqual([]);
  });
});

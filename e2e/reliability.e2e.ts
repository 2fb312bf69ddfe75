/*
 * Tests that stored data survives closing, reloading and images the app must refuse. The closing
 * test drives a bare harness page, built by Vite in beforeAll and answered by a route under the
 * app's own origin; the other tests run the app itself. Those wait for the first saved image, then
 * move to a plain asset URL, where no app instance can write, before they touch or read the final
 * image. Images are opened as databases in Node or compared as bytes.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { FRESH_DATABASE_CLOCK, FRESH_DATABASE_STAMPED } from '../src/storage/freshImage';
import { ShellPage } from './pages/ShellPage';
import { StartupPage } from './pages/StartupPage';
import {
  baseUrl,
  openImage,
  plainAssetUrl,
  readStoredImage,
  scalar,
  storedDatabase,
  useBrowserSessions,
  writeStoredImage, SCHEMA_VERSION } from './support';

/**
 * Taken from this module's own location, so the paths do not depend on the directory the tests are
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The build's base and the route pattern both use this path; if they differed, the harness page
 * could not load its scripts.
 */
const HARNESS_BASE = '/__harness/';
/**
 * More rounds also need more time: the closing test has a limit of 180 seconds.
 */
const ROUNDS = Number(process.env.TAVIK_CLOSING_ROUNDS ?? 20);
// Set to `off` to measure what the kept-open connection alone keeps.
const JOURNAL = process.env.TAVIK_CLOSING_JOURNAL === 'off' ? '?journal=off' : '';
/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly requires application/wasm.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

let harnessDir = '';

/** Builds the bare driver page once; the tests serve it from the app's own origin. */
beforeAll(async () => {
  harnessDir = await mkdtemp(join(tmpdir(), 'tavik-harness-'));
  // With configFile off, the app's own Vite configuration and plugins stay out of the harness. The
  // output goes to a fresh temporary directory.
  await build({
    root: join(root, 'e2e/harness'),
    base: HARNESS_BASE,
    configFile: false,
    logLevel: 'error',
    build: { outDir: harnessDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(root, 'e2e/harness/closing.html') } },
  });
}, 120_000);

const run = useBrowserSessions();

async function serveHarness(page: Page): Promise<void> {
  // Set on the context and not on the page, so it also serves the pages that openHarness creates
  // later, after the first one is closed.
  await page.context().route(`${baseUrl()}${HARNESS_BASE}**`, async (route) => {
    // For example /__harness/assets/a.js becomes assets/a.js, and the bare base path falls back to
    // closing.html.
    const path = new URL(route.request().url()).pathname.slice(HARNESS_BASE.length) || 'closing.html';
    try {
      const body = await readFile(join(harnessDir, path));
      await route.fulfill({ status: 200, body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      // A file that cannot be read is answered with a 404, because a route left unanswered would
      // keep its request hanging.
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

/** Opens the harness in a new page and gives the rows it found stored. */
async function openHarness(): Promise<{ page: Page; stored: number[] }> {
  // The closed page's lock may take a moment to be released.
  for (let attempt = 0; ; attempt += 1) {
    const page = await run.session.context.newPage();
    await page.goto(`${baseUrl()}${HARNESS_BASE}closing.html${JOURNAL}`);
    // Waits for the attribute only; the body need not be visible.
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
    try {
      const stored = await page.evaluate(() => (window as unknown as { closingHarness: { open(): Promise<number[]> } }).closingHarness.open());
      return { page, stored };
    } catch (error) {
      await page.close();
      // Retries only while the error says the database is still open elsewhere; other errors are
      // thrown at once. Attempts count from 0, so after 20 pauses of 50 ms, about one second, the
      // 21st failure is final.
      if (attempt >= 20 || !String(error).includes('sedang terbuka')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

describe('a write shortly before the page closes', () => {
  it(`is found after reopening, over ${ROUNDS} closes within 100 ms of the write`, async () => {
    await serveHarness(run.session.page);
    // The first page is not needed by the harness; the context stays open and keeps both the route
    // and the stored data.
    await run.session.page.close();
    const missing: number[] = [];
    let written: number[] = [];
    // The pause before closing is (round × 37) % 101 ms: 37, 74, then 111 - 101 = 10, and so on.
    // As 101 is prime, the first 100 rounds all get different pauses.
    for (let round = 1; round <= ROUNDS; round += 1) {
      const { page, stored } = await openHarness();
      // Checks all the numbers expected so far, not just the last one, so a later loss of an older
      // write is noticed too.
      missing.push(...written.filter((n) => !stored.includes(n)));
      // A lost number is dropped from the expected ones and so reported once. In round 3, with 1
      // and 2 written but only 1 stored, missing becomes [2] and written becomes [1, 3].
      written = [...stored.filter((n) => !missing.includes(n)), round];
      await page.evaluate((n) => (window as unknown as { closingHarness: { write(n: number): Promise<void> } }).closingHarness.write(n), round);
      // Anywhere from at once to 100 ms after the write's promise resolved.
      await new Promise((resolve) => setTimeout(resolve, (round * 37) % 101));
      // The listener is added before closing, because with runBeforeUnload close() does not wait
      // until the page is gone. That option also lets the page's unload handlers run.
      const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
      await page.close({ runBeforeUnload: true });
      await closed;
    }
    // The last round has no later round to check its write, so the harness is opened once more.
    const { stored } = await openHarness();
    missing.push(...written.filter((n) => !stored.includes(n)));
    // Printed before the assertion, so the count can be read whether the test passes or fails.
    console.log(`[closing page${JOURNAL}] ${ROUNDS} writes, each closed within 100 ms: ${missing.length} missing after reopening`);
    expect(missing).toEqual([]);
  }, 180_000);
});

/** An image changed in Node, written back from a plain asset of the app so no app instance overwrites it. */
async function storeChangedImage(page: Page, change: (db: Awaited<ReturnType<typeof openImage>>) => void): Promise<number[]> {
  // Waits for the complete schema, so that the change is made to a finished database and not to
  // one still being set up.
  const db = await storedDatabase(page, 'the first saved image', (d) => scalar(d, 'SELECT MAX(version) FROM schema_version') === SCHEMA_VERSION);
  change(db);
  // Exported before the database is closed, and turned into a plain array that can be passed to
  // the page and later compared with what is read back.
  const bytes = Array.from(db.export());
  db.close();
  await page.goto(await plainAssetUrl(page));
  await writeStoredImage(page, bytes);
  return bytes;
}

describe('a stored database the app must not adopt', () => {
  it.each([
    [
      'from a newer version',
      (db: Awaited<ReturnType<typeof openImage>>) => db.run("INSERT INTO schema_version (version, name, applied_at) VALUES (?, 'baru', 1)", [SCHEMA_VERSION + 1]),
      'Database dibuat oleh versi TAVIK yang lebih baru. Perbarui aplikasi lalu buka lagi.',
    ],
    [
      'that holds tables but no version table',
      (db: Awaited<ReturnType<typeof openImage>>) => db.run('DROP TABLE schema_version'),
      'Database tersimpan bukan database TAVIK, jadi tidak dibuka dan tidak diubah.',
    ],
  ])('%s shows why in the failure notice and is never written back', async (_name, change, message) => {
    const page = run.session.page;
    await new ShellPage(page).goto('/beranda');
    // On return the page is at the plain asset, so the next goto starts the app on the changed
    // image.
    const stored = await storeChangedImage(page, change);

    const startup = await new StartupPage(page).goto('/beranda');
    expect(await startup.failureText()).toBe(`Database gagal dibuka. ${message}`);
    // Longer than the delayed save, then the page is hidden and left.
    await page.waitForTimeout(700);
    await page.goto(await plainAssetUrl(page));
    // Compared byte by byte, so a save that kept the rows but altered the image would fail too.
    expect(await readStoredImage(page)).toEqual(stored);
  });
});

describe('a first launch', () => {
  it('stores a new database at the current version, dated once at that launch, and keeps it', async () => {
    const page = run.session.page;
    const shell = await new ShellPage(page).goto('/beranda');
    // Gives one value for each stamped table and column, in a fixed order, so that two images can
    // be compared directly.
    const dates = (db: Awaited<ReturnType<typeof openImage>>) =>
      FRESH_DATABASE_STAMPED.map(([table, column]) => scalar(db, `SELECT DISTINCT "${column}" FROM "${table}"`));
    const first = await storedDatabase(page, 'the first saved image', (d) => scalar(d, 'SELECT MAX(version) FROM schema_version') === SCHEMA_VERSION);
    const dated = dates(first);
    expect(scalar(first, 'SELECT COUNT(*) FROM categories')).toBe(7);
    // One distinct value means that the stamped columns share a single moment; the next check
    // makes sure it is not the constant from the fresh image.
    expect(new Set(dated).size).toBe(1);
    expect(dated[0]).not.toBe(FRESH_DATABASE_CLOCK);
    first.close();

    await page.reload();
    await shell.settled();
    await page.goto(await plainAssetUrl(page));
    const again = await openImage((await readStoredImage(page))!);
    // A launch that stamped the database again would show different dates here.
    expect(dates(again)).toEqual(dated);
    again.close();
  });
});

describe('a second launch', () => {
  it('of an unchanged database writes nothing to the store', async () => {
    const page = run.session.page;
    // Runs again on each page load, so the reload below sets the counter back to 0 and the final
    // figure covers the second launch alone.
    await run.session.context.addInitScript(() => {
      const counted = window as unknown as { imagePuts: number };
      counted.imagePuts = 0;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        counted.imagePuts += 1;
        // Calls the original with the same store and arguments, so the saves still take place
        // while they are counted.
        return put.apply(this, args);
      };
    });
    const shell = await new ShellPage(page).goto('/beranda');
    await storedDatabase(page, 'the first saved image', (d) => scalar(d, 'SELECT MAX(version) FROM schema_version') === SCHEMA_VERSION);
    // Let the first launch finish its own writes (the day's snapshot) and their save.
    await page.waitForTimeout(1500);

    await page.reload();
    await shell.settled();
    // Gives a delayed save time to happen; reading the counter at once could miss it.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { imagePuts: number }).imagePuts)).toBe(0);
  });

  it('with ?demo=1 on a seeded database adds no rows, not even the adjustments', async () => {
    const page = run.session.page;
    const shell = new ShellPage(page);
    await page.goto(`${baseUrl()}/?demo=1`);
    await shell.settled();
    const counts = (db: Awaited<ReturnType<typeof openImage>>) =>
      ['assets', 'ledger', "ledger WHERE type = 'ADJUSTMENT'", 'prices', 'zakat_payments'].map((table) =>
        scalar(db, `SELECT COUNT(*) FROM ${table}`),
      );
    const first = await storedDatabase(page, 'the seeded image', (d) => scalar(d, 'SELECT COUNT(*) FROM assets') === 6);
    const seeded = counts(first);
    first.close();
    // If the sample data had no adjustments, equal counts would say nothing about them being added
    // twice.
    expect(Number(seeded[2])).toBeGreaterThan(0);

    await page.goto(`${baseUrl()}/?demo=1`);
    await shell.settled();
    // Leaves time for wrongly added rows to reach the store before the page moves away and the
    // image is read.
    await page.waitForTimeout(1000);
    await page.goto(await plainAssetUrl(page));
    const again = await openImage((await readStoredImage(page))!);
    expect(counts(again)).toEqual(seeded);
    again.close();
  });
});

/*
 * Checks that the app's secondary screens load as separate chunks, both when those chunks cannot
 * be fetched and after they have been fetched ahead. One pattern for the chunk addresses serves
 * the whole suite: it blocks the requests, lifts the block again and sorts the recorded requests
 * by screen. The first test runs in the shared session, the second in a context of its own that
 * records requests and page errors. That context is kept in a module variable so the clean-up hook
 * can close it after a failed test too.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ShellPage } from './pages/ShellPage';
import { baseUrl, eventually, PHONE_CONTEXT, TEST_NOW, useBrowserSessions } from './support';

const run = useBrowserSessions();

/** Every screen that is not the launch path's first one comes in a chunk of its own. */
const SCREEN_CHUNKS = [
  'AboutScreen',
  'AddScreen',
  'AssetDetailScreen',
  'BackupScreen',
  'CollectionScreen',
  'EditAssetScreen',
  'EraseScreen',
  'HistoryScreen',
  'MoreScreen',
  'PriceInputScreen',
  'PricesScreen',
  'SettingsScreen',
  'StatsScreen',
  'ZakatScreen',
  'ZakatSettingsScreen',
];
/**
 * The captured group is the screen's name: a path ending in /assets/StatsScreen-x1.js gives
 * StatsScreen. The hyphen after the name keeps ZakatScreen and ZakatSettingsScreen apart.
 */
const SCREEN_CHUNK = new RegExp(`/assets/(${SCREEN_CHUNKS.join('|')})-[^/]*\\.js$`);

/**
 * Matching the path alone drops any query string, which the pattern's end anchor would otherwise
 * reject. Requests for other files give undefined.
 */
const chunkOf = (url: string): string | undefined => SCREEN_CHUNK.exec(new URL(url).pathname)?.[1];

let own: BrowserContext | undefined;

/** A context without the service worker, so that a screen chunk can come only from the server or from memory. */
async function contextWithoutWorker(): Promise<{ context: BrowserContext; requests: string[]; errors: string[] }> {
  // The clock and both listeners are set on the context before it has a page, so the first page's
  // earliest requests and errors are recorded as well.
  const context = await run.browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  await context.clock.install({ time: TEST_NOW });
  const requests: string[] = [];
  const errors: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  context.on('page', (page) => page.on('pageerror', (error) => errors.push(error.message)));
  own = context;
  return { context, requests, errors };
}

afterEach(async () => {
  await own?.close();
  own = undefined;
});

describe('screens loaded on demand', () => {
  it('the home screen opens with no other screen reachable; a screen that cannot be fetched says so and comes with "Coba lagi"', async () => {
    const { page, context } = run.session;
    // The block is in place before the first navigation, so fetches made in idle time fail just as
    // the one behind the tab does.
    await context.route(SCREEN_CHUNK, (route) => route.abort('internetdisconnected'));
    const shell = await new ShellPage(page).goto('/');
    await shell.waitForPath('/beranda');
    expect(await shell.title()).toBe('TAVIK');
    await shell.frame.getByText('Belum ada emas').waitFor();

    await shell.pressTab('Koleksi');
    await shell.waitForPath('/koleksi');
    await shell.frame.getByText('Layar gagal dimuat').waitFor();
    expect(await shell.content()).toContain('Bagian aplikasi ini tidak bisa diambil. Periksa koneksi lalu coba lagi.');
    expect(await shell.tabEntries()).toContainEqual({ label: 'Koleksi', name: 'Koleksi', current: true });

    // The block has to go before the press, or the retry would be aborted like the first attempt.
    await context.unroute(SCREEN_CHUNK);
    await shell.frame.getByRole('button', { name: 'Coba lagi' }).click();
    await eventually('the collection screen', async () => (await shell.title()) === 'Koleksi');
    await shell.settled();
    expect(await shell.content()).toContain('Belum ada emas');
    // The failed fetches and the boundary's report of them are expected; nothing else.
    const expected = /Failed to load resource|ChunkLoadError|dynamically imported module/;
    expect(run.session.problems.filter((problem) => !expected.test(problem))).toEqual([]);
  });

  it('after the first paint every screen is fetched in idle time, and each then opens with no fetch of its own', async () => {
    const { context, requests, errors } = await contextWithoutWorker();
    const page = await context.newPage();
    const shell = await new ShellPage(page).goto('/');
    await shell.waitForPath('/beranda');

    const fetched = await eventually('every screen chunk', async () => {
      const names = new Set(requests.map(chunkOf).filter((name) => name !== undefined));
      // Sorting makes the result comparable with SCREEN_CHUNKS, so that list must stay in
      // alphabetical order when a screen is added.
      return names.size === SCREEN_CHUNKS.length ? [...names].sort() : null;
    });
    expect(fetched).toEqual(SCREEN_CHUNKS);
    // Each chunk was asked for once.
    expect(requests.filter((url) => chunkOf(url) !== undefined)).toHaveLength(SCREEN_CHUNKS.length);

    // From now on no screen chunk can be fetched: each screen must come from what the page holds.
    await context.route(SCREEN_CHUNK, (route) => route.abort('internetdisconnected'));
    for (const [tab, path, title] of [
      ['Koleksi', '/koleksi', 'Koleksi'],
      ['Tambah emas', '/tambah', 'Tambah Emas'],
      ['Harga', '/harga', 'Harga Emas'],
      ['Lainnya', '/lainnya', 'Lainnya'],
    ] as const) {
      await shell.pressTab(tab);
      await shell.waitForPath(path);
      expect(await shell.title()).toBe(title);
    }
    // The About screen has no tab in this walk; it is reached through a link on the Lainnya
    // screen, where the loop ends.
    await shell.frame.getByRole('link', { name: /Tentang/ }).click();
    await shell.waitForPath('/lainnya/tentang');
    expect(errors).toEqual([]);
    expect(`${baseUrl()}/lainnya/tentang`).toBe(page.url());
  });
});

/*
 * Checks what makes the web app installable and keeps it on the device: the manifest and its
 * icons, the service worker's cache, the icon font, the first screen's downloads and the request
 * for lasting storage. Links are read from the HTML as served, through page.request, while
 * ShellPage opens the app for what only a running page can show. Checks that depend on the worker
 * first wait for serviceWorker.ready, and the download checks rely on the URLs collected in
 * run.session.requests.
 */
import { describe, expect, it } from 'vitest';
import { ShellPage } from './pages/ShellPage';
import { baseUrl, eventually, scalar, storedDatabase, useBrowserSessions, SCHEMA_VERSION } from './support';

const run = useBrowserSessions();

/**
 * The part of a manifest icon entry used here. A missing purpose counts as "any", and one entry
 * may list several purposes separated by spaces.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // The first byte of a PNG is not a letter; the three after it spell the name.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature is followed by the header chunk's length and type, 4 bytes each, so the
  // width starts at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the web manifest', () => {
  it('is linked, served as a manifest, and names an installable standalone app', async () => {
    const { page } = run.session;
    const html = await (await page.request.get(`${baseUrl()}/`)).text();
    // Expects rel directly before href. If the tag is missing or written in another order, href is
    // undefined and the next check fails.
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
    expect(href).toBe('/manifest.webmanifest');

    const response = await page.request.get(`${baseUrl()}${href}`);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    // Compares the listed members only; the manifest may hold more, such as the icons and colours
    // checked below.
    expect(manifest).toMatchObject({
      name: 'TAVIK',
      short_name: 'TAVIK',
      lang: 'id',
      start_url: '/',
      scope: '/',
      display: 'standalone',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);

    // Icons of other types are left out, since pngSize can read nothing but a PNG header.
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    for (const icon of pngs) {
      const file = await page.request.get(`${baseUrl()}${icon.src}`);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe('image/png');
      const [width, height] = pngSize(await file.body());
      // Compares with the whole sizes text, so an entry has to declare exactly one size, such as
      // 192x192.
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
    // An icon with the purpose "any maskable" would appear in both lists. Further "any" sizes are
    // allowed, but the maskable list must match exactly.
    const sizes = (purpose: string) =>
      pngs.filter((icon) => (icon.purpose ?? 'any').split(' ').includes(purpose)).map((icon) => icon.sizes);
    expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizes('maskable')).toEqual(['512x512']);
  });

  it('passes the browser’s own checks, and the app is installable once the worker runs', async () => {
    const { page, context } = run.session;
    await new ShellPage(page).goto('/beranda');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The ready promise tells that a worker is active, not that it controls this page. The reload
    // gives a page that was loaded with the worker in place.
    await page.reload();
    await new ShellPage(page).settled();

    // The manifest and installability checks come from the DevTools protocol, so this test needs a
    // Chromium browser.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: { message: string; critical: number }[] };
    expect(manifest.errors).toEqual([]);
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A headless, incognito-like profile can never install; nothing else may stand in the way.
    const blocking = installability.installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
    expect(blocking).toEqual([]);
  });
});

describe('the service worker', () => {
  it('precaches the shell, every script and style, the engine and the fonts, all from this origin', async () => {
    const { page } = run.session;
    await new ShellPage(page).goto('/beranda');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The cache fills in the background. Returning null keeps the wait going, and the first list
    // with a .wasm entry becomes the result.
    const cached = await eventually('the precache', async () => {
      const urls = await page.evaluate(async () => {
        const all: string[] = [];
        for (const name of await caches.keys()) {
          // Keeps the path alone, because Workbox may add a revision to a cache key as a query:
          // /index.html?__WB_REVISION__=1 becomes /index.html.
          for (const request of await (await caches.open(name)).keys()) all.push(new URL(request.url).pathname);
        }
        return all;
      });
      return urls.some((url) => url.endsWith('.wasm')) ? urls : null;
    });
    const origin = new URL(baseUrl()).origin;
    const loaded = run.session.requests.filter((url) => url.startsWith(origin)).map((url) => new URL(url).pathname);
    // The worker script and its Workbox runtime are left out: the browser keeps those with the
    // registration, not in the precache.
    const assets = loaded.filter((path) => /\.(js|css|wasm|woff2)$/.test(path) && !path.startsWith('/sw.js') && !/workbox-/.test(path));
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(assets.length).toBeGreaterThan(0);
    for (const path of assets) expect(cached, path).toContain(path);
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.endsWith('.woff2')).length).toBeGreaterThanOrEqual(3);

    // The slash after the origin matters: without it, port 4173 would also match port 41730. URLs
    // with data: or blob: carry or name local content and cause no network traffic.
    expect(run.session.requests.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url))).toEqual([]);
    expect(run.session.problems).toEqual([]);
  });
});

describe('the icon font', () => {
  it('is preloaded and draws each icon of the screen as one glyph, and only the icons in use', async () => {
    const { page } = run.session;
    const html = await (await page.request.get(`${baseUrl()}/`)).text();
    // The pattern includes crossorigin because fonts are fetched in CORS mode; a preload without
    // it would not be reused.
    const preload = /<link rel="preload" href="([^"]+\.woff2)" as="font" type="font\/woff2" crossorigin/.exec(html)?.[1];
    expect(preload).toMatch(/^\/assets\/icons-[0-9a-f]+\.woff2$/);
    const font = await page.request.get(`${baseUrl()}${preload}`);
    expect(font.status()).toBe(200);

    await new ShellPage(page).goto('/beranda');
    const widths = await page.evaluate(async () => {
      // Measured any earlier, the names could still be drawn in a fallback font and come out too
      // wide.
      await document.fonts.ready;
      // An icon element holds its ligature name as text. The set makes sure that a name used
      // several times is measured once.
      const names = [...new Set([...document.querySelectorAll('.icon')].map((icon) => icon.textContent ?? ''))];
      const measure = (name: string, family: string) => {
        // The probe is positioned absolutely and does not wrap, so its box is as wide as its text:
        // one glyph if the font has the ligature, a row of letters if not. It has to be in the
        // document to get a layout, and is removed afterwards.
        const probe = document.createElement('span');
        probe.style.cssText = `font: 24px '${family}'; font-feature-settings: 'liga'; white-space: nowrap; position: absolute`;
        probe.textContent = name;
        document.body.append(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        return width;
      };
      return {
        loaded: [...document.fonts].some((face) => face.family.replace(/['"]/g, '') === 'TAVIK Icons' && face.status === 'loaded'),
        inUse: Object.fromEntries(names.map((name) => [name, measure(name, 'TAVIK Icons')])),
        // An icon of the full font that no source names is cut away: it falls back to letters.
        unused: measure('rocket_launch', 'TAVIK Icons'),
      };
    });
    expect(widths.loaded).toBe(true);
    expect(Object.keys(widths.inUse).length).toBeGreaterThanOrEqual(5);
    // With 0 digits the width may differ from the 24 px font size by less than half a pixel.
    for (const [name, width] of Object.entries(widths.inUse)) expect(width, name).toBeCloseTo(24, 0);
    // The name has 13 characters, so as separate letters it is far wider than a 24 px glyph.
    expect(widths.unused).toBeGreaterThan(40);
  });
});

describe('the first screen’s files', () => {
  it('are fetched once each: the fonts preloaded from the head, the engine by the database worker', async () => {
    const { page } = run.session;
    const html = await (await page.request.get(`${baseUrl()}/`)).text();
    const preloaded = [...html.matchAll(/<link rel="preload" href="([^"]+)"/g)].map((match) => match[1]!);
    // An exact list in document order: a third preload or a swapped pair fails.
    expect(preloaded).toEqual([
      expect.stringMatching(/^\/assets\/icons-[0-9a-f]+\.woff2$/),
      expect.stringMatching(/^\/assets\/manrope-latin-wght-normal-[^/]+\.woff2$/),
    ]);
    await new ShellPage(page).goto('/beranda');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // A fresh profile draws its first screen before the worker compiles the engine: wait for the first save.
    (await storedDatabase(page, 'the first saved image', (db) => scalar(db, 'SELECT MAX(version) FROM schema_version') === SCHEMA_VERSION)).close();
    const origin = new URL(baseUrl()).origin;
    // A preload whose request mode differs from the later use would be fetched a second time.
    for (const path of preloaded) expect(run.session.requests.filter((url) => url === `${origin}${path}`), path).toHaveLength(1);
    const engine = run.session.requests.filter((url) => /\/assets\/sql-wasm-[^/]+\.wasm$/.test(url));
    // Zero requests fail here as well as two.
    expect(engine).toHaveLength(1);
  });
});

describe('storage that stays', () => {
  it.each([
    [true, 'Penyimpanan tetap diizinkan: peramban tidak akan menghapus data TAVIK saat ruang penyimpanan menipis.'],
    [
      false,
      'Penyimpanan tetap tidak diizinkan: peramban dapat menghapus data TAVIK bila ruang penyimpanan menipis. Buat cadangan secara berkala.',
    ],
  ])('asks once at start-up (answer %s) and the About screen says so', async (granted, line) => {
    const { page, context } = run.session;
    // Has to be registered before the page opens, so that the stub is there before the app's own
    // scripts run. The answer is passed as an argument because the function runs in the browser
    // and cannot see the test's variables.
    await context.addInitScript((answer) => {
      const calls = { persist: 0 };
      (window as unknown as { __persistCalls: typeof calls }).__persistCalls = calls;
      // An own property on navigator hides the browser's storage object completely, so the stub
      // also has to supply the methods around persist. The quota of 1 << 30 is 1 GiB.
      Object.defineProperty(navigator, 'storage', {
        configurable: true,
        value: {
          persisted: async () => false,
          persist: async () => {
            calls.persist += 1;
            return answer;
          },
          estimate: async () => ({ usage: 0, quota: 1 << 30 }),
        },
      });
    }, granted);
    const shell = await new ShellPage(page).goto('/beranda');
    // Moves on by tab and click, not by goto: a new page load would run the init script again and
    // set the counter back to 0.
    await shell.pressTab('Lainnya');
    await shell.waitForPath('/lainnya');
    await shell.frame.getByText('Tentang Aplikasi').first().click();
    await shell.waitForPath('/lainnya/tentang');
    await expect.poll(() => shell.frame.getByRole('status').filter({ hasText: 'Penyimpanan tetap' }).innerText()).toBe(line);
    // Read after the About screen has opened, so it also shows that this screen does not ask a
    // second time.
    expect(await page.evaluate(() => (window as unknown as { __persistCalls: { persist: number } }).__persistCalls.persist)).toBe(1);
  });
});

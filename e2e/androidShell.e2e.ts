import { describe, expect, it } from 'vitest';
import { StartupPage } from './pages/StartupPage';
import { baseUrl, PHONE_CONTEXT, useBrowserSessions } from './support';

const ANDROID_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';
const NO_BRIDGE_MESSAGE =
  'TAVIK berjalan di WebView Android tanpa jembatan Capacitor, jadi database terenkripsi tidak dibuka dan tidak ada data yang disimpan. Perbarui Android System WebView lewat Play Store, lalu buka TAVIK lagi.';

const run = useBrowserSessions();

describe('the app inside the Android shell without its bridge script', () => {
  it.each([
    ['with the androidBridge object (Capacitor takes it for the phone)', true],
    ['without any bridge at all', false],
  ])('%s refuses to start and opens no preview store', async (_case, androidBridge) => {
    const context = await run.browser.newContext({ ...PHONE_CONTEXT, userAgent: ANDROID_WEBVIEW });
    try {
      // The shell serves the bundled app at https://localhost; here the preview server stands behind it.
      await context.route('https://localhost/**', async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: `${baseUrl()}${url.pathname}${url.search}` });
        await route.fulfill({ response });
      });
      // An init script runs before the page's own scripts, so the object already exists when the
      // app looks for its platform.
      if (androidBridge) await context.addInitScript(() => Object.assign(window, { androidBridge: { postMessage() {} } }));
      const page = await context.newPage();
      const startup = new StartupPage(page);
      await page.goto('https://localhost/beranda');

      expect(await startup.failureText()).toBe(`Database gagal dibuka. ${NO_BRIDGE_MESSAGE}`);
      const stores = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
      expect(stores).not.toContain('tavik-db');
    } finally {
      // A request still being forwarded when the test ends must not fail the run after it.
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    }
  });
});

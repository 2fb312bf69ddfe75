/*
 * These tests drive the built app in Chromium through ShellPage and check its frame: which path a
 * route ends on, the title and subtitle above it, the tab marked as current, and the back button.
 * useBrowserSessions gives each test its own context, so browser history and stored data start
 * empty. Several tests read the history length after the first load and compare it again after
 * navigating; an unchanged length shows that the app replaced entries instead of adding them. The
 * last group looks at the page as a whole: its requests, its reported problems and its fonts.
 */
import { describe, expect, it } from 'vitest';
import { ShellPage } from './pages/ShellPage';
import { baseUrl, eventually, newSession, useBrowserSessions } from './support';

/**
 * Registers the hooks that open and close the sessions. `run.session` is a getter over the current
 * test's session, so read it inside a test; while the file is being collected there is none yet.
 */
const run = useBrowserSessions();

describe('routes and redirect', () => {
  it('lands on /beranda from /', async () => {
    const shell = await new ShellPage(run.session.page).goto('/');
    await shell.waitForPath('/beranda');
    expect(await shell.title()).toBe('TAVIK');
    expect(await run.session.page.title()).toBe('TAVIK');
    expect(await run.session.page.getAttribute('html', 'lang')).toBe('id');
  });

  it('replaces an unknown path by /beranda without leaving it in the history', async () => {
    // A plain load of the target gives the length to compare with, so the test depends on no fixed
    // number of entries.
    const direct = await new ShellPage(run.session.page).goto('/beranda');
    const lengthDirect = await direct.historyLength();

    // The first page already has a visit in its history, so the redirect is measured in a second
    // context that starts from the same blank state.
    const other = await newSession(run.browser);
    try {
      const shell = await new ShellPage(other.page).goto('/tidak/ada');
      await shell.waitForPath('/beranda');
      // A redirect that pushed /beranda on top of the unknown path would make this one longer than
      // the direct load.
      expect(await shell.historyLength()).toBe(lengthDirect);
      await other.page.goBack();
      expect(other.page.url()).not.toContain('/tidak');
    } finally {
      // The hooks close only the session they opened. This one is closed here, also when an
      // expectation above fails.
      await other.context.close();
    }
  });

  // The columns are path, title, subtitle and the accessible name of the tab that must be current.
  // A null subtitle means that none may be shown. The test name uses only the first two.
  it.each([
    ['/koleksi', 'Koleksi', '0 item · 0,00 g', 'Koleksi'],
    ['/koleksi/', 'Koleksi', '0 item · 0,00 g', 'Koleksi'],
    ['/koleksi/aset-1', 'Detail Emas', null, 'Koleksi'],
    ['/koleksi/aset-1/edit', 'Edit Emas', null, 'Koleksi'],
    ['/tambah', 'Tambah Emas', 'Catat kepemilikan baru', 'Tambah emas'],
    ['/harga', 'Harga Emas', 'Belum ada harga tersimpan', 'Harga'],
    ['/harga/input', 'Input Harga', 'Harga per gram, sumber manual', 'Harga'],
    ['/lainnya', 'Lainnya', 'Menu', 'Lainnya'],
    ['/lainnya/riwayat', 'Riwayat Transaksi', null, 'Lainnya'],
    ['/lainnya/tentang', 'Tentang Aplikasi', null, 'Lainnya'],
  ])('%s is framed as "%s"', async (path, title, subtitle, activeTab) => {
    const shell = await new ShellPage(run.session.page).goto(path);
    // The path must stay exactly as opened: '/koleksi/' keeps its slash and still gets the same
    // frame as '/koleksi'.
    expect(shell.path()).toBe(path);
    expect(await shell.title()).toBe(title);
    // A screen that loads its subtitle shows it once its data is in.
    await expect.poll(() => shell.subtitle()).toBe(subtitle);
    expect(await shell.tab(activeTab).getAttribute('aria-current')).toBe('page');
  });
});

describe('tab bar', () => {
  it('shows the five tabs with icon pills, labels and accessible names', async () => {
    const shell = await new ShellPage(run.session.page).goto('/beranda');
    // Label and accessible name differ for one tab: it shows "Tambah" but is named "Tambah emas".
    // Lookups through `tab` and `pressTab` in these tests use the accessible name.
    expect(await shell.tabEntries()).toEqual([
      { label: 'Beranda', name: 'Beranda', current: true },
      { label: 'Koleksi', name: 'Koleksi', current: false },
      { label: 'Tambah', name: 'Tambah emas', current: false },
      { label: 'Harga', name: 'Harga', current: false },
      { label: 'Lainnya', name: 'Lainnya', current: false },
    ]);
    for (const name of ['Beranda', 'Koleksi', 'Tambah emas', 'Harga', 'Lainnya']) {
      await expect(shell.tab(name).count()).resolves.toBe(1);
    }
    // The icons are ligatures, so the text in the DOM is the icon's name even though a single
    // glyph is drawn.
    expect(await shell.tabBar.locator('.tab-pill .icon').allInnerTexts()).toEqual([
      'home',
      'grid_view',
      'add',
      'show_chart',
      'more_horiz',
    ]);
  });

  it('moves between tab roots, each with a fresh history', async () => {
    const shell = await new ShellPage(run.session.page).goto('/beranda');
    const length = await shell.historyLength();
    // The round ends on the tab it began with, so every step is a real change of tab. Five pushed
    // entries would leave the length at the starting value plus five.
    for (const [name, path] of [
      ['Koleksi', '/koleksi'],
      ['Tambah emas', '/tambah'],
      ['Harga', '/harga'],
      ['Lainnya', '/lainnya'],
      ['Beranda', '/beranda'],
    ] as const) {
      await shell.pressTab(name);
      await shell.waitForPath(path);
      expect(await shell.tab(name).getAttribute('aria-current')).toBe('page');
    }
    expect(await shell.historyLength()).toBe(length);
  });

  it('does nothing when the active tab is pressed on its root', async () => {
    const shell = await new ShellPage(run.session.page).goto('/harga');
    const length = await shell.historyLength();
    // Recording starts after the load, so the writes made while the app starts are not in the
    // list.
    await shell.recordHistoryWrites();

    await shell.pressTab('Harga');
    // Pressing another tab next gives a point by which the first press would have navigated.
    await shell.pressTab('Koleksi');
    await shell.waitForPath('/koleksi');

    // A write from the first press would stand before '/koleksi' in the list. The length alone
    // would miss it if the press had replaced the entry by the same path.
    expect(await shell.historyWrites()).toEqual(['/koleksi']);
    expect(await shell.historyLength()).toBe(length);
  });

  // The columns are the starting path, the tab to press, the root it leads to and the title there.
  // The title is listed separately because the tab "Harga" opens a screen titled "Harga Emas".
  it.each([
    ['/koleksi/aset-1', 'Koleksi', '/koleksi', 'Koleksi'],
    ['/lainnya/zakat', 'Lainnya', '/lainnya', 'Lainnya'],
    ['/harga/input', 'Harga', '/harga', 'Harga Emas'],
  ])('on %s pressing its tab %s returns to %s', async (start, tab, root, title) => {
    const shell = await new ShellPage(run.session.page).goto(start);
    const length = await shell.historyLength();
    await shell.pressTab(tab);
    await shell.waitForPath(root);
    expect(await shell.title()).toBe(title);
    expect(await shell.backButton.count()).toBe(0);
    expect(await shell.historyLength()).toBe(length);
  });
});

describe('back button of the app bar', () => {
  // Opening a deep link leaves no earlier screen of the app to return to, so each press goes one
  // level up: edit, detail, collection. A new session holds no items, so this also works for an id
  // that is not stored.
  it('without history replaces the page by its back target', async () => {
    const shell = await new ShellPage(run.session.page).goto('/koleksi/aset-9/edit');
    const length = await shell.historyLength();
    await shell.backButton.click();
    await shell.waitForPath('/koleksi/aset-9');
    expect(await shell.title()).toBe('Detail Emas');
    await shell.backButton.click();
    await shell.waitForPath('/koleksi');
    expect(await shell.historyLength()).toBe(length);
  });
});

describe('the page itself', () => {
  it('loads only from its own origin, with no console errors or policy violations', async () => {
    const shell = await new ShellPage(run.session.page).goto('/beranda');
    await shell.pressTab('Koleksi');
    await shell.waitForPath('/koleksi');
    // Font files load late, so waiting for them gets their requests into the list before it is
    // checked. The promise is mapped to undefined because its own result, a FontFaceSet, is of no
    // use outside the page.
    await run.session.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // A fresh profile's worker compiles the engine only after the first screen is drawn.
    await eventually('the engine fetched', async () => run.session.requests.some((url) => url.endsWith('.wasm')));

    const origin = new URL(baseUrl()).origin;
    // The slash after the origin keeps out an address whose host or port merely begins with the
    // same characters. data: and blob: URLs are left out because they fetch nothing from another
    // server.
    const foreign = run.session.requests.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url));
    expect(foreign).toEqual([]);
    // Policy violations are in this list too: a script added by newSession logs them as console
    // errors, which the session collects.
    expect(run.session.problems).toEqual([]);
  });

  it('draws its icons with the cut icon font and its text in Manrope', async () => {
    await new ShellPage(run.session.page).goto('/beranda');
    // All values are read in one call after the fonts are ready. Measured earlier, the icon could
    // still be laid out in a fallback font, with the width of the whole word.
    const fonts = await run.session.page.evaluate(async () => {
      await document.fonts.ready;
      return {
        icons: [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'TAVIK Icons' && face.status === 'loaded'),
        iconFamily: getComputedStyle(document.querySelector<HTMLElement>('.tab-pill .icon')!).fontFamily,
        text: document.fonts.check('16px "Manrope Variable"', 'Beranda'),
        iconWidth: document.querySelector<HTMLElement>('.tab-pill .icon')!.getBoundingClientRect().width,
      };
    });
    expect(fonts.icons).toBe(true);
    expect(fonts.iconFamily).toContain('TAVIK Icons');
    expect(fonts.text).toBe(true);
    // A ligature draws as one glyph, not as the word "home".
    expect(fonts.iconWidth).toBeLessThanOrEqual(30);
  });
});

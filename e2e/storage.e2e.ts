/*
 * These tests check the database image the app keeps in IndexedDB, reading and writing it from
 * outside the app with the helpers of support. They cover a first start and a reload, an image the
 * engine cannot open, and a second tab that is refused while the first one runs.
 */
import { CURRENT_SCHEMA_VERSION } from '../src/repository/backupData';
import { describe, expect, it } from 'vitest';
import { ShellPage } from './pages/ShellPage';
import { StartupPage } from './pages/StartupPage';
import { plainAssetUrl, readStoredImage, scalar, storedDatabase, useBrowserSessions, writeStoredImage } from './support';

/**
 * Sixteen bytes with the closing NUL, the start of every SQLite file, hence the slices of 16
 * below.
 */
const SQLITE_HEADER = [...'SQLite format 3\0'].map((c) => c.charCodeAt(0));
const LOCK_MESSAGE = 'TAVIK sedang terbuka di tab atau jendela lain. Tutup yang lain, lalu muat ulang halaman ini.';

const run = useBrowserSessions();

describe('the stored database image', () => {
  it('is saved after the first start, holds version 1 with seven categories, and opens again after a reload', async () => {
    const shell = await new ShellPage(run.session.page).goto('/beranda');
    // The app saves at a moment the test cannot see, so this polls. A query that fails because a
    // table is not there yet counts as not ready and is tried again. The caller owns the returned
    // database and closes it.
    const db = await storedDatabase(run.session.page, 'the first saved image', (d) => scalar(d, 'SELECT MAX(version) FROM schema_version') === CURRENT_SCHEMA_VERSION);
    const bytes = (await readStoredImage(run.session.page))!;
    expect(bytes.slice(0, 16)).toEqual(SQLITE_HEADER);
    expect(scalar(db, 'SELECT COUNT(*) FROM categories')).toBe(7);
    expect(
      db.exec('SELECT id FROM categories ORDER BY id')[0]!.values.map(([id]) => id),
    ).toEqual(['bar', 'bracelet', 'earring', 'necklace', 'other', 'pendant', 'ring']);
    expect(scalar(db, 'SELECT COUNT(*) FROM assets')).toBe(0);
    db.close();

    // A reload stays in the same context, so the app finds the image it saved before.
    await run.session.page.reload();
    await shell.waitForPath('/beranda');
    expect(await shell.title()).toBe('TAVIK');
    const again = (await readStoredImage(run.session.page))!;
    expect(again.slice(0, 16)).toEqual(SQLITE_HEADER);
    expect(run.session.problems).toEqual([]);
  });

  it('that the engine cannot read ends in the failure notice with the engine\'s message', async () => {
    // Written from a plain asset of the app, so no app instance is running to overwrite it.
    await run.session.page.goto(await plainAssetUrl(run.session.page));
    // A fixed pattern starting 11, 48, 85, so the SQLite header is missing and the result is the
    // same on every run.
    await writeStoredImage(run.session.page, [...Array(4096).keys()].map((i) => (i * 37 + 11) % 256));

    const startup = await new StartupPage(run.session.page).goto('/beranda');
    const text = await startup.failureText();
    // The app's own sentence comes first and the engine's message ends the text; whatever stands
    // between them is left open.
    expect(text).toMatch(/^Database gagal dibuka\. .*file is not a database/);
    expect(await startup.failureNotice.locator('strong').innerText()).toBe('Database gagal dibuka.');
    expect(await startup.failureNotice.locator('.icon').innerText()).toBe('error');
    expect(await run.session.page.locator('button').count()).toBe(0);
  });
});

describe('a second tab', () => {
  it('is refused with the lock message while the first one is open', async () => {
    // The first tab must be up before the second opens, otherwise it would not be settled which of
    // them is refused.
    await new ShellPage(run.session.page).goto('/beranda');

    // The page comes from the same context because storage is shared only there; a new session
    // would get a database of its own.
    const second = await run.session.context.newPage();
    const startup = await new StartupPage(second).goto('/koleksi');
    expect(await startup.failureText()).toBe(`Database gagal dibuka. ${LOCK_MESSAGE}`);

    // The first tab keeps working.
    const first = new ShellPage(run.session.page);
    await first.pressTab('Harga');
    await first.waitForPath('/harga');
  });
});

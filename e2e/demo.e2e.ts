/*
 * Checks that ?demo=1 fills an empty database once and that a portfolio snapshot for today
 * follows. The tests open the address, wait until the database image saved by the page meets a
 * condition, then count rows in it with SQL. Each opened image is closed after use.
 */
import { CURRENT_SCHEMA_VERSION } from '../src/repository/backupData';
import { describe, expect, it } from 'vitest';
import { ShellPage } from './pages/ShellPage';
import { baseUrl, pageToday, scalar, storedDatabase, useBrowserSessions } from './support';

const run = useBrowserSessions();

describe('the sample data (?demo=1)', () => {
  it('fills a fresh profile and the recorder adds today\'s snapshot, all from the own origin', async () => {
    const shell = new ShellPage(run.session.page);
    await run.session.page.goto(`${baseUrl()}/?demo=1`);
    await shell.waitForPath('/beranda');

    // Waits for the demo.seeded marker, so the counts below are not taken from an image saved
    // before the seeding.
    const seeded = await storedDatabase(run.session.page, 'the seeded image', (db) => scalar(db, "SELECT COUNT(*) FROM settings WHERE key = 'demo.seeded'") === 1);
    expect(scalar(seeded, 'SELECT COUNT(*) FROM assets')).toBe(6);
    expect(scalar(seeded, "SELECT COUNT(*) FROM assets WHERE status = 'SOLD_OUT'")).toBe(1);
    expect(scalar(seeded, 'SELECT COUNT(*) FROM purchases')).toBe(6);
    expect(scalar(seeded, 'SELECT COUNT(*) FROM sales')).toBe(1);
    expect(scalar(seeded, 'SELECT COUNT(*) FROM prices')).toBe(40);
    expect(scalar(seeded, 'SELECT COUNT(*) FROM zakat_payments')).toBe(1);
    seeded.close();

    // Takes the date from the page, so the query uses the same day as the app.
    const today = await pageToday(run.session.page);
    const withToday = await storedDatabase(run.session.page, "today's portfolio snapshot", (db) =>
      scalar(db, 'SELECT COUNT(*) FROM portfolio_snapshots WHERE snapshot_date = ?', [today]) === 1,
    );
    // 97,500 mg is the 97.50 g of the five active items; the sold-out one adds nothing.
    expect(scalar(withToday, 'SELECT total_weight_mg FROM portfolio_snapshots WHERE snapshot_date = ?', [today])).toBe(97500);
    expect(scalar(withToday, 'SELECT COUNT(*) FROM portfolio_snapshots WHERE snapshot_date < ?', [today])).toBe(12);
    withToday.close();

    const origin = new URL(baseUrl()).origin;
    // The slash after the origin keeps a longer port or host with the same beginning from passing.
    // data: and blob: addresses never leave the browser.
    expect(run.session.requests.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url))).toEqual([]);
    expect(run.session.problems).toEqual([]);
  });

  it('seeds only an empty database, and only for the value "1"', async () => {
    const shell = new ShellPage(run.session.page);
    await run.session.page.goto(`${baseUrl()}/beranda?demo=01`);
    await shell.waitForPath('/beranda');
    // Waits for the current schema version, because zero items alone would not show that the
    // startup had finished.
    const plain = await storedDatabase(run.session.page, 'the first saved image', (db) => scalar(db, 'SELECT MAX(version) FROM schema_version') === CURRENT_SCHEMA_VERSION);
    expect(scalar(plain, 'SELECT COUNT(*) FROM assets')).toBe(0);
    plain.close();

    await run.session.page.goto(`${baseUrl()}/?demo=1`);
    await shell.waitForPath('/beranda');
    const seeded = await storedDatabase(run.session.page, 'the seeded image', (db) => scalar(db, 'SELECT COUNT(*) FROM assets') === 6);
    seeded.close();

    await run.session.page.goto(`${baseUrl()}/?demo=1`);
    await shell.waitForPath('/beranda');
    await shell.pressTab('Harga');
    await shell.waitForPath('/harga');
    // Takes whatever image is stored, as no change is expected to wait for. A second seeding would
    // show as more than 6 items and 40 prices.
    const again = await storedDatabase(run.session.page, 'the image after a second launch', () => true);
    expect(scalar(again, 'SELECT COUNT(*) FROM assets')).toBe(6);
    expect(scalar(again, 'SELECT COUNT(*) FROM prices')).toBe(40);
    again.close();
  });
});

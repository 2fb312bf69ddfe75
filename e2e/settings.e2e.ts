/*
 * Checks the settings screen by its effect on the rest of the app: the lock, hidden amounts, the
 * theme, the stale-price warning and erasing everything. A test opens the sample data, changes a
 * setting, then moves by tabs or by a fresh page load and looks at the result. What must not
 * appear even for a moment during a start is caught by observers installed with addInitScript;
 * they collect into fields on window, which the test reads at the end. They act only on later page
 * loads, so they are installed before the navigation they watch.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CollectionPage, toastMessage } from './pages/CollectionPage';
import { HomePage } from './pages/HomePage';
import { ErasePage, LockPage, SettingsPage } from './pages/SettingsPage';
import { ShellPage } from './pages/ShellPage';
import { epochDayFromCivil } from '../src/domain/calendar';
import { eventually, openImage, pageToday, readStoredImage, scalar, storedPhotoBytes, useBrowserSessions } from './support';

const run = useBrowserSessions();
/**
 * Must differ from the wrong PINs 000000 and 111111 typed in the tests.
 */
const PIN = '482915';

/** A Rupiah amount or a weight written out: "Rp 1.234", "−Rp 5", "97,50 g". */
const AMOUNT = /Rp\s?\d|\d\s?g\b/;

/**
 * From the next page load on, notes every moment an amount is in the page while the lock screen
 * is up or has not come yet.
 */
async function watchForAmountsBeforeUnlock(page: Page): Promise<void> {
  // The pattern travels as its source text and is rebuilt in the page. It has no flags, so nothing
  // is lost on the way.
  await page.context().addInitScript((source) => {
    const amount = new RegExp(source);
    const w = window as unknown as { lockSeen?: boolean; leaks?: string[] };
    w.leaks = [];
    new MutationObserver(() => {
      const locked = document.querySelector('.lock-screen') !== null;
      if (locked) w.lockSeen = true;
      const text = document.body?.textContent ?? '';
      // An amount counts as a leak while the lock is up and also before it has first been seen.
      // Once the lock has been seen and is gone, the user is in and amounts are allowed. The text
      // is cut to 200 characters to keep a failure readable.
      if ((locked || !w.lockSeen) && amount.test(text)) w.leaks!.push(text.slice(0, 200));
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, AMOUNT.source);
}

describe('the app lock', () => {
  it('covers a cold start with data: nothing of the value card reaches the page before the PIN', async () => {
    const page = run.session.page;
    await new HomePage(page).openSample();
    const settings = await new SettingsPage(page).open();
    await settings.turnLockOn(PIN);

    await watchForAmountsBeforeUnlock(page);
    // Replaces the settings path with the home path on the same origin and loads the page in full,
    // which makes it a cold start.
    await page.goto(page.url().replace(/\/lainnya.*$/, '/beranda'));
    const lock = new LockPage(page);
    await lock.screen.getByRole('heading', { name: 'TAVIK terkunci' }).waitFor();
    expect(await lock.screen.getByText('Masukkan PIN').count()).toBe(1);
    // The value card must not exist at all; being covered by the lock screen would not be enough.
    expect(await page.locator('.home-hero').count()).toBe(0);

    // The first wrong try of five, hence four left.
    await lock.typePin('000000');
    await lock.status.getByText('PIN salah. Sisa 4 percobaan.').waitFor();
    await lock.typePin(PIN);
    const home = new HomePage(page);
    await home.hero.waitFor();
    expect(await home.heroFigure()).toBe('Rp 201.786.000');
    expect(await page.evaluate(() => (window as unknown as { leaks: string[] }).leaks)).toEqual([]);
    // Shows that the observer really met the lock screen, so the empty list above is not the
    // result of a start without a lock.
    expect(await page.evaluate(() => (window as unknown as { lockSeen?: boolean }).lockSeen)).toBe(true);
    expect(run.session.problems).toEqual([]);
  });

  it('after five wrong PINs makes the user wait, and a reload does not end the wait', async () => {
    const page = run.session.page;
    await new HomePage(page).openSample();
    await (await new SettingsPage(page).open()).turnLockOn(PIN);
    await page.reload();
    const lock = new LockPage(page);
    for (let i = 0; i < 5; i += 1) {
      // Each round waits until the keypad takes presses again, so that no digit of the next try is
      // lost.
      await lock.screen.getByRole('button', { name: '1', exact: true }).and(page.locator(':enabled')).waitFor();
      await lock.typePin('111111');
      // Accepts either message, because the fifth wrong PIN is answered with the waiting time
      // rather than with the tries left.
      await eventually('the answer to a wrong PIN', async () => /PIN salah|Terlalu banyak/.test(await lock.status.innerText()));
    }
    await lock.status.getByText('Terlalu banyak percobaan. Coba lagi dalam 30 detik.').waitFor();
    await page.reload();
    // Some seconds may have passed during the reload, so any number is accepted here, where the
    // first message had to say 30.
    await lock.status.getByText(/^Terlalu banyak percobaan\. Coba lagi dalam \d+ detik\.$/).waitFor();
    expect(await lock.screen.getByRole('button', { name: '5', exact: true }).isDisabled()).toBe(true);
  });
});

describe('a forgotten PIN', () => {
  it('is no way in: the only way past the lock is to erase everything', async () => {
    const page = run.session.page;
    await new HomePage(page).openSample();
    await (await new SettingsPage(page).open()).turnLockOn(PIN);
    await page.reload();
    const lock = new LockPage(page);
    await lock.screen.getByRole('button', { name: 'Lupa PIN?' }).click();
    await lock.screen.getByRole('heading', { name: 'Lupa PIN?' }).waitFor();
    // The app's screens are not mounted behind the form, so there is nothing to reach without the
    // PIN.
    expect(await page.locator('ion-router-outlet').count()).toBe(0);
    await lock.screen.getByLabel('Ketik HAPUS untuk menghapus').fill('HAPUS');
    await lock.screen.getByRole('button', { name: 'Hapus semua data' }).click();

    expect(await toastMessage(page, 'Semua data TAVIK dihapus.')).toBe('Semua data TAVIK dihapus.');
    const home = new HomePage(page);
    await home.waitForPath('/beranda');
    await home.frame.locator('.empty-state').waitFor();
    // The lock goes together with the data, and the empty home screen opens without asking for a
    // PIN.
    expect(await lock.screen.count()).toBe(0);
    expect(run.session.problems).toEqual([]);
  });
});

describe('hidden amounts', () => {
  it('leave no digit of an amount on Beranda, Koleksi, an item, Harga and the history, chart cursors included; the eye button shows them for now', async () => {
    const page = run.session.page;
    const home = await new HomePage(page).openSample();
    await (await new SettingsPage(page).open()).turnOn('Sembunyikan nominal');

    // Item names are the user's own words ("Logam Mulia Antam 50 g") and stay as typed.
    let names: string[] = [];
    const noAmounts = async (what: string, shell: { frame: ReturnType<Page['locator']> }) => {
      // Replaces item names first, since "50 g" inside a name would match the amount pattern and
      // fail the check wrongly. The masked "Rp •••" must be present too, so a blank screen cannot
      // pass.
      const text = names.reduce((t, name) => t.split(name).join('«nama»'), await shell.frame.innerText());
      expect(text, what).toContain('Rp •••');
      expect(text.match(AMOUNT), what).toBeNull();
    };

    await home.pressTab('Beranda');
    await home.waitForPath('/beranda');
    await home.hero.waitFor();
    expect(await home.heroFigure()).toBe('Rp •••');
    const chart = home.chartCard.getByRole('img').first();
    await chart.focus();
    // With the chart focused, End moves its cursor by keyboard to the last point and brings up the
    // tooltip, one more place where an amount could show.
    await chart.press('End');
    expect(await home.chartTooltip().innerText()).toMatch(/Rp •••$/);
    await noAmounts('Beranda', home);

    await home.pressTab('Koleksi');
    const list = new CollectionPage(page);
    await list.waitForPath('/koleksi');
    await list.rowsShown();
    names = await list.names();
    // With an empty list there would be no name to replace and no item to open below.
    expect(names.length).toBeGreaterThan(0);
    await noAmounts('Koleksi', list);

    const detail = await list.open(names[0]!);
    await noAmounts('detail', detail);

    await detail.pressTab('Harga');
    await detail.waitForPath('/harga');
    await detail.frame.locator('.line-chart').first().waitFor();
    await noAmounts('Harga', detail);

    // The history too, notes with figures in them included; the setting holds across a start.
    const history = await new ShellPage(page).goto('/lainnya/riwayat');
    await history.frame.getByText('Penyesuaian data').first().waitFor();
    await noAmounts('Riwayat', history);

    await history.pressTab('Beranda');
    await home.waitForPath('/beranda');
    await home.hero.getByRole('button', { name: 'Tampilkan nominal' }).click();
    // The eye button brings the full figure back without a visit to the settings.
    await eventually('amounts shown again', async () => (await home.heroFigure()) === 'Rp 201.786.000');
    expect(run.session.problems).toEqual([]);
  });

  it('stay hidden through a cold start on Beranda: no Rupiah amount is ever in the page, shown or not', async () => {
    const page = run.session.page;
    const home = await new HomePage(page).openSample();
    await (await new SettingsPage(page).open()).turnOn('Sembunyikan nominal');

    // Simpler than the lock's observer: no moment is allowed here, so any rupiah figure is noted.
    // It reads textContent, which includes text that is not displayed.
    await page.context().addInitScript(() => {
      const w = window as unknown as { rupiahSeen?: string[] };
      w.rupiahSeen = [];
      new MutationObserver(() => {
        const text = document.body?.textContent ?? '';
        if (/Rp\s?\d/.test(text)) w.rupiahSeen!.push(text.slice(0, 200));
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(page.url().replace(/\/lainnya.*$/, '/beranda'));
    await home.hero.waitFor();
    expect(await home.heroFigure()).toBe('Rp •••');
    // Lets late drawing finish before the list is read, so that an amount arriving last is still
    // caught.
    await new ShellPage(page).settled();
    expect(await page.evaluate(() => (window as unknown as { rupiahSeen: string[] }).rupiahSeen)).toEqual([]);
    expect(run.session.problems).toEqual([]);
  });
});

describe('the theme', () => {
  it('applies at once, and is in force before the first screen of the next start', async () => {
    const page = run.session.page;
    await new HomePage(page).openSample();
    const settings = await new SettingsPage(page).open();
    // Reads the computed value of a style property, which shows that the theme changes the actual
    // colours and not just the attribute on the root element.
    const background = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tavik-page').trim());
    const light = await background();
    await settings.choice('Tema', 'Gelap').click();
    await eventually('the dark theme', async () => (await page.evaluate(() => document.documentElement.dataset.theme)) === 'dark');
    expect(await background()).not.toBe(light);
    expect(await settings.choice('Tema', 'Gelap').getAttribute('aria-pressed')).toBe('true');

    await page.context().addInitScript(() => {
      // Notes the theme at the moment the first app bar appears, then stops. Left running, it
      // would overwrite the note and hide a start that began light and turned dark later.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.ion-page .app-bar')) return;
        (window as unknown as { themeAtFirstScreen?: string | null }).themeAtFirstScreen = document.documentElement.getAttribute('data-theme');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await settings.switch('Kunci aplikasi').waitFor();
    expect(await page.evaluate(() => (window as unknown as { themeAtFirstScreen?: string }).themeAtFirstScreen)).toBe('dark');

    // Following the system means having no attribute at all, rather than a third value for it.
    await settings.choice('Tema', 'Ikuti sistem').click();
    await eventually('no override', async () => (await page.evaluate(() => document.documentElement.hasAttribute('data-theme'))) === false);
  });
});

describe('the stale-price warning', () => {
  it('follows the number of days chosen, on home and on the prices screen', async () => {
    const page = run.session.page;
    const home = await new HomePage(page).openSample();
    // The age is counted from the page's own idea of today, so the expected text holds whatever
    // day the browser believes it is.
    const age = (await pageToday(page)) - epochDayFromCivil(2026, 11, 23);
    const warning = `Harga terakhir ${age} hari lalu. Perbarui agar estimasi akurat.`;
    expect(await home.frame.locator('.stale-price .notice-text').innerText()).toBe(warning);

    const settings = await new SettingsPage(page).open();
    const days = settings.frame.getByLabel('Peringatan harga lama (hari)');
    expect(await days.inputValue()).toBe('7');
    // Zero lies just below the allowed range of 1 to 90 and must be refused with a message.
    await days.fill('0');
    await days.press('Enter');
    await settings.frame.getByRole('alert').getByText('Isi jumlah hari 1–90.').waitFor();
    // One day more than the age must silence the warning: at an age of 10 days, the limit becomes
    // 11.
    await days.fill(String(age + 1));
    await days.press('Enter');
    await eventually('the choice stored', async () => (await settings.frame.getByRole('alert').count()) === 0);

    await settings.pressTab('Harga');
    await settings.waitForPath('/harga');
    // Waits for the chart first, because a warning is also absent from a screen that has not been
    // drawn yet.
    await settings.frame.locator('.line-chart').first().waitFor();
    expect(await settings.frame.locator('.stale-price').count()).toBe(0);
    await settings.pressTab('Beranda');
    await home.waitForPath('/beranda');
    await eventually('no warning on home', async () => (await home.frame.locator('.stale-price').count()) === 0);

    await page.reload();
    await home.hero.waitFor();
    // The price line shows that the home screen has its price data; only then does a missing
    // warning mean anything.
    await home.frame.locator('.home-price-line').waitFor();
    expect(await home.frame.locator('.stale-price').count()).toBe(0);
    // The exact limit: with the age and the setting both at 10 days, the warning must come back.
    await (await new SettingsPage(page).open()).frame.getByLabel('Peringatan harga lama (hari)').fill(String(age));
    await page.keyboard.press('Enter');
    await settings.pressTab('Harga');
    await settings.waitForPath('/harga');
    await settings.frame.locator('.stale-price').getByText(warning).waitFor();
  });
});

describe('erasing everything', () => {
  it('asks for HAPUS, then leaves a fresh database, no photo and the first-launch home screen', async () => {
    const page = run.session.page;
    await new HomePage(page).openSample();
    // Two photos in the preview's store, as the add and edit screens keep them.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tavik-photos', 1);
          // Creates the store only if the app has not opened this database yet; the name and
          // version must agree with the app's.
          open.onupgradeneeded = () => open.result.createObjectStore('photos');
          open.onsuccess = () => {
            const tx = open.result.transaction('photos', 'readwrite');
            tx.objectStore('photos').put(new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' }), 'web/asset/a.jpg');
            tx.objectStore('photos').put(new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' }), 'web/certificate/b.jpg');
            // Resolves when the transaction completes, not when the puts are issued, so both
            // photos are really stored. The connection is closed because an open one can block a
            // later deletion of the database.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    // Confirms that there is something to erase, which gives the empty store at the end its
    // meaning.
    expect(Object.keys(await storedPhotoBytes(page))).toHaveLength(2);
    const settings = await new SettingsPage(page).open();
    // Turned on so that the erase has a PIN to remove as well.
    await settings.turnLockOn(PIN);

    await settings.frame.getByRole('link', { name: /Hapus semua data/ }).click();
    const erase = new ErasePage(page);
    await erase.waitForPath('/lainnya/pengaturan/hapus');
    // The screen's code comes on demand: wait for it rather than for the route alone.
    await erase.word.waitFor();
    await erase.settled();
    expect(await erase.frame.getByRole('button', { name: 'Buat backup dulu' }).count()).toBe(1);
    expect(await erase.eraseButton.isDisabled()).toBe(true);
    // The word must match in case too: lower case leaves the button disabled.
    await erase.word.fill('hapus');
    expect(await erase.eraseButton.isDisabled()).toBe(true);
    await erase.word.fill('HAPUS');
    await erase.eraseButton.click();

    expect(await toastMessage(page, 'Semua data TAVIK dihapus.')).toBe('Semua data TAVIK dihapus.');
    const home = new HomePage(page);
    await home.waitForPath('/beranda');
    await home.frame.locator('.empty-state').waitFor();
    expect(await home.frame.locator('.empty-title').innerText()).toBe('Belum ada emas');
    expect(await storedPhotoBytes(page)).toEqual({});

    // Looks into the stored image itself, since an empty screen alone would not prove that the
    // rows are gone.
    const db = await openImage((await readStoredImage(page))!);
    for (const table of ['assets', 'purchases', 'sales', 'ledger', 'prices', 'portfolio_snapshots', 'zakat_payments']) {
      // A table name cannot be a bound parameter, so it is put into the text from the fixed list
      // above. It also labels the failure.
      expect(scalar(db, `SELECT COUNT(*) FROM ${table}`), table).toBe(0);
    }
    // A fresh database is not an empty one: seven categories and one zakat configuration row are
    // back in place.
    expect(scalar(db, 'SELECT COUNT(*) FROM categories')).toBe(7);
    expect(scalar(db, 'SELECT COUNT(*) FROM zakat_config')).toBe(1);
    // The lock went with the rest; only the erase's own note may wait for the next save.
    expect(scalar(db, "SELECT COUNT(*) FROM settings WHERE key <> 'photos.sweep'")).toBe(0);

    // A reload opens straight onto the empty home screen: the PIN went with the data.
    await page.reload();
    await home.frame.locator('.empty-state').waitFor();
    expect(await page.locator('.lock-screen').count()).toBe(0);
    expect(run.session.problems).toEqual([]);
  });
});

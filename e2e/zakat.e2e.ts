/*
 * Drives the zakat screen, its settings and its reminder in a real browser page and checks the
 * text they show. Many expected values are not typed in: the page's stored database is copied into
 * Node, assessed there by the same loading code, and formatted with the app's own formatters. A
 * few figures worked by hand stand beside them, so that a mistake shared by both sides still
 * shows. The tests take their page from one shared session holder and open the demo data first.
 * Changes reach the screen and the database asynchronously, so reads after an action are mostly
 * polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatDate, formatGrams, formatPercent } from '../src/domain/format';
import { Repository } from '../src/repository/repository';
import { openMemoryDriver } from '../src/storage/memoryDriver';
import { memoryPersistence } from '../src/storage/testing';
import { loadZakat, type ZakatCardData } from '../src/ui/home/homeLoads';
import { dateWithHijri, inclusionText } from '../src/ui/zakat/zakatModel';
import { drawnPicture } from './pages/addPage';
import { toastMessage } from './pages/CollectionPage';
import { ZakatPage } from './pages/ZakatPage';
import { eventually, readStoredImage, scalar, storedDatabase, storedPhotoBytes, testDay, useBrowserSessions } from './support';

const run = useBrowserSessions();

/** The assessment of today worked in Node from the page's stored database, once `ready` holds for it. */
async function assessmentOf(page: Page, ready: (data: ZakatCardData) => boolean = () => true): Promise<ZakatCardData> {
  // A null stands for "not there yet", both when the page has stored no database and when `ready`
  // rejects the data. Each attempt reads the bytes afresh, so a change saved between two attempts
  // is seen.
  return eventually('the stored database to show the change', async () => {
    const bytes = await readStoredImage(page);
    if (!bytes) return null;
    // Repository and driver work on bytes held in Node, so opening them leaves the page's own
    // storage untouched.
    const driver = await openMemoryDriver(memoryPersistence(new Uint8Array(bytes)));
    // The day is passed in explicitly because haul progress and status depend on it.
    const data = await loadZakat(await Repository.open(driver), testDay());
    await driver.close();
    return ready(data) ? data : null;
  });
}

/**
 * The expected count is part of the wait condition, so the wait itself is the assertion and no
 * `expect` follows. `sql` must yield a single value. An expected count that already holds passes
 * at once, so it proves nothing about a change still under way.
 */
async function countOf(page: Page, sql: string, expected: number): Promise<void> {
  // The wait hands back an open database, which is closed here because only the condition
  // mattered.
  const db = await storedDatabase(page, `${sql} = ${expected}`, (d) => Number(scalar(d, sql)) === expected);
  db.close();
}

describe('zakat screen', () => {
  it('shows the status, every step and every line of the assessment the home card is made from', async () => {
    const zakat = await ZakatPage.openDemo(run.session.page);
    // Waiting for the one demo payment keeps the assessment from being worked out on a database
    // that is still being filled.
    const { assessment, config } = await assessmentOf(run.session.page, (d) => d.payments.length === 1);

    expect(await zakat.title()).toBe('Zakat Emas');
    expect(await zakat.badge()).toBe('Haul berjalan');
    // The whole object is compared, so a missing or additional status row fails as well as a wrong
    // value.
    expect(await zakat.status()).toEqual({
      'Emas murni dihitung': formatGrams(assessment.includedPureMg, 3),
      Nisab: formatGrams(assessment.nisabPureMg, 3),
      'Awal haul': dateWithHijri(assessment.haulStart!, config),
      'Jatuh tempo': dateWithHijri(assessment.haulDue!, config),
      'Zakat (emas)': formatGrams(assessment.zakatMg, 3),
      'Zakat (rupiah)': 'Rp 5.324.495',
    });
    // Worked by hand: 49,995 + 24,9975 + 7,35 + 7,1448 = 89,4873 g of pure gold counted (the worn
    // ring left out); 2,5% of it is 2,2371825 g, rounded up to 2,238 g; at Rp 2.380.000/g,
    // 89,4873 × 59.500 = Rp 5.324.494,35, rounded up to Rp 5.324.495.
    expect(assessment.includedPureMg).toBe(89_487);
    // Weights are whole milligrams: 2,5% of 89.487 mg is 2.237,175 mg, and rounding up gives
    // 2.238.
    expect(assessment.zakatMg).toBe(2238);
    // This pins which weight the rupiah figure starts from. The whole-milligram 89,487 g would
    // give 89,487 × 59.500 = 5.324.476,5, and the rounded 2,238 g at Rp 2.380.000 would give
    // 5.326.440. Only the unrounded 89,4873 g leads to 5.324.495.
    expect(assessment.zakatRp).toBe(5_324_495);
    // The two dates lie 355 days apart, not a solar year: the haul runs one Hijri year, from 20
    // Safar 1448 to 20 Safar 1449.
    expect(formatDate(assessment.haulStart!)).toBe('03 Agu 2026');
    expect(formatDate(assessment.haulDue!)).toBe('24 Jul 2027');

    const progress = zakat.statusCard.getByRole('progressbar', { name: 'Progres haul' });
    // Attributes are read as strings, so the day counts are converted before comparing.
    expect(await progress.getAttribute('aria-valuenow')).toBe(String(assessment.haulDaysElapsed));
    expect(await progress.getAttribute('aria-valuemax')).toBe(String(assessment.haulDaysTotal));

    // Arrays compare in order, so the screen must list the steps in the sequence the assessment
    // gives them.
    expect(await zakat.steps()).toEqual(assessment.steps.map((s) => [s.label, s.value]));
    expect(await zakat.lines()).toEqual(
      assessment.lines.map((line) => [
        line.name,
        `${formatGrams(line.weightMg, 3)} · ${formatPercent(line.purityBp)} · murni ${formatGrams(line.pureMg, 3)}`,
        inclusionText(line),
      ]),
    );
    expect(await zakat.payments()).toEqual([
      ['Haul I · 1448 H', 'Rp 4.920.000', 'Periode 14 Agu 2025 – 03 Agu 2026', 'Dibayar 05 Agu 2026 · 2,238 g · BAZNAS', 'Data contoh — bukan catatan asli.'],
    ]);
    expect(await zakat.yearTotals()).toEqual([['1448 H', 'Total dibayar Rp 4.920.000']]);

    // A line opens its item.
    await zakat.card('Aset').getByRole('button', { name: /Cincin Kawin/ }).click();
    await eventually('the detail', async () => zakat.path().startsWith('/koleksi/'));
    // Comparing with an empty array, rather than checking a length, prints the collected problems
    // on failure. It stands last so that it covers every step of the test.
    expect(run.session.problems).toEqual([]);
  });

  it('records the current period’s payment: the status turns paid and the history gains its row', async () => {
    const page = run.session.page;
    const zakat = await ZakatPage.openDemo(page);
    await zakat.button('Catat Pembayaran').click();
    await zakat.sheet.getByRole('heading', { name: 'Catat pembayaran zakat' }).waitFor();
    // The form opens prefilled for the running haul, with the same amount and weight the status
    // card shows; only the recipient is left blank.
    expect(await zakat.sheetField('Label periode').inputValue()).toBe('Haul II · 1449 H');
    expect(await zakat.sheetField('Tanggal bayar').inputValue()).toBe('23-12-2026');
    expect(await zakat.sheetField('Jumlah (Rp)').inputValue()).toBe('Rp 5.324.495');
    expect(await zakat.sheetField('Zakat emas (g)').inputValue()).toBe('2,238');
    expect(await zakat.sheetField('Penerima').inputValue()).toBe('');

    // The recipient is filled by this button and never typed; the saved row below proves that the
    // press took effect.
    await zakat.sheet.getByRole('button', { name: 'BAZNAS', exact: true }).click();
    await zakat.sheetField('Catatan (opsional)').fill('Transfer ke rekening BAZNAS');
    // The wait for the file chooser has to start before the click. Clicking first could let the
    // event pass unheard.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      zakat.sheet.getByRole('button', { name: 'Tambah bukti pembayaran' }).click(),
    ]);
    await chooser.setFiles(await drawnPicture(page, 640, 480, 'image/jpeg'));
    // The button changes from "Tambah" to "Ganti" once the form holds the picture. Saving before
    // that could store the payment without its proof.
    await zakat.sheet.getByRole('button', { name: 'Ganti bukti pembayaran' }).waitFor();
    await zakat.sheet.getByRole('button', { name: 'Simpan', exact: true }).click();
    expect(await toastMessage(page, 'Pembayaran zakat tercatat.')).toBe('Pembayaran zakat tercatat.');
    await eventually('the paid badge', async () => (await zakat.badge()) === 'Sudah dibayar');
    // A paid period offers no second payment, so the button must be absent, not merely disabled.
    expect(await zakat.button('Catat Pembayaran').count()).toBe(0);
    // The new payment is expected at index 0, ahead of the demo payment of the earlier haul.
    expect((await zakat.payments())[0]).toEqual([
      'Haul II · 1449 H',
      'Rp 5.324.495',
      'Periode 03 Agu 2026 – 24 Jul 2027',
      'Dibayar 23 Des 2026 · 2,238 g · BAZNAS',
      'Transfer ke rekening BAZNAS',
    ]);
    await zakat.history.getByRole('button', { name: 'Lihat bukti pembayaran Haul II · 1449 H' }).waitFor();

    // Two payments means the demo one plus the new one, so the wait ends only when the save has
    // reached the stored database.
    const { payments, config } = await assessmentOf(page, (d) => d.payments.length === 2);
    const stored = payments.find((p) => p.periodLabel === 'Haul II · 1449 H')!;
    expect(stored).toMatchObject({ zakatablePureMg: 89_487, zakatMg: 2238, amountRp: 5_324_495, recipient: 'BAZNAS' });
    // The payment carries a copy of the settings it was worked out with; at this point they equal
    // the current ones.
    expect(JSON.parse(stored.configSnapshotJson)).toEqual(config);
    expect(stored.proofPhotoPath).toMatch(/^web\/receipt\/[0-9a-f-]+\.jpg$/);
    // Exactly one photo is stored, under the path the payment names, so no stray copy is left from
    // choosing the file.
    expect(Object.keys(await storedPhotoBytes(page))).toEqual([stored.proofPhotoPath]);

    await zakat.pressTab('Lainnya');
    await zakat.waitForPath('/lainnya');
    await zakat.frame.getByRole('link', { name: /Riwayat Transaksi/ }).click();
    await zakat.waitForPath('/lainnya/riwayat');
    await zakat.frame.getByText('Bayar zakat · Haul II · 1449 H · BAZNAS', { exact: true }).waitFor();
    expect(run.session.problems).toEqual([]);
  });

  it('deletes a payment after asking, and "Urungkan" records it again', async () => {
    const page = run.session.page;
    const zakat = await ZakatPage.openDemo(page);
    await zakat.history.getByRole('button', { name: 'Hapus', exact: true }).click();
    await zakat.alert.getByText('Hapus pembayaran ini?').waitFor();
    await zakat.alert.getByRole('button', { name: 'Batal' }).click();
    // The cancelled alert must be gone before going on, or the next locator could still find it
    // instead of the second alert.
    await zakat.alert.waitFor({ state: 'detached' });
    expect(await zakat.payments()).toHaveLength(1);

    await zakat.history.getByRole('button', { name: 'Hapus', exact: true }).click();
    await zakat.alert.getByRole('button', { name: 'Hapus' }).click();
    expect(await toastMessage(page, 'Pembayaran dihapus.')).toBe('Pembayaran dihapus.');
    await zakat.history.getByText('Belum ada pembayaran zakat yang dicatat.', { exact: true }).waitFor();
    // The first haul ended unpaid on 3 Aug 2026.
    expect(await zakat.badge()).toBe('Jatuh tempo');
    // Deleting the payment must take its ledger entry along, not just the row in the history.
    await countOf(page, "SELECT COUNT(*) FROM ledger WHERE type = 'ZAKAT_PAYMENT'", 0);

    // Undo lives in the toast, so this press relies on the toast still being open after the checks
    // above.
    await page.locator('ion-toast').getByRole('button', { name: 'Urungkan' }).click();
    await eventually('the payment back', async () => (await zakat.payments()).length === 1);
    expect((await zakat.payments())[0]?.slice(0, 3)).toEqual(['Haul I · 1448 H', 'Rp 4.920.000', 'Periode 14 Agu 2025 – 03 Agu 2026']);
    expect(await zakat.badge()).toBe('Haul berjalan');
    await countOf(page, "SELECT COUNT(*) FROM ledger WHERE type = 'ZAKAT_PAYMENT'", 1);
    // The key differs from the demo row's, so undo writes a new record instead of reviving the old
    // one, and the notes come back with it. A NULL key would not match `<>` either, so the new
    // record must have one.
    await countOf(page, "SELECT COUNT(*) FROM zakat_payments WHERE idempotency_key <> 'demo-zakat-1' AND notes IS NOT NULL", 1);
    expect(run.session.problems).toEqual([]);
  });

  it('counting worn jewellery raises the counted gold by exactly the worn ring’s pure weight', async () => {
    const page = run.session.page;
    const zakat = await ZakatPage.openDemo(page);
    const before = await zakat.status();
    await zakat.openSettings();
    expect(await zakat.title()).toBe('Pengaturan Zakat');
    await zakat.choice('Perhiasan yang dipakai', 'Dihitung').click();
    await zakat.frame.getByText('Perhiasan yang dipakai tetap dizakati (pendapat Hanafi).', { exact: true }).waitFor();
    await zakat.saveSettings();
    expect(await toastMessage(page, 'Pengaturan zakat tersimpan.')).toBe('Pengaturan zakat tersimpan.');
    await eventually('the new figure', async () => (await zakat.status())['Emas murni dihitung'] !== before['Emas murni dihitung']);
    // 89,487 g + the ring's 4,20 g × 75% = 3,150 g → 92,637 g (exactly 92,6373).
    expect(before['Emas murni dihitung']).toBe('89,487 g');
    expect((await zakat.status())['Emas murni dihitung']).toBe('92,637 g');
    expect((await zakat.lines()).find((l) => l[0] === 'Cincin Kawin')?.[2]).toBe('Dihitung · Perhiasan dipakai, ikut dihitung');

    // The per-item rule counts it too, without a ledger entry.
    await zakat.openSettings();
    // The defaults go back first; otherwise the global setting would already count the ring and
    // hide the effect of the per-item rule, since both lead to 92,637 g.
    await zakat.frame.getByRole('button', { name: 'Kembalikan ke bawaan' }).click();
    await zakat.saveSettings();
    await eventually('the default figure', async () => (await zakat.status())['Emas murni dihitung'] === '89,487 g');
    const ledgerBefore = Number(scalar(await storedDatabase(page, 'the database', () => true), 'SELECT COUNT(*) FROM ledger'));
    await zakat.ruleButton('Cincin Kawin', 'Selalu ikut').click();
    await eventually('the forced figure', async () => (await zakat.status())['Emas murni dihitung'] === '92,637 g');
    expect(await zakat.ruleButton('Cincin Kawin', 'Selalu ikut').getAttribute('aria-pressed')).toBe('true');
    // This wait comes before the ledger count on purpose. The ledger count is expected to stay the
    // same and would pass immediately, so the rule must first be known to be stored.
    await countOf(page, "SELECT COUNT(*) FROM assets WHERE zakat_inclusion = 'INCLUDE'", 1);
    await countOf(page, 'SELECT COUNT(*) FROM ledger', ledgerBefore);
    expect(run.session.problems).toEqual([]);
  });

  it('a nisab of 100 g is not reached, and the settings survive a reload', async () => {
    const page = run.session.page;
    const zakat = await ZakatPage.openDemo(page);
    await zakat.openSettings();
    // The demo gold comes to 89,487 g, below 100 g, so the status changes although no item does.
    await zakat.settingsField('Nisab (g emas murni)').fill('100');
    await zakat.saveSettings();
    await eventually('the new status', async () => (await zakat.badge()) === 'Belum wajib');
    expect((await zakat.status()).Nisab).toBe('100,000 g');
    expect(await zakat.button('Catat Pembayaran').count()).toBe(0);

    await zakat.openSettings();
    await zakat.settingsField('Nisab (g emas murni)').fill('0');
    // The button is pressed directly because this save is refused: the message appears and the
    // path stays on the settings screen.
    await zakat.frame.locator('.zakat-settings').getByRole('button', { name: 'Simpan', exact: true }).click();
    await zakat.frame.getByText('Nisab harus lebih dari 0 g.', { exact: true }).waitFor();
    expect(zakat.path()).toBe('/lainnya/zakat/pengaturan');

    await page.reload();
    await zakat.settled();
    await zakat.frame.locator('.zakat-settings').waitFor();
    // The field shows the earlier 100, so the refused 0 was not stored. It uses two decimals where
    // the status card uses three.
    expect(await zakat.settingsField('Nisab (g emas murni)').inputValue()).toBe('100,00');
    expect(run.session.problems).toEqual([]);
  });

  it('a Hijri offset of +1 moves every Hijri date shown by one day', async () => {
    const page = run.session.page;
    const zakat = await ZakatPage.openDemo(page);
    const before = await zakat.status();
    expect(before['Awal haul']).toBe('03 Agu 2026 (20 Safar 1448 H)');
    await zakat.openSettings();
    await zakat.choice('Penyesuaian tanggal hijriah', '+1').click();
    await zakat.saveSettings();
    await eventually('the shifted dates', async () => (await zakat.status())['Awal haul'] !== before['Awal haul']);
    const after = await zakat.status();
    // Only the Hijri part moves, from 20 to 19 Safar; the Gregorian dates of the haul stay as they
    // were.
    expect(after['Awal haul']).toBe('03 Agu 2026 (19 Safar 1448 H)');
    expect(after['Jatuh tempo']).toBe('24 Jul 2027 (19 Safar 1449 H)');
    // The wait is on the stored offset, so Node formats its steps with the same shifted calendar
    // as the page.
    const { assessment } = await assessmentOf(page, (d) => d.config.hijriOffsetDays === 1);
    expect(await zakat.steps()).toEqual(assessment.steps.map((s) => [s.label, s.value]));
    expect((await zakat.steps()).find((s) => s[0] === 'Awal haul')?.[1]).toBe('03 Agu 2026 (19 Safar 1448 H)');

    await page.reload();
    await zakat.settled();
    await zakat.statusCard.waitFor();
    expect((await zakat.status())['Awal haul']).toBe('03 Agu 2026 (19 Safar 1448 H)');
    expect(run.session.problems).toEqual([]);
  });
});

describe('the preview reminder', () => {
  it('shows a banner on Beranda and on the zakat screen from 30 days before the due date, naming no amount', async () => {
    const page = run.session.page;
    const zakat = await ZakatPage.openDemo(page);
    await zakat.openSettings();
    await zakat.frame.getByRole('switch', { name: 'Pengingat haul' }).click();
    await zakat.saveSettings();
    // The due date is still about seven months away, so switching the reminder on shows nothing
    // yet.
    expect(await zakat.frame.locator('.zakat-banner').count()).toBe(0);

    // 30 days before the due date of 24 Jul 2027.
    await run.session.context.clock.setSystemTime(new Date('2027-06-24T09:00:00+07:00'));
    // Setting the system time fires no timers, so the page is loaded again to work out the banner
    // for the new day.
    await page.reload();
    await zakat.settled();
    const text = 'Haul zakat jatuh tempo 24 Jul 2027 (20 Safar 1449 H).';
    await zakat.frame.locator('.zakat-banner').getByText(text, { exact: true }).waitFor();
    await zakat.pressTab('Beranda');
    await zakat.waitForPath('/beranda');
    const banner = zakat.frame.locator('.zakat-banner');
    expect(await banner.locator('.zakat-banner-text').innerText()).toBe(text);
    // The whole banner is searched, link included, for "Rp" or a digit followed by " g". The date
    // passes: "1449 H" matches neither.
    expect(await banner.innerText()).not.toMatch(/Rp|\d g\b/);
    await banner.getByRole('link', { name: 'Lihat zakat' }).click();
    await zakat.waitForPath('/lainnya/zakat');
    expect(run.session.problems).toEqual([]);
  });
});

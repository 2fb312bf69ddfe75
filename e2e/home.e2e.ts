/*
 * Checks the home screen in a browser, first on an empty profile and then on the sample collection
 * with its value chart. Figures that depend on the sample alone are written out, while those that
 * move with the day, such as the price's age, the haul progress and the chart ranges, are worked
 * out from the page's own date with the app's calendar, format and chart functions.
 */
import { describe, expect, it } from 'vitest';
import { addHijriYears, epochDayFromCivil } from '../src/domain/calendar';
import { formatDate } from '../src/domain/format';
import { demoSnapshots } from '../src/repository/demo';
import { chartRangeStart, chartValueText, greetingForNow } from '../src/ui/home/homeModel';
import { HomePage } from './pages/HomePage';
import { baseUrl, pageToday, useBrowserSessions } from './support';

const run = useBrowserSessions();

describe('home screen', () => {
  it('a fresh profile shows the empty state and the price card, and nothing of a collection', async () => {
    const home = new HomePage(run.session.page);
    await run.session.page.goto(`${baseUrl()}/beranda`);
    await home.waitForPath('/beranda');
    await home.emptyState.waitFor();
    expect(await home.emptyState.locator('.empty-title').innerText()).toBe('Belum ada emas');
    expect(await home.emptyState.locator('.empty-text').innerText()).toBe(
      'Catat emas batangan atau perhiasan Anda untuk melihat total nilai, untung/rugi, dan zakat.',
    );
    await home.frame.getByRole('heading', { name: 'Harga emas belum diisi' }).waitFor();
    // count() does not wait, so these zeros mean something only because the empty state and the
    // price card were awaited above.
    expect(await home.hero.count()).toBe(0);
    expect(await home.chartCard.count()).toBe(0);
    expect(await home.zakatCard.count()).toBe(0);
    // The greeting is compared with the browser's clock, which may run in another time zone than
    // the test process, so the hour is read in the page.
    const hour = await run.session.page.evaluate(() => new Date().getHours());
    expect(await home.subtitle()).toBe(greetingForNow(hour));

    await home.frame.getByRole('button', { name: 'Tambah emas pertama' }).click();
    await home.waitForPath('/tambah');
    expect(run.session.problems).toEqual([]);
  });

  it('on the sample data shows the value, the gain, the statistics and the zakat card worked from them', async () => {
    const home = await new HomePage(run.session.page).openSample();
    expect(await home.heroFigure()).toBe('Rp 201.786.000');
    // The value of 201,786,000 less the cost of 118,100,000 is a gain of 83,686,000, which is
    // 70.86% of the cost.
    expect(await home.heroChip()).toContain('+Rp 83.686.000 (+70,86%)');
    expect(await home.heroFoot()).toEqual([
      ['Total emas', '97,50 g'],
      ['Modal', 'Rp 118,1 jt'],
      ['Koleksi', '5 item'],
    ]);
    expect(await home.priceLine()).toBe('Harga manual · 23 Nov 2026, 09.00');
    expect(await home.tiles()).toEqual([
      ['Total Gram', '97,50 g'],
      ['Murni Ekuivalen', '92,64 g'],
      ['Modal Pembelian', 'Rp 118,1 jt'],
      ['Estimasi Nilai', 'Rp 201,79 jt'],
      ['Untung / Rugi', '+Rp 83,69 jt'],
      ['Jumlah Koleksi', '5 item'],
      ['Emas Batangan', '75,00 g'],
      ['Emas Perhiasan', '22,50 g'],
    ]);
    // Every item has its karat's price, so no missing-price notice; the newest price is a month old.
    expect(await home.frame.locator('.home-missing').count()).toBe(0);
    const age = (await pageToday(run.session.page)) - epochDayFromCivil(2026, 11, 23);
    expect(await home.frame.locator('.stale-price .notice-text').innerText()).toBe(`Harga terakhir ${age} hari lalu. Perbarui agar estimasi akurat.`);

    // The paid first haul began 14 Aug 2025; the current one starts where it ended.
    const today = await pageToday(run.session.page);
    // A Hijri year has 354 or 355 days, so adding 365 would give a start and a due date about ten
    // days late. The rows below expect a running haul, so today has to lie between start and due.
    const start = addHijriYears(epochDayFromCivil(2025, 8, 14), 1);
    const due = addHijriYears(start, 1);
    const elapsed = today - start;
    await home.haulProgress.waitFor();
    expect(await home.zakatCard.locator('.home-card-head .home-badge').innerText()).toBe('Estimasi');
    expect(await home.zakatRows()).toEqual([
      ['Status nisab', 'Tercapai'],
      ['Emas diperhitungkan', '89,487 g murni'],
      ['Ambang nisab', '85,000 g murni'],
      ['Status haul', `Berjalan · ${elapsed}/${due - start} hari`],
      ['Estimasi zakat', '2,238 g'],
      ['Estimasi rupiah', 'Rp 5.324.495'],
      ['Perkiraan jatuh tempo', formatDate(due)],
    ]);
    expect(await home.haulProgress.getAttribute('aria-valuenow')).toBe(String(elapsed));
    expect(await home.haulProgress.getAttribute('aria-valuemax')).toBe(String(due - start));
    const fill = await home.haulProgress.locator('.home-progress-fill').evaluate((el) => (el as HTMLElement).style.width);
    // Number drops a trailing zero, to match how the browser writes the width back: 150 of 354
    // days gives 42.4%, and 177 of 354 gives 50%, not 50.0%.
    expect(fill).toBe(`${Number(((elapsed / (due - start)) * 100).toFixed(1))}%`);
    expect(await home.zakatCard.locator('.home-note').innerText()).toBe(
      'Metode: perhiasan yang dipakai dikecualikan · 2,5% · haul hijriah.',
    );
    expect(run.session.problems).toEqual([]);
  });

  it('a chart range reloads the chart, and the keyboard cursor reads its points', async () => {
    const home = await new HomePage(run.session.page).openSample();
    // The range's first day comes from chartRangeStart; where that gives no start, day 0 is used
    // and the whole sample counts.
    const today = await pageToday(run.session.page);
    // The sample's snapshots in a range, and today's, written by the recorder when the app opened.
    const inRange = (key: string) => demoSnapshots().filter((s) => s.snapshotDate >= (chartRangeStart(key, today) ?? 0));
    const note = (count: number) =>
      `Dari ${count} snapshot portofolio tersimpan. Snapshot dicatat otomatis saat aplikasi dibuka; hari tanpa snapshot tidak diisi.`;
    expect(await home.rangeButton('1 bulan').getAttribute('aria-pressed')).toBe('true');
    await home.chartCard.locator('.home-note', { hasText: note(inRange('1B').length + 1) }).waitFor();

    await home.rangeButton('3 bulan').click();
    expect(await home.rangeButton('3 bulan').getAttribute('aria-pressed')).toBe('true');
    expect(await home.rangeButton('1 bulan').getAttribute('aria-pressed')).toBe('false');
    const chart = home.chart('3 bulan');
    await chart.waitFor();
    const shown = inRange('3B');
    await home.chartCard.locator('.home-note', { hasText: note(shown.length + 1) }).waitFor();

    await chart.focus();
    await chart.press('Home');
    // The Home key goes to the oldest point, so demoSnapshots has to be in date order for shown[0]
    // to match it. The sample must also hold a snapshot within the three months.
    const first = shown[0]!;
    expect(await home.chartTooltip().innerText()).toBe(`${formatDate(first.snapshotDate)}\n${chartValueText(first.estimatedValueRp)}`);
    await chart.press('End');
    // The last point is today's: the hero's 201,786,000 shortened to one decimal of a million.
    expect(await home.chartTooltip().innerText()).toBe(`${formatDate(today)}\nRp 201,8 jt`);
    await chart.press('Escape');
    expect(await home.chartTooltip().innerText()).toBe('');

    // So short a range leaves fewer than two days with a snapshot, so the chart shows its hint in
    // place of a line.
    await home.rangeButton('7 hari').click();
    await home.chart('7 hari').waitFor();
    expect(await home.chartCard.locator('.line-chart-empty-text').innerText()).toBe(
      'Grafik muncul setelah ada snapshot di 2 hari berbeda.',
    );
    expect(run.session.problems).toEqual([]);
  });
});

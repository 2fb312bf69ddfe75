/*
 * Runs the home screen and history functions on the seeded sample data and compares them with
 * figures worked by hand. One repository is opened and seeded before the tests, which then only
 * read from it, so they do not depend on each other's order. Records pass from the repository
 * through the load functions into the view functions, so a slip in storage, valuation, zakat or
 * wording changes an expected text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epochDayFromCivil, setHijriCalendarForTesting } from '../../domain/calendar';
import { formatDate } from '../../domain/format';
import { seedDemoData } from '../../repository/demo';
import { Repository } from '../../repository/repository';
import { openTestDriver } from '../../storage/testing';
import { loadSummary, loadZakat } from './homeLoads';
import { chartCardView, chartRangeStart, haulBlockView, heroView, methodNote, priceStatusOf, statTiles } from './homeModel';
import { footerText, groupByMonth, ledgerRowText } from './historyModel';

const day = epochDayFromCivil;
/**
 * Passed in explicitly wherever a day is needed; the default, repo.today(), would make the haul
 * counts move with the clock.
 */
const TODAY = day(2026, 12, 23);

// The figures the home screen and the history show on the sample data, worked by hand.
describe('the sample data on the home screen and in the history', () => {
  let repo: Repository;
  beforeAll(async () => {
    // Set before the seeding and the loads, so every Hijri date in these tests comes from the same
    // fixed calendar. The setting lives outside the repository, hence the reset in afterAll.
    setHijriCalendarForTesting('tabular');
    repo = await Repository.open(await openTestDriver());
    await seedDemoData(repo);
  });
  afterAll(() => setHijriCalendarForTesting('auto'));

  it('values the five active items at the 23 November buy-back prices', async () => {
    // The sample data also holds a sold bracelet, which loadSummary filters out, leaving five
    // items. The gain is 201,786,000 − 118,100,000 = 83,686,000, or 70,86% of the cost.
    const { summary, board } = await loadSummary(repo);
    // 4.2 g × 1.520.000 + 75 g × 2.210.000 + 10.5 g × 1.420.000 + 7.8 g × 1.890.000 = 201.786.000
    expect(heroView(summary)).toEqual({
      figure: 'Rp 201.786.000',
      chip: { icon: 'trending_up', text: '+Rp 83.686.000 (+70,86%)', tone: 'positive' },
      foot: [
        { label: 'Total emas', value: '97,50 g' },
        { label: 'Modal', value: 'Rp 118,1 jt' },
        { label: 'Koleksi', value: '5 item' },
      ],
    });
    // The same cost and value as in the hero, but through the tiles' own format: the value has two
    // decimals here. The bars' 75 g and the jewellery's 22,5 g add up to the 97,5 g total.
    expect(statTiles(summary).map((tile) => [tile.label, tile.value])).toEqual([
      ['Total Gram', '97,50 g'],
      ['Murni Ekuivalen', '92,64 g'],
      ['Modal Pembelian', 'Rp 118,1 jt'],
      ['Estimasi Nilai', 'Rp 201,79 jt'],
      ['Untung / Rugi', '+Rp 83,69 jt'],
      ['Jumlah Koleksi', '5 item'],
      ['Emas Batangan', '75,00 g'],
      ['Emas Perhiasan', '22,50 g'],
    ]);
    // The tile rounds this to 92,64 g, so the raw milligrams are checked too. It is the 89,4873 g
    // counted for zakat plus about 3,15 g from the worn 4,2 g ring.
    expect(summary.pureWeightMg).toBe(92637);
    const status = priceStatusOf(board);
    // The manual lead appears only if every current price on the board was entered by hand.
    expect(status).toEqual({ kind: 'stored', lead: 'Harga manual · ', time: '23 Nov 2026, 09.00' });
  });

  it('the zakat card: the worn ring left out, the haul after the paid first period, both amounts rounded up', async () => {
    const { assessment, config } = await loadZakat(repo, TODAY);
    // Counted pure gold: 50 g + 25 g at 99,99 %, 10,5 g at 70 %, 7,8 g at 91,6 % = 89,4873 g.
    // The first haul (14 Aug 2025 → 04 Aug 2026) is paid and over, so the second runs from 04 Aug 2026
    // for 354 days (1448 H is a common year): 141 of them have passed on 23 Dec 2026.
    expect(assessment.haulStart).toBe(day(2026, 8, 4));
    // The progress is 141 / 354 = 39,8 per cent, and 354 days after 4 August 2026 is 24 July 2027,
    // the due date.
    expect(haulBlockView(assessment)).toEqual({
      badge: 'Estimasi',
      nisabReached: true,
      includedText: '89,487 g murni',
      nisabText: '85,000 g murni',
      statusText: 'Berjalan · 141/354 hari',
      progress: { elapsed: 141, total: 354, percent: '39.8' },
      // 2,5 % of 89,4873 g = 2,2372 g → 2,238 g; × 2.380.000 per gram = 5.324.494,35 → 5.324.495.
      estimate: { zakatText: '2,238 g', rupiahText: 'Rp 5.324.495', dueText: formatDate(day(2027, 7, 24)) },
    });
    expect(methodNote(config)).toBe('Metode: perhiasan yang dipakai dikecualikan · 2,5% · haul hijriah.');
  });

  it('the one-month chart holds the 23 November snapshot only', async () => {
    const start = chartRangeStart('1B', TODAY);
    // The snapshot falls exactly on the first day of the range, so the query must include its
    // start day.
    expect(start).toBe(day(2026, 11, 23));
    const view = chartCardView(await repo.listPortfolioSnapshots(start), '1 bulan');
    expect(view.points).toEqual([{ x: day(2026, 11, 23), y: 201786000 }]);
    expect(view.emptyText).toBe('Grafik muncul setelah ada snapshot di 2 hari berbeda.');
    // Without a start day the query has no lower limit and returns all twelve snapshots.
    expect(chartCardView(await repo.listPortfolioSnapshots(), 'semua waktu').note.startsWith('Dari 12 snapshot')).toBe(true);
  });

  it('lists nine entries in nine months, newest first, worded as the rows show them', async () => {
    // The ledger and the categories are independent reads, so they run side by side; the row texts
    // need both.
    const [entries, categories] = await Promise.all([repo.listLedger(), repo.listCategories()]);
    const sections = groupByMonth(entries);
    expect(sections.map((s) => s.label)).toEqual([
      'Oktober 2026',
      'Agustus 2026',
      'Maret 2026',
      'September 2025',
      'Agustus 2025',
      'Juni 2025',
      'Januari 2025',
      'Maret 2024',
      'Februari 2023',
    ]);
    // Nine entries in nine months means one per section, so flattening keeps the newest-first
    // order and the rows can be checked by position.
    const rows = sections.flatMap((s) => s.entries).map((e) => ledgerRowText(e, categories));
    // The four newest rows happen to cover four kinds of entry: a correction, a zakat payment, a
    // sale and a purchase. The correction shows a weight, 7,80 − 7,85 = −0,05 g, instead of money,
    // and only the sale has a plus sign and the positive tone.
    expect(rows.slice(0, 4).map(({ title, sub, amount, tone, date }) => [title, sub, amount, tone, date])).toEqual([
      [
        'Penyesuaian data',
        'Kalung Liontin Hati · Koreksi berat 7,85 g → 7,80 g · Data contoh — bukan catatan asli.',
        '−0,05 g',
        'neutral',
        '01 Okt 2026',
      ],
      ['Bayar zakat · Haul I · 1448 H · BAZNAS', '', 'Rp 4.920.000', 'neutral', '05 Agu 2026'],
      ['Jual Gelang Keroncong', '5,00 g · Gelang · Data contoh — bukan catatan asli.', '+Rp 6.900.000', 'positive', '02 Mar 2026'],
      ['Beli Gelang Keroncong', '5,00 g · Gelang · Toko Mas Sinar Jaya', 'Rp 4.250.000', 'neutral', '10 Sep 2025'],
    ]);
    // The last row is the oldest entry, from February 2023, which confirms the order at the far
    // end as well.
    expect(rows.at(-1)?.title).toBe('Beli Cincin Kawin');
    // The empty object means that no filter is set, so the footer gives the plain count.
    expect(footerText(entries.length, {})).toBe('9 transaksi · ketuk untuk melihat aset terkait');
  });
});

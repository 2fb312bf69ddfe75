/*
 * Checks the statistics figures from storage to formatted text: a Repository on a test driver is
 * filled with the sample data, read once through loadStats, and the result is handed to the
 * statsModel functions, whose rows are compared with sums worked by hand. The tests share that one
 * loaded result and write nothing, so they can run in any order. In the expected texts a dot
 * groups thousands and a comma marks decimals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { epochDayFromCivil } from '../../domain/calendar';
import { seedDemoData } from '../../repository/demo';
import { Repository } from '../../repository/repository';
import { openTestDriver } from '../../storage/testing';
import { loadStats, type StatsData } from './statsLoads';
import {
  composition,
  compositionRows,
  compositionTotals,
  gainLines,
  returnView,
  todayYearEnd,
  yearRowView,
  yearRows,
  type GroupBy,
} from './statsModel';

/**
 * A fixed day, passed to the year rows and the return, keeps those figures from moving with the
 * clock; its year is that of the newest row expected.
 */
const TODAY = epochDayFromCivil(2026, 12, 23);

// The figures the statistics screen shows on the sample data, worked by hand from its records.
describe('the sample data on the statistics screen', () => {
  let repo: Repository;
  let data: StatsData;
  beforeAll(async () => {
    // The order matters: loadStats reads what the repository holds at that moment, so the records
    // must be seeded before it runs.
    repo = await Repository.open(await openTestDriver());
    await seedDemoData(repo);
    data = await loadStats(repo);
  });

  // Values at the 23 November buy-back prices: bars 75 g × 2.210.000 = 165.750.000; the Italy
  // bracelet 10,5 g × 1.420.000 = 14.910.000; the necklace 7,8 g × 1.890.000 = 14.742.000; the ring
  // 4,2 g × 1.520.000 = 6.384.000; total 201.786.000. Shares 82,14 %, 7,39 %, 7,31 %, 3,16 %.
  it.each<[GroupBy, string[][]]>([
    [
      'category',
      [
        ['Emas Batangan', '82,1%', '75,00 g', '74,99 g murni', 'Rp 165.750.000'],
        ['Gelang', '7,4%', '10,50 g', '7,35 g murni', 'Rp 14.910.000'],
        ['Kalung', '7,3%', '7,80 g', '7,15 g murni', 'Rp 14.742.000'],
        ['Cincin', '3,2%', '4,20 g', '3,15 g murni', 'Rp 6.384.000'],
      ],
    ],
    [
      'karat',
      [
        ['24K', '82,1%', '75,00 g', '74,99 g murni', 'Rp 165.750.000'],
        ['17K', '7,4%', '10,50 g', '7,35 g murni', 'Rp 14.910.000'],
        ['22K', '7,3%', '7,80 g', '7,15 g murni', 'Rp 14.742.000'],
        ['18K', '3,2%', '4,20 g', '3,15 g murni', 'Rp 6.384.000'],
      ],
    ],
    [
      // Jewellery 14.910.000 + 14.742.000 + 6.384.000 = 36.036.000 of 201.786.000 = 17,86 %; pure
      // 7,35 g + 7,1448 g + 3,15 g = 17,6448 g, 17.645 mg in whole milligrams, shown as 17,65 g.
      'purpose',
      [
        ['Investasi', '82,1%', '75,00 g', '74,99 g murni', 'Rp 165.750.000'],
        ['Perhiasan pribadi', '17,9%', '22,50 g', '17,65 g murni', 'Rp 36.036.000'],
      ],
    ],
  ])('composition by %s', (by, expected) => {
    // Row order is part of the check and follows value, not name or karat: 17K at 14.910.000
    // stands before 22K at 14.742.000. The necklace's 7,1448 g pure becomes 7.145 mg first and
    // then 7,15 g; rounding straight to two decimals would give 7,14 g.
    const rows = compositionRows(composition(data.positions, data.board, by));
    expect(rows.map((row) => [row.label, row.shareText, row.weightText, row.pureText, row.valueText])).toEqual(expected);
  });

  it('the totals under the composition are the home screen’s', () => {
    expect(compositionTotals(data.summary)).toEqual([
      { label: 'Total emas', value: '97,50 g' },
      { label: 'Murni ekuivalen', value: '92,64 g' },
      { label: 'Estimasi nilai', value: 'Rp 201.786.000' },
    ]);
  });

  it('gains: the home screen’s unrealised gain, the sold-out bracelet’s realised gain, and both together', async () => {
    // Realised: 6.900.000 − 4.250.000 = 2.650.000, 62,35 % of its cost. Total 86.336.000 over
    // 118.100.000 + 4.250.000 = 70,56 %.
    expect(gainLines(data.summary, data.entries).map((line) => [line.label, line.amountText, line.percentText])).toEqual([
      ['Belum terealisasi', '+Rp 83.686.000', '+70,86%'],
      ['Terealisasi', '+Rp 2.650.000', '+62,35%'],
      ['Total', '+Rp 86.336.000', '+70,56%'],
    ]);
    // Sold-out positions must be asked for, because the realised gain belongs to the bracelet that
    // is gone. The sum reaches the same 2.650.000 from the positions that gainLines reached from
    // the entries.
    const everyPosition = await repo.listPositions({ includeSoldOut: true });
    expect(everyPosition.reduce((sum, p) => sum + p.realizedPnlRp, 0)).toBe(2_650_000);
  });

  it('one row per year from 2023 to 2026', () => {
    // Newest year first. The purchases add up to 60.000.000 + 58.250.000 + 4.100.000 =
    // 122.350.000, the same cost as 118.100.000 + 4.250.000 under the total gain.
    const rows = yearRows(data.entries, data.snapshots, todayYearEnd(data.summary), TODAY).map((row) => yearRowView(row, TODAY));
    expect(rows.map((row) => [row.year, row.purchases, row.sales, row.realized, row.zakat, row.value])).toEqual([
      ['2026', '—', '1× · Rp 6.900.000', '+Rp 2.650.000', 'Rp 4.920.000', 'Rp 201.786.000'],
      // 37.400.000 + 9.450.000 + 8.900.000 + 4.250.000
      ['2025', '4× · Rp 60.000.000', '—', '—', '—', '—'],
      ['2024', '1× · Rp 58.250.000', '—', '—', '—', '—'],
      ['2023', '1× · Rp 4.100.000', '—', '—', '—', '—'],
    ]);
  });

  it('the money-weighted return of the six purchases, the sale and today’s value', () => {
    // Solved outside this code (bisection at 60 digits): 0,257743945928183.
    const view = returnView(data.summary, data.entries, TODAY);
    // A view that is not ok makes this expression false, which fails the comparison instead of
    // passing unnoticed.
    expect(view.ok && view.figure).toBe('25,77% per tahun');
  });
});

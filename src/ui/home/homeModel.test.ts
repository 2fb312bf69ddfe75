/*
 * Pins the home screen's pure text and figure functions with hand-made records, so no repository
 * or browser is needed. Table-driven cases cover the chart ranges, greetings and money text, while
 * small builders supply a summary, a snapshot or a zakat assessment in which a test overrides just
 * the fields it is about. Expected texts are written out in full, including the comma decimals and
 * the true minus sign, so a change in the shared formatters shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { epochDayFromCivil } from '../../domain/calendar';
import type { PortfolioSummary } from '../../domain/valuation';
import type { ZakatAssessment } from '../../domain/zakat';
import { defaultZakatConfig, type PortfolioSnapshot } from '../../model/records';
import {
  CHART_RANGES,
  chartCardView,
  chartRangeStart,
  chartValueText,
  greetingForNow,
  haulBlockView,
  heroView,
  methodNote,
  statTiles,
} from './homeModel';

const day = epochDayFromCivil;

describe('chartRangeStart', () => {
  // Dates are year, month, day, with the month counted from 1. The surplus rows follow from
  // passing the day on unclamped: 31 August 2026 less six months asks for 31 February, which is
  // three days past the 28th and so lands on 3 March. 31 December less six months asks for 31 June
  // and lands on 1 July.
  it.each<[string, string, [number, number, number], [number, number, number] | undefined]>([
    ['one month from 31 March, common year: surplus days run into March', '1B', [2025, 3, 31], [2025, 3, 3]],
    ['one month from 31 March, leap year', '1B', [2024, 3, 31], [2024, 3, 2]],
    ['twelve months from 29 February', '1T', [2024, 2, 29], [2023, 3, 1]],
    ['one month across the year boundary', '1B', [2025, 1, 15], [2024, 12, 15]],
    ['three months across the year boundary', '3B', [2026, 2, 10], [2025, 11, 10]],
    ['six months from 31 August into a common February', '6B', [2026, 8, 31], [2026, 3, 3]],
    ['six months from 31 December into a 30-day June', '6B', [2026, 12, 31], [2026, 7, 1]],
    ['three months from 31 May into a 30-day month', '3B', [2026, 5, 31], [2026, 3, 3]],
    ['seven days back', '7H', [2026, 1, 3], [2025, 12, 27]],
    ['all time', 'Semua', [2026, 12, 23], undefined],
    ['an unknown key', '2B', [2026, 12, 23], undefined],
  ])('%s', (_, key, today, expected) => {
    const start = chartRangeStart(key, day(...today));
    // Epoch days are plain numbers, so toBe compares them exactly; undefined stands for a range
    // without a start.
    expect(start).toBe(expected === undefined ? undefined : day(...expected));
  });

  it('has the six ranges in button order, named by their labels', () => {
    // The list is compared in order, so moving a range fails here as surely as renaming one.
    expect(CHART_RANGES.map((r) => [r.key, r.label])).toEqual([
      ['7H', '7 hari'],
      ['1B', '1 bulan'],
      ['3B', '3 bulan'],
      ['6B', '6 bulan'],
      ['1T', '1 tahun'],
      ['Semua', 'semua waktu'],
    ]);
  });
});

describe('greetingForNow', () => {
  // The hours sit on both sides of each boundary: 10 and 11, 14 and 15, 17 and 18, plus the two
  // ends of the day.
  it.each([
    [0, 'Selamat pagi'],
    [10, 'Selamat pagi'],
    [11, 'Selamat siang'],
    [14, 'Selamat siang'],
    [15, 'Selamat sore'],
    [17, 'Selamat sore'],
    [18, 'Selamat malam'],
    [23, 'Selamat malam'],
  ])('at hour %i: %s', (hour, text) => {
    expect(greetingForNow(hour)).toBe(text);
  });
});

describe('chartValueText', () => {
  // The middle rows straddle the rounding point. 999,999.5 becomes 1,000,000 and takes the short
  // form, while 999,999.4 becomes 999,999 and is written out in full.
  it.each([
    [201786000, 'Rp 201,8 jt'],
    [999999.5, 'Rp 1 jt'],
    [999999.4, 'Rp 999.999'],
    [2400000, 'Rp 2,4 jt'],
  ])('%d → %s', (value, text) => {
    expect(chartValueText(value)).toBe(text);
  });
});

/**
 * With two items and no missing price, the defaults count as fully priced even though the value is
 * 0. A test for the unpriced state must therefore raise missingPriceCount.
 */
function summary(fields: Partial<PortfolioSummary>): PortfolioSummary {
  return {
    assetCount: 2,
    totalWeightMg: 15000,
    pureWeightMg: 14000,
    barWeightMg: 10000,
    jewelryWeightMg: 5000,
    costBasisRp: 20_000_000,
    estimatedValueRp: 0,
    netSellValueRp: 0,
    unrealizedPnlRp: 0,
    unrealizedPnlBp: undefined,
    realizedPnlRp: 0,
    missingPriceCount: 0,
    byCategory: [],
    ...fields,
  };
}

describe('hero and statistics', () => {
  it('without any price shows no figure or gain, and "—" for value and gain tiles', () => {
    // Two missing prices for two items make the portfolio wholly unpriced. The hero then has no
    // chip, but the foot still shows weight, cost and count, which need no price.
    const s = summary({ missingPriceCount: 2 });
    expect(heroView(s)).toEqual({
      figure: 'Harga belum diisi',
      foot: [
        { label: 'Total emas', value: '15,00 g' },
        { label: 'Modal', value: 'Rp 20 jt' },
        { label: 'Koleksi', value: '2 item' },
      ],
    });
    const tiles = statTiles(s);
    expect(tiles.find((t) => t.label === 'Estimasi Nilai')?.value).toBe('—');
    expect(tiles.find((t) => t.label === 'Untung / Rugi')).toMatchObject({ value: '—', tone: 'neutral', icon: 'trending_up' });
  });

  it('with part of the items priced shows the value and a loss on the priced part', () => {
    // One of two items is priced, so figures are shown. The value of 9,400,000 and the loss of
    // 600,000 imply a priced cost of 10,000,000, and −600 basis points is −6,00%. The cost basis
    // of 20,000,000 in the defaults plays no part in that percentage.
    const s = summary({ missingPriceCount: 1, estimatedValueRp: 9_400_000, unrealizedPnlRp: -600_000, unrealizedPnlBp: -600 });
    expect(heroView(s).chip).toEqual({ icon: 'trending_down', text: '−Rp 600.000 (−6,00%)', tone: 'negative' });
    expect(statTiles(s).find((t) => t.label === 'Untung / Rugi')).toEqual({
      icon: 'trending_down',
      label: 'Untung / Rugi',
      value: '−Rp 600.000',
      tone: 'negative',
    });
  });

  it('a gain of exactly 0: the chip trends up without a plus sign, the tile stays neutral', () => {
    // The chip tests for a gain of at least 0 and the tile for one above 0, so the same zero gets
    // two different tones. Sharing one condition between them would break one of these
    // expectations.
    const s = summary({ estimatedValueRp: 20_000_000, unrealizedPnlRp: 0, unrealizedPnlBp: 0 });
    expect(heroView(s).chip).toEqual({ icon: 'trending_up', text: 'Rp 0 (0,00%)', tone: 'positive' });
    expect(statTiles(s).find((t) => t.label === 'Untung / Rugi')).toMatchObject({ value: 'Rp 0', tone: 'neutral' });
  });

  it('a priced cost of 0 leaves the percent out of the chip', () => {
    // An undefined percentage drops the brackets altogether, unlike a percentage of 0, which is
    // shown as (0,00%).
    const s = summary({ estimatedValueRp: 5_000_000, unrealizedPnlRp: 5_000_000, unrealizedPnlBp: undefined });
    expect(heroView(s).chip?.text).toBe('+Rp 5.000.000');
  });
});

/**
 * The date is an epoch day and also makes the id, so snapshots of different days differ in both.
 * The weights and the cost are filler that chartCardView does not read.
 */
function snapshot(date: number, value: number, complete = true): PortfolioSnapshot {
  return {
    id: `s${date}`,
    snapshotDate: date,
    totalWeightMg: 1,
    pureWeightMg: 1,
    costBasisRp: 1,
    estimatedValueRp: value,
    hasCompletePrices: complete,
    createdAt: 0,
  };
}

describe('chartCardView', () => {
  it('with no snapshot names the range in the empty text and has no count in the note', () => {
    // An empty list leaves out the counting sentence rather than saying 0 snapshots, and the range
    // label appears in both the aria label and the empty text.
    expect(chartCardView([], 'semua waktu')).toEqual({
      points: [],
      ariaLabel: 'Grafik estimasi nilai portofolio semua waktu',
      emptyText: 'Belum ada snapshot portofolio dalam semua waktu.',
      note: 'Snapshot dicatat otomatis saat aplikasi dibuka; hari tanpa snapshot tidak diisi.',
    });
  });

  it('with one snapshot asks for a second day', () => {
    const view = chartCardView([snapshot(20000, 5)], '1 bulan');
    expect(view.emptyText).toBe('Grafik muncul setelah ada snapshot di 2 hari berbeda.');
    expect(view.note.startsWith('Dari 1 snapshot portofolio tersimpan. ')).toBe(true);
  });

  it('counts the snapshots taken with missing prices and still plots them', () => {
    // Two of the three snapshots are incomplete, one of them with a value of 0. All three must
    // become points, since incompleteness changes only the note.
    const view = chartCardView([snapshot(20000, 5), snapshot(20001, 3, false), snapshot(20002, 0, false)], '7 hari');
    expect(view.points).toEqual([
      { x: 20000, y: 5 },
      { x: 20001, y: 3 },
      { x: 20002, y: 0 },
    ]);
    expect(view.note).toBe(
      'Dari 3 snapshot portofolio tersimpan. Snapshot dicatat otomatis saat aplikasi dibuka; hari tanpa snapshot tidak diisi. ' +
        '2 snapshot dihitung tanpa aset yang harganya belum diisi.',
    );
  });
});

describe('zakat card', () => {
  it.each<[string, Partial<ReturnType<typeof defaultZakatConfig>>, string]>([
    ['the defaults', {}, 'Metode: perhiasan yang dipakai dikecualikan · 2,5% · haul hijriah.'],
    [
      'worn jewellery counted, 2.75 %, Gregorian year',
      { wornJewelryRule: 'INCLUDE', rateBp: 275, calendar: 'GREGORIAN' },
      'Metode: perhiasan yang dipakai ikut dihitung · 2,75% · haul masehi.',
    ],
  ])('method note with %s', (_, change, text) => {
    // The change is spread last so that it wins over the defaults. A rate is in basis points, so
    // 275 reads 2,75%.
    expect(methodNote({ ...defaultZakatConfig(), ...change })).toBe(text);
  });

  // A consistent running haul: 21023 − 20669 is the 354-day length, and 89,487 mg is above the
  // 85,000 mg nisab. haulBlockView does not recompute these, so a test that overrides one field
  // must also override the others its case depends on.
  const base: ZakatAssessment = {
    lines: [],
    includedPureMg: 89487,
    nisabPureMg: 85000,
    nisabReached: true,
    haulStart: 20669,
    haulDue: 21023,
    haulDaysElapsed: 141,
    haulDaysTotal: 354,
    haulComplete: false,
    periodPaid: false,
    zakatMg: 2238,
    referencePrice: undefined,
    zakatRp: 5_324_495,
    steps: [],
  };

  it('a running haul: status, progress to one decimal, both zakat figures and the due date', () => {
    // 141 / 354 is 39.83 per cent, kept as "39.8" with a dot, unlike the comma in the gram texts.
    expect(haulBlockView(base)).toEqual({
      badge: 'Estimasi',
      nisabReached: true,
      includedText: '89,487 g murni',
      nisabText: '85,000 g murni',
      statusText: 'Berjalan · 141/354 hari',
      progress: { elapsed: 141, total: 354, percent: '39.8' },
      estimate: { zakatText: '2,238 g', rupiahText: 'Rp 5.324.495', dueText: formatDue(21023) },
    });
  });

  it('below the nisab: not started, no progress and no estimate', () => {
    // The start, due date and day counts are all cleared together. The estimate disappears because
    // nisabReached is false, not because the zakat amounts are 0.
    const view = haulBlockView({
      ...base,
      nisabReached: false,
      haulStart: undefined,
      haulDue: undefined,
      haulDaysElapsed: undefined,
      haulDaysTotal: undefined,
      zakatMg: 0,
      zakatRp: 0,
    });
    expect(view.statusText).toBe('Belum mulai');
    expect(view.progress).toBeUndefined();
    expect(view.estimate).toBeUndefined();
  });

  it('a complete, paid haul reads "Genap" with the paid badge; no reference price leaves the rupiah out', () => {
    // The due date stays set, so a paid and complete haul still has an estimate with a due text;
    // only the rupiah part goes.
    const view = haulBlockView({ ...base, haulComplete: true, haulDaysElapsed: 354, periodPaid: true, zakatRp: undefined });
    expect(view.statusText).toBe('Genap');
    expect(view.badge).toBe('Sudah dibayar');
    expect(view.progress?.percent).toBe('100.0');
    expect(view.estimate).toEqual({ zakatText: '2,238 g', dueText: formatDue(21023) });
  });

  it('clamps an elapsed count outside the haul into it', () => {
    // The status text and the progress figures use the same clamped count: 400 becomes 354, and −3
    // becomes 0.
    expect(haulBlockView({ ...base, haulDaysElapsed: 400 }).statusText).toBe('Berjalan · 354/354 hari');
    expect(haulBlockView({ ...base, haulDaysElapsed: -3 }).progress).toEqual({ elapsed: 0, total: 354, percent: '0.0' });
  });

  it('a haul start with a length of 0 draws no progress bar', () => {
    // The start is still set here, so it is the length check alone that prevents a 0 / 0
    // percentage.
    expect(haulBlockView({ ...base, haulDaysTotal: 0, haulDaysElapsed: 0 }).progress).toBeUndefined();
  });
});

/**
 * Builds the expected date without the formatter under test. The UTC getters matter: local ones
 * could give the previous day in a time zone west of Greenwich.
 */
function formatDue(epochDay: number): string {
  const d = new Date(epochDay * 86_400_000);
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
  return `${String(d.getUTCDate()).padStart(2, '0')} ${months[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

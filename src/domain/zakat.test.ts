/*
 * These tests pin down which items count towards zakat, when the one-year haul starts and ends,
 * and what is owed in gold and in Rupiah. Small builders make a complete config, input, event or
 * payment from defaults plus a patch, so a case spells out little more than what it varies. Inputs
 * go either to one helper of the zakat module or through assessZakat, whose numeric fields and
 * labelled text rows are then compared. The Hijri calendar mode is state shared by the whole run:
 * it has to be set before the first case, since the expected due dates depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HoldingEvent, ZakatConfig, ZakatPayment } from '../model/records';
import { defaultZakatConfig } from '../model/records';
import { CalcRangeError } from './arithmetic';
import { epochDayFromCivil, localMidnightOf, setHijriCalendarForTesting } from './calendar';
import { board, position, type PositionFields } from './testFixtures';
import {
  type ZakatAssessment,
  type ZakatInput,
  assessZakat,
  haulDueDate,
  haulStartFromHistory,
  manualReferencePrice,
  zakatInclusionOf,
} from './zakat';

// The expected Hijri dates, such as 19 Safar 1447 for 14 August 2025, hold for the arithmetic
// calendar. Without this switch they would depend on whichever calendar the 'auto' mode picks. The
// mode outlives a single test, so it is put back at the end.
beforeAll(() => setHijriCalendarForTesting('tabular'));
afterAll(() => setHijriCalendarForTesting('auto'));

const AUG_14_2025 = epochDayFromCivil(2025, 8, 14);

function config(patch: Partial<ZakatConfig> = {}): ZakatConfig {
  return { ...defaultZakatConfig(), ...patch };
}

/**
 * The patch replaces whole fields and is not merged deeper, so a case that changes one setting has
 * to pass a full config built with config(). The default day lies 30 days after 14 August 2025,
 * which is where 30 elapsed days come from in cases that set no day of their own.
 */
function input(patch: Partial<ZakatInput> = {}): ZakatInput {
  return {
    positions: [],
    events: [],
    config: config(),
    board: board(['BAR_SELL', 9999, 1_500_000], ['BAR_BUYBACK', 9999, 1_400_000]),
    payments: [],
    today: AUG_14_2025 + 30,
    ...patch,
  };
}

function event(assetId: string, date: number, weightDeltaMg: number): HoldingEvent {
  return { assetId, date, weightDeltaMg };
}

/**
 * Only periodStart influences an assessment: a payment belongs to the haul that starts on exactly
 * that day. The period end of 354 days need not agree with the calculated due date, and the
 * remaining values just complete the record.
 */
function payment(periodStart: number): ZakatPayment {
  return {
    id: `pay-${periodStart}`,
    periodStart,
    periodEnd: periodStart + 354,
    periodLabel: 'Haul',
    zakatablePureMg: 99_990,
    zakatMg: 2500,
    amountRp: 3_749_625,
    paidOn: periodStart + 360,
    recipient: null,
    notes: null,
    proofPhotoPath: null,
    configSnapshotJson: '{}',
    idempotencyKey: `key-${periodStart}`,
    createdAt: 0,
  };
}

/** One bar bought on `day`, held since. */
function heldBar(weightMg: number, day = AUG_14_2025, fields: PositionFields = {}) {
  // The position and the event must carry the same weight, because the amount owed is read from
  // the position while the haul start is derived from the events. Cases that want no history take
  // only the positions from this result.
  const bar = position({ id: 'bar-1', weightMg, ...fields });
  return { positions: [bar], events: [event('bar-1', day, weightMg)] };
}

const rows = (assessment: ZakatAssessment) => assessment.steps.map((s) => [s.label, s.value]);
/**
 * Gives undefined when no row has the label, and the tests use that to assert that a row was left
 * out.
 */
const row = (assessment: ZakatAssessment, label: string) => assessment.steps.find((s) => s.label === label)?.value;

describe('zakatInclusionOf', () => {
  // The table fixes the order of precedence. A choice made on the item beats everything, so a worn
  // ring that is forced in counts. Next comes the category, and only then the rule for worn
  // jewellery, which is why a worn ring of an uncounted category reports the category as its
  // reason. The worn flag has no effect on a bar.
  it.each<[string, PositionFields, Partial<ZakatConfig>, boolean, string]>([
    ['excluded by hand', { zakatInclusion: 'EXCLUDE' }, {}, false, 'Dikecualikan manual'],
    ['forced in, category not counted', { zakatInclusion: 'INCLUDE' }, { includedCategoryIds: [] }, true, 'Dipaksa ikut'],
    ['forced in, worn jewellery', { zakatInclusion: 'INCLUDE', category: 'ring', isWorn: true }, {}, true, 'Dipaksa ikut'],
    ['worn jewellery', { category: 'ring', isWorn: true }, {}, false, 'Perhiasan dipakai'],
    [
      'worn jewellery, rule includes it',
      { category: 'ring', isWorn: true },
      { wornJewelryRule: 'INCLUDE' },
      true,
      'Perhiasan dipakai, ikut dihitung',
    ],
    ['unworn jewellery', { category: 'ring' }, {}, true, 'Dihitung'],
    ['a bar flagged as worn', { category: 'bar', isWorn: true }, {}, true, 'Dihitung'],
    ['category left out', { category: 'ring' }, { includedCategoryIds: ['bar'] }, false, 'Kategori tidak dihitung'],
    ['worn jewellery of a category left out', { category: 'ring', isWorn: true }, { includedCategoryIds: ['bar'] }, false, 'Kategori tidak dihitung'],
  ])('%s', (_name, fields, patch, included, reason) => {
    expect(zakatInclusionOf(position(fields), config(patch))).toEqual({ included, reason });
  });
});

describe('haulDueDate', () => {
  // The Hijri year from this day has 355 days and the Gregorian one 365, so the two due dates lie
  // ten days apart.
  it.each([
    ['HIJRI', epochDayFromCivil(2026, 8, 4)],
    ['GREGORIAN', epochDayFromCivil(2026, 8, 14)],
  ] as const)('one %s year after 14 Aug 2025', (calendar, due) => {
    expect(haulDueDate(AUG_14_2025, config({ calendar }))).toBe(due);
  });
});

describe('haulStartFromHistory', () => {
  // Four days, all at 9999: 49 995 mg, 89 991 mg, 79 992 mg, 89 991 mg of pure gold.
  const [A, B, C, D] = [100, 110, 120, 130];
  // The nisab of 85 000 mg is reached on the second day, lost on the third and reached again on
  // the fourth. That one dip is what makes the two haul rules give different answers.
  const fourDays = {
    positions: [position({ id: 'a1' }), position({ id: 'a2' }), position({ id: 'a3' })],
    events: [event('a1', A, 50_000), event('a2', B, 40_000), event('a2', C, -10_000), event('a3', D, 10_000)],
  };

  // With today at 125 the dip on day 120 has already ended the run, so the resetting rule has no
  // start, while the other rule still reports day 110. With today at 105 only 49 995 mg has been
  // bought, which starts nothing. The last row shows that an event dated today already counts.
  it.each([
    ['RESET_BELOW_NISAB', 200, D],
    ['START_END_ONLY', 200, B],
    ['RESET_BELOW_NISAB', 125, undefined],
    ['START_END_ONLY', 125, B],
    ['START_END_ONLY', 105, undefined],
    ['RESET_BELOW_NISAB', B, B],
  ] as const)('under %s with today %i gives %s', (haulRule, today, expected) => {
    expect(haulStartFromHistory(input({ ...fourDays, config: config({ haulRule }), today }))).toBe(expected);
  });

  // Day 100 brings 89 991 mg. A sale and a purchase of 10 000 mg on day 150 cancel out before the
  // level is compared, so the run goes on. With the purchase on day 151, day 150 closes at 79 992
  // mg, below 85 000, and the run starts anew a day later.
  it.each([
    ['nets a sale and a purchase of the same day', 150, 100],
    ['resets on a sale the day before the purchase', 151, 151],
  ])('%s', (_name, buyBackDay, expected) => {
    const positions = [position({ id: 'x' }), position({ id: 'y' })];
    const events = [event('x', 100, 90_000), event('x', 150, -10_000), event('y', buyBackDay, 10_000)];
    expect(haulStartFromHistory(input({ positions, events, today: 200 }))).toBe(expected);
  });

  it('ignores future events, events of uncounted or deleted items and unsafe events', () => {
    const positions = [
      position({ id: 'held' }),
      position({ id: 'out', zakatInclusion: 'EXCLUDE' }),
      position({ id: 'gone', deleted: true }),
    ];
    // The first event leaves 49 995 mg, so if one of the following 50 000 mg events were counted,
    // the nisab would be reached too early. The event with a NaN weight must be skipped before it
    // is turned into a BigInt, which would throw. Only the purchase on day 300 may lift the level,
    // to 99 990 mg.
    const events = [
      event('held', 100, 50_000),
      event('out', 101, 50_000),
      event('gone', 102, 50_000),
      event('unknown', 103, 50_000),
      event('held', 104.5, 50_000),
      event('held', 105, Number.NaN),
      event('held', 300, 50_000),
    ];
    // On day 200 the purchase of day 300 still lies ahead; once today reaches 300 the same list
    // yields a start.
    expect(haulStartFromHistory(input({ positions, events, today: 200 }))).toBeUndefined();
    expect(haulStartFromHistory(input({ positions, events, today: 300 }))).toBe(300);
  });

  it('counts the history of a sold-out item', () => {
    const positions = [position({ id: 'sold', weightMg: 0 }), position({ id: 'kept', weightMg: 50_000 })];
    // Together the items reach 89 991 mg on day 110, and the sale on day 120 leaves 49 995 mg. If
    // the sold item were dropped for having no weight left, the kept one alone would never reach
    // the nisab and the first expectation would fail.
    const events = [event('sold', 100, 40_000), event('kept', 110, 50_000), event('sold', 120, -40_000)];
    expect(haulStartFromHistory(input({ positions, events, config: config({ haulRule: 'START_END_ONLY' }), today: 200 }))).toBe(110);
    expect(haulStartFromHistory(input({ positions, events, today: 200 }))).toBeUndefined();
  });

  it('uses the purity of each item', () => {
    const positions = [position({ id: 'r', category: 'bracelet', purityBp: 7500 })];
    // In units of milligram times basis point, the first purchase is 849 997 500 against a
    // threshold of 850 000 000. Rounding to whole milligrams would turn it into 85 000 and wrongly
    // date the start to day 100.
    const events = [event('r', 100, 113_333), event('r', 110, 1)];
    // 113 333 mg at 75 % is 84 999.75 mg, one more mg crosses 85 000 exactly
    expect(haulStartFromHistory(input({ positions, events, today: 200 }))).toBe(110);
  });

  it.each(['RESET_BELOW_NISAB', 'START_END_ONLY'] as const)(
    'with %s a manual adjustment alone gives no start',
    (haulRule) => {
      // The adjustment alone exceeds the nisab but carries no date. Without a counted event there
      // is no day to return, under either rule.
      const cfg = config({ haulRule, manualAdjustmentPureMg: 100_000 });
      expect(haulStartFromHistory(input({ config: cfg }))).toBeUndefined();
    },
  );

  it('starts the level at the manual adjustment', () => {
    // The adjustment is already pure gold and is not scaled by an item's purity: 40 000 + 29 997
    // gives 69 997 mg on day 100, and another 19 998 gives 89 995 mg on day 110. Without it the
    // purchases would total only 49 995 mg.
    const cfg = config({ manualAdjustmentPureMg: 40_000 });
    const positions = [position({ id: 'p' })];
    const events = [event('p', 100, 30_000), event('p', 110, 20_000)];
    expect(haulStartFromHistory(input({ config: cfg, positions, events, today: 200 }))).toBe(110);
  });

  it('under RESET_BELOW_NISAB cannot date a run that the adjustment had already begun', () => {
    const positions = [position({ id: 'p' })];
    const events = [event('p', 100, 10_000)];
    // The level stands above the nisab before the first event, so the resetting rule sees no day
    // on which it was crossed. The other rule just takes the first event day at or above the
    // nisab, here day 100.
    const above = { manualAdjustmentPureMg: 90_000 };
    expect(haulStartFromHistory(input({ config: config(above), positions, events, today: 200 }))).toBeUndefined();
    expect(
      haulStartFromHistory(input({ config: config({ ...above, haulRule: 'START_END_ONLY' }), positions, events, today: 200 })),
    ).toBe(100);
  });
});

describe('manualReferencePrice', () => {
  // An absent, zero, negative, fractional or NaN price gives no price at all, so it can't lead to
  // a Rupiah amount of 0 or less.
  it.each([null, 0, -5, 1.5, Number.NaN])('is absent for %s', (manualReferencePriceRp) => {
    expect(manualReferencePrice(config({ manualReferencePriceRp }), AUG_14_2025)).toBeUndefined();
  });

  it('stands as a 24K bar selling price observed at local midnight of today', () => {
    // The whole snapshot is compared, so a field added to it or dropped from it fails here. Both
    // timestamps derive from the day passed in and not from the clock, which keeps the result
    // repeatable.
    expect(manualReferencePrice(config({ manualReferencePriceRp: 1_450_000 }), AUG_14_2025)).toEqual({
      pricePerGramRp: 1_450_000,
      snapshot: {
        id: 'zakat-manual-reference',
        providerId: 'manual',
        priceType: 'BAR_SELL',
        purityBp: 9999,
        pricePerGramRp: 1_450_000,
        observedAt: localMidnightOf(AUG_14_2025),
        fetchedAt: localMidnightOf(AUG_14_2025),
        isManual: true,
      },
    });
  });
});

describe('assessZakat: amounts', () => {
  it('exactly at the nisab is reached', () => {
    // Full purity makes the pure weight equal the gross weight, so the comparison meets equality:
    // 2.5 % of 85 000 mg is 2125 mg, and 2.125 g at Rp 1 500 000 is Rp 3 187 500.
    const result = assessZakat(input(heldBar(85_000, AUG_14_2025, { purityBp: 10000 })));
    expect(result).toMatchObject({ includedPureMg: 85_000, nisabReached: true, zakatMg: 2125, zakatRp: 3_187_500 });
  });

  it('one milligram below the nisab owes nothing', () => {
    const result = assessZakat(input(heldBar(84_999, AUG_14_2025, { purityBp: 10000 })));
    // The Rupiah amount is 0 and not undefined, because a price is known and nothing is owed;
    // undefined is kept for a missing price.
    expect(result).toMatchObject({ nisabReached: false, zakatMg: 0, zakatRp: 0, haulStart: undefined });
    expect(row(result, 'Zakat emas')).toBe('Tidak wajib (nisab belum tercapai)');
    expect(row(result, 'Zakat dalam rupiah')).toBe('Rp 0');
    expect(row(result, 'Awal haul')).toBe('Belum dimulai (nisab belum tercapai)');
    expect(row(result, 'Nisab')).toBe('85,000 g murni — belum tercapai');
  });

  it('rounds zakat up from the exact sum, each figure on its own', () => {
    const result = assessZakat(input(heldBar(100_000)));
    expect(result.includedPureMg).toBe(99_990);
    // The Rupiah figure comes from the unrounded 2.49975 g. Deriving it from the rounded gold
    // would charge Rp 375 more.
    expect(result.zakatMg).toBe(2500); // 2499,75 mg
    expect(result.zakatRp).toBe(3_749_625); // not 2500 mg × price = 3 750 000
  });

  // Remainders below one half tell rounding up from rounding half up: half up would give one less.
  it.each([
    ['a gram remainder of 0,025 mg and a Rupiah remainder of 0,0001', 85_001, 10000, 1_500_004, 2126, 3_187_547],
    ['a Rupiah remainder of 0,49625', 100_001, 9999, 1_500_000, 2500, 3_749_663],
    ['a gram remainder of 0,229 mg at 91,60 %', 100_010, 9160, 1_400_000, 2291, 3_206_321],
  ])('rounds up %s', (_name, weightMg, purityBp, price, zakatMg, zakatRp) => {
    // The third row traced: 100 010 mg at 91.60 % is 91 609.16 mg pure, of which 2.5 % is 2290.229
    // mg, so 2291. At Rp 1 400 000 per gram that is 3 206 320.6, so 3 206 321. The board needs
    // only the selling price, as that is the default reference.
    const result = assessZakat(input({ ...heldBar(weightMg, AUG_14_2025, { purityBp }), board: board(['BAR_SELL', 9999, price]) }));
    expect([result.zakatMg, result.zakatRp]).toEqual([zakatMg, zakatRp]);
  });

  it('compares the nisab before rounding the pure weight', () => {
    // 84 999,5 mg of pure gold shows as 85,000 g but is still half a milligram short
    const positions = [position({ id: 'p', weightMg: 1, purityBp: 5000 }), position({ id: 'q', weightMg: 84_999, purityBp: 10000 })];
    // The exact sum is 5000 + 849 990 000 = 849 995 000, short of 850 000 000. The displayed total
    // and the nisab flag may therefore seem to disagree, and this test keeps it that way.
    const result = assessZakat(input({ positions }));
    expect(result.includedPureMg).toBe(85_000);
    expect(result.nisabReached).toBe(false);
  });

  it('clamps a negative adjustment larger than the holdings to 0', () => {
    // The holdings are 9999 mg pure, so the sum would fall to −190 001 mg. Only the total is
    // clamped: the correction row still shows the full entry, and the asset row shows the weight
    // before the correction.
    const result = assessZakat(input({ ...heldBar(10_000), config: config({ manualAdjustmentPureMg: -200_000 }) }));
    expect(result.includedPureMg).toBe(0);
    expect(result.zakatMg).toBe(0);
    expect(row(result, 'Koreksi manual')).toBe('−200,000 g');
    expect(row(result, 'Berat murni aset')).toBe('9,999 g');
  });

  it('adds a positive adjustment and shows it with a plus', () => {
    const result = assessZakat(input({ ...heldBar(80_000), config: config({ manualAdjustmentPureMg: 5_500 }) }));
    // 80 000 mg at 9999 is 79 992 mg pure, and 5500 mg more gives 85 492, so here the correction
    // alone decides that the nisab is reached.
    expect(result.includedPureMg).toBe(85_492);
    expect(result.nisabReached).toBe(true);
    expect(row(result, 'Koreksi manual')).toBe('+5,500 g');
  });

  it.each([Number.NaN, 1.5, Number.MAX_SAFE_INTEGER + 1])('fails on a manual adjustment of %s', (manualAdjustmentPureMg) => {
    // There are no events, so the history search returns before it looks at the adjustment; the
    // error comes from the reckoning of the total.
    expect(() => assessZakat(input({ config: config({ manualAdjustmentPureMg }) }))).toThrow(
      new CalcRangeError('Koreksi manual tidak valid'),
    );
  });

  it('fails on an unsafe weight', () => {
    expect(() => assessZakat(input({ positions: [position({ weightMg: 0.5 })] }))).toThrow('Berat tidak valid: 0.5');
  });
});

describe('assessZakat: lines', () => {
  it('lists the items that still hold gold, counting the included ones', () => {
    const positions = [
      position({ id: 'bar', weightMg: 50_000 }),
      position({ id: 'ring', category: 'ring', purityBp: 7500, weightMg: 4000, isWorn: true }),
      position({ id: 'sold', weightMg: 0 }),
      position({ id: 'gone', deleted: true }),
    ];
    const result = assessZakat(input({ positions }));
    // The worn ring stays listed with its reason although it adds nothing to the total, so the
    // user can see why it is left out. The sold-out and the deleted items give no line, and the
    // row below therefore counts out of two and not out of four.
    expect(result.lines).toEqual([
      { assetId: 'bar', name: 'Aset bar', weightMg: 50_000, purityBp: 9999, pureMg: 49_995, included: true, reason: 'Dihitung' },
      { assetId: 'ring', name: 'Aset ring', weightMg: 4000, purityBp: 7500, pureMg: 3000, included: false, reason: 'Perhiasan dipakai' },
    ]);
    expect(result.includedPureMg).toBe(49_995);
    expect(row(result, 'Aset diperhitungkan')).toBe('1 dari 2 aset');
  });
});

describe('assessZakat: haul', () => {
  it('keeps the history start under START_END_ONLY although the nisab is not reached today', () => {
    const positions = [position({ id: 'a', weightMg: 80_000 })];
    // The history climbs to 89 991 mg on day 100 and falls to 79 992 mg on day 150, matching the
    // 80 000 mg still held. The start survives the fall, yet the amount depends on today's weight
    // and is 0.
    const events = [event('a', 100, 90_000), event('a', 150, -10_000)];
    const result = assessZakat(input({ positions, events, config: config({ haulRule: 'START_END_ONLY' }), today: 160 }));
    expect(result.nisabReached).toBe(false);
    expect(result.haulStart).toBe(100);
    expect(result.zakatMg).toBe(0);
  });

  it('drops even an override under RESET_BELOW_NISAB below the nisab', () => {
    // 9999 mg pure is far below the nisab, and the reset applies after the override has been
    // chosen. With no start, every figure derived from it is absent too.
    const result = assessZakat(input({ ...heldBar(10_000), config: config({ haulStartOverride: AUG_14_2025 }) }));
    expect(result.haulStart).toBeUndefined();
    expect(result).toMatchObject({ haulDue: undefined, haulDaysElapsed: undefined, haulDaysTotal: undefined, haulComplete: false });
  });

  it('asks for a manual start when only the adjustment reaches the nisab', () => {
    // The adjustment has no date and there are no events, so the nisab is reached without a known
    // start. The start row then asks for input, and no due date row is written.
    const result = assessZakat(input({ config: config({ manualAdjustmentPureMg: 90_000 }) }));
    expect(result.nisabReached).toBe(true);
    expect(result.haulStart).toBeUndefined();
    expect(row(result, 'Awal haul')).toBe('Belum dapat ditentukan dari riwayat — isi awal haul secara manual');
    expect(row(result, 'Jatuh tempo')).toBeUndefined();
  });

  const start = AUG_14_2025;
  const due1 = epochDayFromCivil(2026, 8, 14);
  const due2 = epochDayFromCivil(2027, 8, 14);
  // A period gives way only when it is both paid and over. On the due date itself the first
  // payment already moves the start to the next period, with 0 days elapsed. Where the second
  // period is paid as well but still runs, the walk stops there and reports it as paid. A payment
  // whose start is one day off matches nothing.
  it.each([
    ['an unpaid period', [], start + 10, start, false],
    ['a paid period still running stays current', [start], start + 10, start, true],
    ['a paid period gives way on its due date', [start], due1, due1, false],
    ['two paid periods walk on twice', [start, due1], due2 + 3, due2, false],
    ['the next period paid too, still running', [start, due1], due1 + 3, due1, true],
    ['a payment for another start marks nothing', [start + 1], start + 10, start, false],
  ])('%s', (_name, paidStarts, today, expectedStart, paid) => {
    const result = assessZakat(
      input({ ...heldBar(100_000, start), config: config({ calendar: 'GREGORIAN' }), payments: paidStarts.map(payment), today }),
    );
    expect(result.haulStart).toBe(expectedStart);
    expect(result.periodPaid).toBe(paid);
    expect(row(result, 'Status periode')).toBe(paid ? 'Sudah dibayar' : undefined);
    // Both Gregorian periods have 365 days, so one upper limit serves all rows.
    expect(result.haulDaysElapsed).toBe(Math.min(today - expectedStart, 365));
  });

  it('completes the haul on the due date when the period is unpaid', () => {
    const due = epochDayFromCivil(2026, 8, 4);
    // 360 days have passed, but the count stops at the length of the haul. The unpaid period stays
    // current beyond its due date and is not replaced by the next one.
    const result = assessZakat(input({ ...heldBar(100_000), today: due + 5 }));
    expect(result).toMatchObject({ haulStart: AUG_14_2025, haulDue: due, haulDaysTotal: 355, haulDaysElapsed: 355, haulComplete: true });
    expect(row(result, 'Haul berjalan')).toBe('Selesai (355 hari)');
  });

  it('clamps elapsed days at 0 for a start after today', () => {
    // The start lies ten days after the default today, so the plain difference would be −10.
    const result = assessZakat(input({ ...heldBar(100_000), config: config({ haulStartOverride: AUG_14_2025 + 40 }) }));
    expect(result.haulDaysElapsed).toBe(0);
    expect(row(result, 'Haul berjalan')).toBe('0 dari 355 hari');
  });
});

describe('assessZakat: reference price', () => {
  // One full board and two with a single price each show that a missing price isn't replaced by
  // the other one.
  const prices = board(['BAR_SELL', 9999, 1_500_000], ['BAR_BUYBACK', 9999, 1_400_000]);
  const noSell = board(['BAR_BUYBACK', 9999, 1_400_000]);
  const noBuyback = board(['BAR_SELL', 9999, 1_500_000]);
  it.each([
    ['bar selling price', 'BAR_SELL_24K', prices, null, 3_749_625, 'Rp 1.500.000/g (harga jual batangan 24K)'],
    ['bar buy-back price', 'BAR_BUYBACK_24K', prices, null, 3_499_650, 'Rp 1.400.000/g (harga buyback batangan 24K)'],
    // 3 624 637,5 rounds up
    ['manual price', 'MANUAL', prices, 1_450_000, 3_624_638, 'Rp 1.450.000/g (harga manual)'],
    ['manual without a price', 'MANUAL', prices, null, undefined, 'Belum ada harga manual'],
    ['missing bar selling price', 'BAR_SELL_24K', noSell, null, undefined, 'Belum ada harga jual batangan 24K'],
    ['missing bar buy-back price', 'BAR_BUYBACK_24K', noBuyback, null, undefined, 'Belum ada harga buyback batangan 24K'],
    ['no board at all', 'BAR_SELL_24K', undefined, null, undefined, 'Belum ada harga jual batangan 24K'],
  ] as const)('%s', (_name, referencePrice, priceBoard, manualReferencePriceRp, zakatRp, text) => {
    const result = assessZakat(
      input({ ...heldBar(100_000), board: priceBoard, config: config({ referencePrice, manualReferencePriceRp }) }),
    );
    expect(result.zakatRp).toBe(zakatRp);
    expect(result.referencePrice === undefined).toBe(zakatRp === undefined);
    // The gold amount needs no price, so it is the same in every row, including those without a
    // Rupiah amount.
    expect(result.zakatMg).toBe(2500);
    expect(row(result, 'Harga referensi')).toBe(text);
    expect(row(result, 'Zakat dalam rupiah')).toEqual(
      zakatRp === undefined ? undefined : expect.stringMatching(/ \(tarif × berat murni × harga, dibulatkan ke atas\)$/),
    );
  });

  it('prices the manual reference with the manual price', () => {
    // The default board offers Rp 1 500 000, so the snapshot id and the amount together show that
    // the hand-entered price was used in its place.
    const result = assessZakat(
      input({ ...heldBar(100_000), config: config({ referencePrice: 'MANUAL', manualReferencePriceRp: 1_450_000 }) }),
    );
    expect(result.referencePrice?.snapshot.id).toBe('zakat-manual-reference');
    expect(row(result, 'Zakat dalam rupiah')).toBe('Rp 3.624.638 (tarif × berat murni × harga, dibulatkan ke atas)');
  });
});

describe('assessZakat: explanation rows', () => {
  const today = AUG_14_2025 + 30;
  // The rows before and after the haul are the same in both calendars. Only the three haul rows
  // between them differ, so each test writes out just those.
  const head = [
    ['Aset diperhitungkan', '1 dari 1 aset'],
    ['Berat murni aset', '99,990 g'],
    ['Total berat murni', '99,990 g'],
    ['Nisab', '85,000 g murni — tercapai'],
  ];
  const tail = [
    ['Tarif zakat', '2,5%'],
    ['Zakat emas', '2,500 g (dibulatkan ke atas)'],
    ['Harga referensi', 'Rp 1.500.000/g (harga jual batangan 24K)'],
    ['Zakat dalam rupiah', 'Rp 3.749.625 (tarif × berat murni × harga, dibulatkan ke atas)'],
  ];

  it('in the Hijri calendar, from the history', () => {
    const result = assessZakat(input({ ...heldBar(100_000), today }));
    expect(result).toMatchObject({ haulStart: AUG_14_2025, haulDue: epochDayFromCivil(2026, 8, 4), haulDaysTotal: 355 });
    // The full list is compared, which fixes the order of the rows and also proves that no
    // correction row and no paid status appear when neither applies.
    expect(rows(result)).toEqual([
      ...head,
      ['Awal haul', '14 Agu 2025 (19 Safar 1447 H)'],
      ['Jatuh tempo', '04 Agu 2026 (19 Safar 1448 H) — 1 tahun hijriah'],
      ['Haul berjalan', '30 dari 355 hari'],
      ...tail,
    ]);
  });

  it('in the Gregorian calendar', () => {
    const result = assessZakat(input({ ...heldBar(100_000), config: config({ calendar: 'GREGORIAN' }), today }));
    expect(result).toMatchObject({ haulDue: epochDayFromCivil(2026, 8, 14), haulDaysTotal: 365 });
    expect(rows(result)).toEqual([
      ...head,
      ['Awal haul', '14 Agu 2025'],
      ['Jatuh tempo', '14 Agu 2026 — 1 tahun masehi'],
      ['Haul berjalan', '30 dari 365 hari'],
      ...tail,
    ]);
  });

  it.each([
    // On the arithmetic calendar 14 Aug 2025 is 19 Safar 1447 and the year on ends on 4 Aug 2026.
    [1, '14 Agu 2025 (18 Safar 1447 H)', epochDayFromCivil(2026, 8, 4), '04 Agu 2026 (18 Safar 1448 H)'],
    [-1, '14 Agu 2025 (20 Safar 1447 H)', epochDayFromCivil(2026, 8, 4), '04 Agu 2026 (20 Safar 1448 H)'],
    [2, '14 Agu 2025 (17 Safar 1447 H)', epochDayFromCivil(2026, 8, 4), '04 Agu 2026 (17 Safar 1448 H)'],
  ])('with a Hijri offset of %s shows shifted dates and keeps the same Hijri day for the due date', (hijriOffsetDays, start, due, dueText) => {
    // The offset moves the Hijri reading of the start and of the due date alike: with 1, both read
    // the 18th and not the 19th. The civil due date stays on 4 August 2026 in these three cases.
    const result = assessZakat(input({ ...heldBar(100_000), config: config({ hijriOffsetDays }), today }));
    expect(result.haulDue).toBe(due);
    expect(row(result, 'Awal haul')).toBe(start);
    expect(row(result, 'Jatuh tempo')).toBe(`${dueText} — 1 tahun hijriah`);
  });

  it('moves the due date where the shifted year is a day longer or shorter', () => {
    // 1 Muharam 1448 on the arithmetic calendar; shifted one day, the start reads 30 Zulhijah 1447.
    const start = epochDayFromCivil(2026, 6, 16);
    // Only the positions are taken from heldBar. They are still needed, because below the nisab
    // the hand-set start would be dropped.
    const plain = assessZakat(input({ positions: heldBar(100_000).positions, config: config({ haulStartOverride: start }), today: start + 1 }));
    const shifted = assessZakat(
      input({ positions: heldBar(100_000).positions, config: config({ haulStartOverride: start, hijriOffsetDays: 1 }), today: start + 1 }),
    );
    // With an offset of 1 the start is read as the day before, one year is added there, and the
    // result is moved forward again by one day. Both expectations use a config without an offset,
    // so they express the shifted case through the plain one.
    expect(shifted.haulDue).toBe(haulDueDate(start - 1, config()) + 1);
    expect(plain.haulDue).toBe(haulDueDate(start, config()));
  });

  it('marks a start set by hand', () => {
    const result = assessZakat(
      input({ positions: heldBar(100_000).positions, config: config({ haulStartOverride: AUG_14_2025 }), today }),
    );
    // Only the start row carries the mark; the due date is calculated from it and stays unmarked.
    expect(row(result, 'Awal haul')).toBe('14 Agu 2025 (19 Safar 1447 H) — diatur manual');
    expect(row(result, 'Jatuh tempo')).toBe('04 Agu 2026 (19 Safar 1448 H) — 1 tahun hijriah');
  });

  it('keeps the hand-set mark after a paid period moved the start', () => {
    const due = epochDayFromCivil(2026, 8, 4);
    const result = assessZakat(
      input({
        positions: heldBar(100_000).positions,
        config: config({ haulStartOverride: AUG_14_2025 }),
        payments: [payment(AUG_14_2025)],
        today: due + 1,
      }),
    );
    // The payment matches the hand-set start and today is past the due date, so the haul moves on
    // to 4 August 2026. The new period has no payment, hence no status row.
    expect(result.haulStart).toBe(due);
    expect(row(result, 'Awal haul')).toBe('04 Agu 2026 (19 Safar 1448 H) — diatur manual');
    expect(row(result, 'Status periode')).toBeUndefined();
  });

  it('puts the paid status after the running haul', () => {
    const result = assessZakat(input({ ...heldBar(100_000), payments: [payment(AUG_14_2025)], today }));
    const labels = result.steps.map((s) => s.label);
    // The three labels are cut out from the running haul onwards, so the test holds even if rows
    // are added further up or down.
    expect(labels.slice(labels.indexOf('Haul berjalan'), labels.indexOf('Haul berjalan') + 3)).toEqual([
      'Haul berjalan',
      'Status periode',
      'Tarif zakat',
    ]);
  });
});

/*
 * Checks Gregorian and Hijri date conversions, all expressed as day numbers counted from 1 January
 * 1970. Gregorian results are compared with the platform's UTC dates, and Hijri results with fixed
 * dates, day-by-day walks and round trips. setHijriCalendarForTesting picks the arithmetic
 * calendar, the platform's Umm al-Qura calendar, or 'auto', where the code decides for itself by
 * probing. The last suites replace Intl.DateTimeFormat with a fake to drive that probe, so the
 * calendar choice and the global Intl are put back after each test.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureOf } from '../testing/failure';
import { CalcRangeError, SAFE_INTEGER_MAX } from './arithmetic';
import {
  HIJRI_MONTHS,
  type HijriDate,
  addGregorianYears,
  addHijriYears,
  civilFromEpochDay,
  daysInMonth,
  epochDayFromCivil,
  formatHijriDate,
  hijriDateOf,
  hijriFromEpochDay,
  hijriToEpochDay,
  hijriYearOf,
  setHijriCalendarForTesting,
  tabularHijriFromEpochDay,
  tabularHijriToEpochDay,
  ummAlQuraProbe,
} from './calendar';

const MAX = SAFE_INTEGER_MAX;
/**
 * Positions within the 30-year cycle, counted from 1, of the years whose last month has 30 days
 * instead of 29.
 */
const TABULAR_LEAP_YEARS = new Set([2, 5, 7, 10, 13, 16, 18, 21, 24, 26, 29]);

const ymd = (year: number, month: number, day: number) => ({ year, month, day });

/** The same date through the platform's own UTC calendar, an oracle independent of the algorithm. */
function utcEpochDay(year: number, month: number, day: number): number {
  // setUTCFullYear takes years 0 to 99 literally, while Date.UTC would read them as 1900 to 1999.
  // Starting from time 0 keeps the result at midnight, so the division by a day's milliseconds is
  // exact.
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  return at.getTime() / 86400000;
}

function calcError(work: () => unknown): string {
  return failureOf(work, CalcRangeError).message;
}

function tabularMonthLength(year: number, month: number): number {
  // The double modulo keeps years before 1 inside the cycle. For 1447 it gives 1446 % 30 + 1 = 7,
  // a leap position, so month 12 has 30 days.
  if (month === 12) return TABULAR_LEAP_YEARS.has((((year - 1) % 30) + 30) % 30 + 1) ? 30 : 29;
  return month % 2 === 1 ? 30 : 29;
}

// Both settings outlive a test: a fake Intl or a forced calendar would otherwise carry over into
// the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  setHijriCalendarForTesting('auto');
});

describe('Gregorian dates', () => {
  // Days before 1970 are negative, and year 0 exists directly after year −1: its first day is
  // −719528, one more than the last day of −1.
  it.each([
    [1970, 1, 1, 0],
    [2025, 6, 26, 20265],
    [1969, 12, 31, -1],
    [2000, 2, 29, 11016],
    [2000, 3, 1, 11017],
    [0, 1, 1, -719528],
    [-1, 12, 31, -719529],
    [1870, 1, 25, -36500],
    [2517, 8, 1, 200000],
  ])('%s-%s-%s is EpochDay %s', (year, month, day, epochDay) => {
    expect(epochDayFromCivil(year, month, day)).toBe(epochDay);
    expect(civilFromEpochDay(epochDay)).toEqual(ymd(year, month, day));
  });

  it('agrees with the platform UTC calendar and steps one day at a time from −36500 to 200000', () => {
    // The walk begins one day early so that the step onto −36500 is checked as well.
    let previous = civilFromEpochDay(-36501);
    for (let e = -36500; e <= 200000; e++) {
      const date = civilFromEpochDay(e);
      const nextOfPrevious =
        previous.day < daysInMonth(previous.year, previous.month)
          ? ymd(previous.year, previous.month, previous.day + 1)
          : previous.month < 12
            ? ymd(previous.year, previous.month + 1, 1)
            : ymd(previous.year + 1, 1, 1);
      // expect is called only on a mismatch, which keeps a loop over 236,501 days quick.
      if (date.year !== nextOfPrevious.year || date.month !== nextOfPrevious.month || date.day !== nextOfPrevious.day) {
        expect(date).toEqual(nextOfPrevious);
      }
      if (epochDayFromCivil(date.year, date.month, date.day) !== e) {
        expect(epochDayFromCivil(date.year, date.month, date.day)).toBe(e);
      }
      previous = date;
    }
    // As each step was exactly one day, agreement with the platform on the last date ties down the
    // dates before it too.
    expect(utcEpochDay(previous.year, previous.month, previous.day)).toBe(200000);
  });

  it('round-trips and matches the platform across the whole representable date range', () => {
    // A JavaScript Date reaches 100,000,000 days either side of 1970, so these bounds are the
    // widest the platform can confirm.
    fc.assert(
      fc.property(fc.integer({ min: -100000000, max: 100000000 }), (e) => {
        const { year, month, day } = civilFromEpochDay(e);
        expect(epochDayFromCivil(year, month, day)).toBe(e);
        expect(utcEpochDay(year, month, day)).toBe(e);
      }),
    );
  });

  it('round-trips far beyond it', () => {
    // No Date exists this far out, so validity of the month and day and the round trip stand in
    // for a comparison with the platform.
    fc.assert(
      fc.property(fc.integer({ min: -1e13, max: 1e13 }), (e) => {
        const { year, month, day } = civilFromEpochDay(e);
        expect(month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)).toBe(true);
        expect(epochDayFromCivil(year, month, day)).toBe(e);
      }),
    );
  });

  // Century years are leap only when divisible by 400, so 1900 and 2100 have 28 days and 2000 has
  // 29. The rule holds below zero as well: −4 is leap and −100 is not.
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 2, 29],
    [2023, 2, 28],
    [2100, 2, 28],
    [0, 2, 29],
    [-4, 2, 29],
    [-100, 2, 28],
    [2025, 1, 31],
    [2025, 4, 30],
    [2025, 6, 30],
    [2025, 9, 30],
    [2025, 11, 30],
    [2025, 12, 31],
  ])('daysInMonth(%s, %s) is %s', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // 29 February becomes the 28th when the target year is not leap, and stays the 29th otherwise,
  // whether years are added or taken away.
  it.each([
    [ymd(2024, 2, 29), 1, ymd(2025, 2, 28)],
    [ymd(2024, 2, 29), 4, ymd(2028, 2, 29)],
    [ymd(2024, 2, 29), -4, ymd(2020, 2, 29)],
    [ymd(2024, 2, 29), 100, ymd(2124, 2, 29)],
    [ymd(2025, 6, 26), 1, ymd(2026, 6, 26)],
    [ymd(2025, 12, 31), -2025, ymd(0, 12, 31)],
    [ymd(2025, 1, 31), 0, ymd(2025, 1, 31)],
  ])('addGregorianYears(%j, %s) is %j', (from, n, to) => {
    expect(addGregorianYears(epochDayFromCivil(from.year, from.month, from.day), n)).toBe(
      epochDayFromCivil(to.year, to.month, to.day),
    );
  });
});

describe('the arithmetic Hijri calendar', () => {
  it.each([
    [0, ymd(1389, 10, 22)],
    [20265, ymd(1446, 12, 29)],
    [20266, ymd(1447, 1, 1)],
    [epochDayFromCivil(2025, 8, 14), ymd(1447, 2, 19)],
    [epochDayFromCivil(2026, 8, 4), ymd(1448, 2, 19)],
    [1948440 - 2440588, ymd(1, 1, 1)],
  ])('EpochDay %s is %j', (epochDay, hijri) => {
    expect(tabularHijriFromEpochDay(epochDay)).toEqual(hijri);
    expect(tabularHijriToEpochDay(hijri)).toBe(epochDay);
  });

  it.each([
    [1446, 354],
    [1447, 355],
    [1448, 354],
  ])('year %s has %s days', (year, days) => {
    // A year's length is the distance between two new years. 1447 is position 7 of its cycle,
    // hence 355 days.
    expect(tabularHijriToEpochDay(ymd(year + 1, 1, 1)) - tabularHijriToEpochDay(ymd(year, 1, 1))).toBe(days);
  });

  it('makes exactly the eleven cycle years leap years', () => {
    // Starting at −59 covers two full cycles before year 1, where a plain remainder would turn
    // negative.
    for (let year = -59; year <= 1500; year++) {
      const length = tabularHijriToEpochDay(ymd(year + 1, 1, 1)) - tabularHijriToEpochDay(ymd(year, 1, 1));
      const inCycle = ((((year - 1) % 30) + 30) % 30) + 1;
      // The year is compared together with its length so that a failure names the year.
      expect([year, length]).toEqual([year, TABULAR_LEAP_YEARS.has(inCycle) ? 355 : 354]);
    }
  });

  it('turns day 30 of a 29-day month into the first of the next month', () => {
    // Here a surplus day spills into the next month. hijriToEpochDay treats the same input
    // differently and stops at the 29th, which is 20265.
    expect(tabularHijriToEpochDay(ymd(1446, 12, 30))).toBe(20266);
    expect(tabularHijriToEpochDay(ymd(1447, 2, 30))).toBe(tabularHijriToEpochDay(ymd(1447, 3, 1)));
  });

  it('is an exact inverse that gives only valid dates, day by day, over Gregorian years 1 to 9999', () => {
    const first = epochDayFromCivil(1, 1, 1);
    const last = epochDayFromCivil(9999, 12, 31);
    let previous = tabularHijriFromEpochDay(first - 1);
    // The first bad day is remembered and asserted once after the loop, since an expect on each of
    // more than 3.6 million days would be slow.
    let firstFault: number | undefined;
    for (let e = first; e <= last && firstFault === undefined; e++) {
      const h = tabularHijriFromEpochDay(e);
      const expected =
        previous.day < tabularMonthLength(previous.year, previous.month)
          ? ymd(previous.year, previous.month, previous.day + 1)
          : previous.month < 12
            ? ymd(previous.year, previous.month + 1, 1)
            : ymd(previous.year + 1, 1, 1);
      const stepped = h.year === expected.year && h.month === expected.month && h.day === expected.day;
      if (!stepped || tabularHijriToEpochDay(h) !== e) firstFault = e;
      previous = h;
    }
    expect(firstFault).toBeUndefined();
  });
});

describe('month names', () => {
  // The platform's own Indonesian names for the Umm al-Qura months, read one day in the middle
  // of each month of 1446 H (1 Muharam 1446 H was 7 July 2024).
  const platformMonths = new Intl.DateTimeFormat('id-ID-u-ca-islamic-umalqura', {
    month: 'numeric',
    timeZone: 'UTC',
  });
  const platformNames = new Intl.DateTimeFormat('id-ID-u-ca-islamic-umalqura', { month: 'long', timeZone: 'UTC' });
  // A runtime without this calendar silently uses another one, and resolvedOptions reveals that.
  // The names would then belong to different months, so the test is skipped.
  const hasPlatformCalendar = platformMonths.resolvedOptions().calendar === 'islamic-umalqura';

  it.skipIf(!hasPlatformCalendar)("names every month as the platform's Indonesian Islamic calendar does", () => {
    const firstOf1446 = Date.UTC(2024, 6, 7);
    const named = new Map<number, string>();
    for (let k = 0; k < 12; k++) {
      // Hijri months average about 29.53 days, so this lands near the middle of each: 14 days in
      // for k = 0, and 339 for k = 11.
      const at = new Date(firstOf1446 + Math.round(k * 29.53 + 14) * 86_400_000);
      const month = Number(platformMonths.formatToParts(at).find((part) => part.type === 'month')?.value);
      const name = platformNames.formatToParts(at).find((part) => part.type === 'month')?.value;
      named.set(month, name ?? '');
    }
    // The month number is read from the platform instead of being taken from k, so all twelve must
    // turn up or a name would go unchecked.
    expect([...named.keys()].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (const [month, name] of named) expect([month, HIJRI_MONTHS[month - 1]]).toEqual([month, name]);
  });

  describe('with the platform Umm al-Qura calendar, on dates of the published calendar', () => {
    beforeEach(() => setHijriCalendarForTesting('platform'));

    it.each<[string, number, string]>([
      ['the new year 1446', epochDayFromCivil(2024, 7, 7), '1 Muharam 1446 H'],
      ['the Prophet\'s birthday', epochDayFromCivil(2024, 9, 15), '12 Rabiulawal 1446 H'],
      ['the first of Rajab', epochDayFromCivil(2025, 1, 1), '1 Rajab 1446 H'],
      ['the first of the fast', epochDayFromCivil(2025, 3, 1), '1 Ramadan 1446 H'],
      ['the end of the fast', epochDayFromCivil(2025, 3, 30), '1 Syawal 1446 H'],
      ['the feast of sacrifice', epochDayFromCivil(2025, 6, 6), '10 Zulhijah 1446 H'],
    ])('writes %s as "%s"', (_name, epochDay, text) => {
      expect(formatHijriDate(epochDay)).toBe(text);
    });
  });
});

// These tests run once per calendar, so they ask for what holds on both, such as round trips and
// refusals, and not for fixed dates.
describe.each(['tabular', 'platform'] as const)('Hijri conversions with the %s calendar', (mode) => {
  beforeEach(() => setHijriCalendarForTesting(mode));

  it('round-trips every day from 1900 to 2100', () => {
    let firstFault: number | undefined;
    for (let e = epochDayFromCivil(1900, 1, 1); e <= epochDayFromCivil(2100, 12, 31); e++) {
      if (hijriToEpochDay(hijriFromEpochDay(e)) !== e) {
        firstFault = e;
        break;
      }
    }
    expect(firstFault).toBeUndefined();
  });

  it('round-trips anywhere in the safe range', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e8, max: 1e8 }), (e) => {
        expect(hijriToEpochDay(hijriFromEpochDay(e))).toBe(e);
      }),
    );
  });

  // The conversions throw while formatting returns a dash, so display code needs no error handling
  // of its own. MAX + 1 is whole but not safe, and the message must show it in full digits.
  it.each([MAX + 1, -(MAX + 1), 1.5, NaN, Infinity])('refuses EpochDay %s and formats it as "—"', (value) => {
    expect(calcError(() => hijriFromEpochDay(value))).toBe(
      `EpochDay tidak valid: ${Number.isInteger(value) ? BigInt(value).toString() : String(value)}`,
    );
    expect(calcError(() => hijriYearOf(value))).toMatch(/^EpochDay tidak valid: /);
    expect(formatHijriDate(value)).toBe('—');
  });

  it.each<[unknown, string]>([
    [1.5, 'n tidak valid: 1.5'],
    [NaN, 'n tidak valid: NaN'],
    [undefined, 'n tidak valid: undefined'],
    [MAX + 1, 'n tidak valid: 9007199254740992'],
  ])('addHijriYears refuses n = %s', (n, message) => {
    expect(calcError(() => addHijriYears(20265, n as number))).toBe(message);
  });

  it('never throws from formatHijriDate', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything({ withBigInt: true }), fc.maxSafeInteger(), fc.double()), (value) => {
        expect(typeof formatHijriDate(value as number)).toBe('string');
      }),
    );
  });

  it('adds Hijri years keeping month and day, or the last day of a shorter month', () => {
    fc.assert(
      fc.property(fc.integer({ min: -20000, max: 60000 }), fc.integer({ min: -50, max: 50 }), (e, n) => {
        const from = hijriFromEpochDay(e);
        const to = hijriFromEpochDay(addHijriYears(e, n));
        expect([to.year, to.month]).toEqual([from.year + n, from.month]);
        // The day may change in one way only, from 30 to 29, when the target month is shorter.
        expect(to.day === from.day || (from.day === 30 && to.day === 29)).toBe(true);
      }),
    );
  });
});

describe('Hijri conversions without a platform calendar', () => {
  beforeEach(() => setHijriCalendarForTesting('tabular'));

  it('decides absent', () => {
    // Forcing the arithmetic calendar makes the probe answer undefined even on a runtime that has
    // Umm al-Qura.
    expect(ummAlQuraProbe()).toBeUndefined();
  });

  it.each([
    [20265, '29 Zulhijah 1446 H'],
    [20266, '1 Muharam 1447 H'],
    [0, '22 Syawal 1389 H'],
    [epochDayFromCivil(2025, 8, 14), '19 Safar 1447 H'],
  ])('formats EpochDay %s as "%s"', (epochDay, text) => {
    expect(formatHijriDate(epochDay)).toBe(text);
  });

  // Zulhijah 1446 has 29 days, so asking for its 30th gives the 29th, day 20265. In 1447 the same
  // month has 30 days and the date stands as asked.
  it.each([
    [ymd(1446, 12, 30), 20265],
    [ymd(1447, 12, 30), tabularHijriToEpochDay(ymd(1447, 12, 30))],
    [ymd(1447, 2, 30), tabularHijriToEpochDay(ymd(1447, 2, 29))],
    [ymd(1447, 1, 1), 20266],
  ])('hijriToEpochDay(%j) is %s', (hijri, epochDay) => {
    expect(hijriToEpochDay(hijri)).toBe(epochDay);
  });

  // In the first row the 30th has no counterpart in 1448 and becomes the 29th. The second row
  // spans 355 days because the extra day at the end of 1447 lies in between.
  it.each([
    [tabularHijriToEpochDay(ymd(1447, 12, 30)), 1, tabularHijriToEpochDay(ymd(1448, 12, 29))],
    [epochDayFromCivil(2025, 8, 14), 1, epochDayFromCivil(2026, 8, 4)],
    [20265, 0, 20265],
    [20266, -1, tabularHijriToEpochDay(ymd(1446, 1, 1))],
  ])('addHijriYears(%s, %s) is %s', (from, n, to) => {
    expect(addHijriYears(from, n)).toBe(to);
  });

  it('reads the Hijri year', () => {
    expect(hijriYearOf(20265)).toBe(1446);
    expect(hijriYearOf(20266)).toBe(1447);
  });
});

describe('Hijri conversions with the platform Umm al-Qura calendar', () => {
  beforeEach(() => setHijriCalendarForTesting('platform'));

  // Day 20265 is already 1 Muharam 1447 here, while the arithmetic calendar still reads 29
  // Zulhijah 1446.
  it.each([
    [20265, '1 Muharam 1447 H'],
    [20264, '29 Zulhijah 1446 H'],
    [epochDayFromCivil(2025, 8, 14), '20 Safar 1447 H'],
  ])('formats EpochDay %s as "%s"', (epochDay, text) => {
    expect(formatHijriDate(epochDay)).toBe(text);
  });

  it('lands day 30 of a 29-day month on its 29th', () => {
    // Zulhijah 1447 has 29 days in Umm al-Qura.
    const last = hijriToEpochDay(ymd(1447, 12, 29));
    // The next day is the new year, which proves that the month has no 30th for the following
    // check to find.
    expect(hijriFromEpochDay(last + 1)).toEqual(ymd(1448, 1, 1));
    expect(hijriToEpochDay(ymd(1447, 12, 30))).toBe(last);
  });

  // From 20 Safar 1447 to 20 Safar 1448 takes 354 days, so the result is a day earlier than the
  // arithmetic calendar gives for the same start.
  it.each([
    [epochDayFromCivil(2025, 8, 14), 1, epochDayFromCivil(2026, 8, 3)],
    [20265, 1, hijriToEpochDay(ymd(1448, 1, 1))],
  ])('addHijriYears(%s, %s) is %s', (from, n, to) => {
    expect(addHijriYears(from, n)).toBe(to);
  });

  it('falls back to the arithmetic calendar beyond the dates the platform can format', () => {
    // Twice the number of days a Date can hold, so the platform formatter has no answer for it.
    const far = 200000000;
    expect(hijriFromEpochDay(far)).toEqual(tabularHijriFromEpochDay(far));
    expect(hijriToEpochDay(hijriFromEpochDay(far))).toBe(far);
  });
});

describe('the Hijri day offset', () => {
  const day = epochDayFromCivil;

  describe('with the platform Umm al-Qura calendar', () => {
    beforeEach(() => setHijriCalendarForTesting('platform'));

    // Day X shows the calendar date of X − offset, so a positive offset makes months begin later:
    // 18 February with offset 1 reads as the 17th does without one, 29 Syakban.
    it.each([
      // 1 Ramadan 1447: Umm al-Qura on 18 February 2026, the ministry a day later.
      ['the start of Ramadan', day(2026, 2, 18), 0, '1 Ramadan 1447 H'],
      ['the start of Ramadan', day(2026, 2, 18), 1, '29 Syakban 1447 H'],
      ['the start of Ramadan', day(2026, 2, 19), 1, '1 Ramadan 1447 H'],
      ['the start of Ramadan', day(2026, 2, 20), 2, '1 Ramadan 1447 H'],
      ['the start of Ramadan', day(2026, 2, 17), -1, '1 Ramadan 1447 H'],
      // The year turns on 16 June 2026 (1 Muharam 1448).
      ['the year end', day(2026, 6, 16), 0, '1 Muharam 1448 H'],
      ['the year end', day(2026, 6, 16), 1, '29 Zulhijah 1447 H'],
      ['the year end', day(2026, 6, 17), 1, '1 Muharam 1448 H'],
      ['the year end', day(2026, 6, 15), -1, '1 Muharam 1448 H'],
      ['the year end', day(2026, 6, 14), -2, '1 Muharam 1448 H'],
    ])('at %s, day %s with offset %s reads "%s"', (_what, epochDay, offset, text) => {
      expect(formatHijriDate(epochDay, offset)).toBe(text);
    });

    it('names the year of the shifted date', () => {
      // 16 June 2026 is the new year without an offset. With 1 it reads as 15 June and still
      // belongs to 1447, and with −1 the 15th already reads as the 16th.
      expect(hijriYearOf(day(2026, 6, 16), 0)).toBe(1448);
      expect(hijriYearOf(day(2026, 6, 16), 1)).toBe(1447);
      expect(hijriYearOf(day(2026, 6, 15), -1)).toBe(1448);
    });

    it.each([
      [day(2025, 8, 14), 1],
      [day(2025, 8, 14), -2],
      [day(2026, 6, 16), 1],
      [day(2026, 6, 15), -1],
      [day(2026, 2, 19), 2],
      [hijriToEpochDay(ymd(1447, 12, 29)), 1],
    ])('addHijriYears(%s, 1) with offset %s is the shifted calendar’s answer shifted back', (from, offset) => {
      const shifted = addHijriYears(from, 1, offset);
      // The offset comes off before the year is added and goes back on afterwards; adding the year
      // to the unshifted day could start from a different month or year.
      expect(shifted).toBe(addHijriYears(from - offset, 1) + offset);
      // The shown date a year on is the same day and month as the shown start.
      const start = hijriDateOf(from, offset);
      const end = hijriDateOf(shifted, offset);
      expect(end.year).toBe(start.year + 1);
      // The day itself is not compared, since a 30th may become a 29th in a shorter month.
      expect(end.month).toBe(start.month);
    });

    it('with offset +1 the year from the ministry’s 1 Ramadan 1447 ends on its 1 Ramadan 1448', () => {
      const start = day(2026, 2, 19);
      const due = addHijriYears(start, 1, 1);
      expect(formatHijriDate(due, 1)).toBe('1 Ramadan 1448 H');
      // The platform calendar puts 1 Ramadan 1448 a day earlier than the shifted one, hence the +
      // 1.
      expect(due).toBe(hijriToEpochDay(ymd(1448, 9, 1)) + 1);
    });
  });

  describe('on the arithmetic calendar', () => {
    beforeEach(() => setHijriCalendarForTesting('tabular'));

    it.each([-2, -1, 0, 1, 2])('offset %s shows for day X the date of X − offset', (offset) => {
      // The first two days are neighbours on either side of the new year 1448, so shifts of up to
      // two days cross it in both directions.
      for (const epochDay of [tabularHijriToEpochDay(ymd(1447, 12, 30)), tabularHijriToEpochDay(ymd(1448, 1, 1)), 20265]) {
        expect(hijriDateOf(epochDay, offset)).toEqual(tabularHijriFromEpochDay(epochDay - offset));
      }
    });
  });

  // Offsets of −2 and 2 are accepted above, so 3 and −3 are the first whole values outside the
  // range; fractions and NaN are refused too.
  it.each([3, -3, 0.5, Number.NaN])('refuses offset %s', (offset) => {
    expect(calcError(() => addHijriYears(20265, 1, offset))).toMatch(/Penyesuaian hijriah tidak valid/);
    expect(calcError(() => hijriYearOf(20265, offset))).toMatch(/Penyesuaian hijriah tidak valid/);
    expect(formatHijriDate(20265, offset)).toBe('—');
  });
});

/** A stand-in for Intl.DateTimeFormat answering with `parts` for every date. */
function stubFormatter(parts: (epochDay: number) => Array<{ type: string; value: string }>, calendar = 'islamic-umalqura') {
  // Records the constructor's arguments, so tests can count how often a formatter was made and
  // inspect the options it was given.
  const constructed = vi.fn();
  class FakeDateTimeFormat {
    constructor(...args: unknown[]) {
      constructed(...args);
    }
    resolvedOptions() {
      // Reporting a chosen calendar lets a test imitate a platform that accepts the request but
      // falls back to another calendar.
      return { calendar };
    }
    formatToParts(date: Date) {
      // Flooring gives the right day for times before 1970 too: one millisecond before the epoch
      // belongs to day −1, not day 0.
      return parts(Math.floor(date.getTime() / 86400000));
    }
  }
  // The real Intl stays as the prototype, so its other members still resolve and only
  // DateTimeFormat is replaced.
  vi.stubGlobal('Intl', Object.create(Intl, { DateTimeFormat: { value: FakeDateTimeFormat } }));
  return constructed;
}

/**
 * Literals and an era are mixed in as a real formatter does, so the reader has to pick parts by
 * type. yearType lets the year arrive under a different part name.
 */
function hijriParts(h: HijriDate, yearType = 'year') {
  return [
    { type: 'month', value: String(h.month) },
    { type: 'literal', value: '/' },
    { type: 'day', value: String(h.day) },
    { type: 'literal', value: '/' },
    { type: yearType, value: String(h.year) },
    { type: 'era', value: 'AH' },
  ];
}

/** A calendar running one day ahead of the arithmetic one, which is what passes the probe. */
const aheadByOne = (e: number) => tabularHijriFromEpochDay(e + 1);

describe('ummAlQuraProbe', () => {
  // Returns the choice to undecided, so the probe in each test meets the formatter set up there
  // and not an earlier decision.
  beforeEach(() => setHijriCalendarForTesting('auto'));

  it('accepts the platform calendar of this runtime', () => {
    const calendar = ummAlQuraProbe();
    // The two calendars disagree on this day, which makes it a useful check: the arithmetic one
    // would give 29 Zulhijah 1446.
    expect(calendar?.read(20265)).toEqual(ymd(1447, 1, 1));
  });

  it('asks for Umm al-Qura with Latin digits, numeric parts, in UTC', () => {
    const constructed = stubFormatter((e) => hijriParts(aheadByOne(e)));
    expect(ummAlQuraProbe()).toBeDefined();
    expect(constructed).toHaveBeenCalledTimes(1);
    const [locale, options] = constructed.mock.calls[0] ?? [];
    expect(String(locale)).toContain('islamic-umalqura');
    expect(options).toMatchObject({ timeZone: 'UTC', numberingSystem: 'latn', day: 'numeric', month: 'numeric', year: 'numeric' });
  });

  it('accepts the year given as the related year', () => {
    stubFormatter((e) => hijriParts(aheadByOne(e), 'relatedYear'));
    expect(ummAlQuraProbe()?.read(20265)).toEqual(ymd(1447, 1, 1));
  });

  // Each row spoils one thing. In the second the parts are well formed, but the arithmetic
  // calendar answers under the Umm al-Qura name and is caught because it reads day 20265
  // differently.
  it.each<[string, (e: number) => Array<{ type: string; value: string }>, string?]>([
    ['the calendar in effect is Gregorian', (e) => hijriParts(aheadByOne(e)), 'gregory'],
    ['the probe day reads wrong', (e) => hijriParts(tabularHijriFromEpochDay(e))],
    ['the year is missing', (e) => hijriParts(aheadByOne(e)).filter((p) => p.type !== 'year')],
    ['the digits are not Latin', (e) => hijriParts(aheadByOne(e)).map((p) => (p.type === 'day' ? { ...p, value: '١' } : p))],
    ['formatting fails', () => { throw new RangeError('no'); }],
  ])('decides absent when %s', (_why, parts, calendar) => {
    stubFormatter(parts, calendar);
    expect(ummAlQuraProbe()).toBeUndefined();
  });

  it('decides absent when the platform refuses to make the formatter', () => {
    class Refusing {
      constructor() {
        throw new RangeError('Unsupported calendar');
      }
    }
    vi.stubGlobal('Intl', Object.create(Intl, { DateTimeFormat: { value: Refusing } }));
    expect(ummAlQuraProbe()).toBeUndefined();
    expect(formatHijriDate(20265)).toBe('29 Zulhijah 1446 H');
  });

  it('decides once, at the first Hijri conversion, for the life of the process', () => {
    const constructed = stubFormatter(() => { throw new RangeError('no'); });
    expect(formatHijriDate(20265)).toBe('29 Zulhijah 1446 H');
    vi.unstubAllGlobals();
    // The real Intl is back by now, so undefined here shows that the first refusal was remembered
    // and the platform was not asked again.
    expect(ummAlQuraProbe()).toBeUndefined();
    expect(formatHijriDate(20265)).toBe('29 Zulhijah 1446 H');
    expect(constructed).toHaveBeenCalledTimes(1);
  });

  it('uses the arithmetic calendar for any single day the platform cannot read', () => {
    const broken = epochDayFromCivil(2025, 8, 14);
    // Month 13 cannot be a valid reading, so this one day falls back while its neighbours still
    // come from the platform.
    stubFormatter((e) => (e === broken ? hijriParts(ymd(1447, 13, 1)) : hijriParts(aheadByOne(e))));
    expect(hijriFromEpochDay(broken - 1)).toEqual(aheadByOne(broken - 1));
    expect(hijriFromEpochDay(broken)).toEqual(tabularHijriFromEpochDay(broken));
    expect(hijriFromEpochDay(broken + 1)).toEqual(aheadByOne(broken + 1));
  });

  it('moves by the Hijri distance when no nearby day carries the date', () => {
    // A platform that never shows day 15: every 15th is reported as the 16th.
    stubFormatter((e) => {
      const h = aheadByOne(e);
      return hijriParts(h.day === 15 ? { ...h, day: 16 } : h);
    });
    const t = tabularHijriToEpochDay(ymd(1447, 3, 15));
    // The fake runs a day ahead, so day t truly reads as the 16th, and t − 1, which should be the
    // 15th, is reported as the 16th as well. No day shows the 15th.
    expect(hijriFromEpochDay(t)).toEqual(ymd(1447, 3, 16));
    // The 15th lies one day before the 16th that t reads as, so the search steps back by that
    // distance and answers t − 1.
    expect(hijriToEpochDay(ymd(1447, 3, 15))).toBe(t - 1);
  });
});

// Run under more than one zone (the default and TZ=Asia/Jakarta): the first block holds in any zone,
// the zone-named blocks pin down what the local date must be where they apply.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { epochDayFromCivil, epochDayOfLocal, localMidnightOf, todayEpochDay } from './calendar';
import { formatTimestamp } from './format';

/**
 * Read once at load; it decides which of the zone-named blocks below run, and the others are
 * skipped.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

afterEach(() => {
  // Runs after failed tests too, so a frozen clock can't leak into the next one.
  vi.useRealTimers();
});

describe(`local dates in any zone (here ${zone})`, () => {
  it('starts each date at its local midnight and ends the day before just ahead of it', () => {
    fc.assert(
      fc.property(fc.integer({ min: epochDayFromCivil(1, 1, 1), max: epochDayFromCivil(9999, 12, 31) }), (e) => {
        const midnight = localMidnightOf(e);
        expect(epochDayOfLocal(midnight)).toBe(e);
        // One millisecond earlier must already be the previous date, so a midnight that is late by
        // even that much fails.
        expect(epochDayOfLocal(midnight - 1)).toBe(e - 1);
      }),
    );
  });

  it.each([
    [2025, 6, 26],
    [2024, 2, 29],
    [1970, 1, 1],
    [1901, 12, 13],
    [50, 3, 1],
    [0, 1, 1],
    [99, 12, 31],
  ])('takes %s-%s-%s as it stands, years 0 to 99 included', (year, month, day) => {
    // `new Date(50, 2, 1)` would mean 1950, so reading back the full year catches a two-digit year
    // that was shifted. The hour is not compared: where clocks jump forward at midnight, a date's
    // first instant is 01:00.
    const at = new Date(localMidnightOf(epochDayFromCivil(year, month, day)));
    expect([at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()]).toEqual([
      year,
      month,
      day,
      0,
      0,
      0,
    ]);
  });

  it.each([
    [0, 0, 0],
    [12, 30, 0],
    [23, 59, 59],
  ])('reads the local date of an instant at %s:%s:%s', (hours, minutes, seconds) => {
    // Month 5 is June, as `Date` counts months from 0; 26 June 2025 is epoch day 20265.
    const at = new Date(2025, 5, 26, hours, minutes, seconds, 999);
    expect(epochDayOfLocal(at.getTime())).toBe(20265);
  });

  it('reads today afresh at every call, turning over at local midnight', () => {
    // Only `Date` is faked; timers stay real. Moving the clock between calls makes a remembered
    // "today" fail.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(localMidnightOf(20265) - 1);
    expect(todayEpochDay()).toBe(20264);
    vi.setSystemTime(localMidnightOf(20265));
    expect(todayEpochDay()).toBe(20265);
    vi.setSystemTime(localMidnightOf(20266) - 1);
    expect(todayEpochDay()).toBe(20265);
  });

  // Built from local parts, so the expected texts do not depend on the zone. Seconds are cut, not
  // rounded: 23:59:59.999 stays 23.59.
  it.each([
    [new Date(2025, 5, 26, 14, 5), '26 Jun 2025, 14.05'],
    [new Date(2025, 5, 26, 0, 0), '26 Jun 2025, 00.00'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '31 Des 2025, 23.59'],
    [new Date(2024, 1, 29, 9, 7), '29 Feb 2024, 09.07'],
  ])('formats the instant %s as "%s"', (at, text) => {
    expect(formatTimestamp(at.getTime())).toBe(text);
  });
});

describe.runIf(zone === 'Asia/Jakarta')('local dates in Asia/Jakarta (UTC+7)', () => {
  it('begins 26 June 2025 at 17:00 UTC the day before', () => {
    // 17:00 UTC plus 7 hours is 24:00, which is 00:00 on the 26th.
    expect(localMidnightOf(20265)).toBe(Date.UTC(2025, 5, 25, 17, 0));
    expect(epochDayOfLocal(Date.UTC(2025, 5, 25, 16, 59, 59, 999))).toBe(20264);
    expect(epochDayOfLocal(Date.UTC(2025, 5, 25, 17, 0))).toBe(20265);
  });

  it('shows instants in local time', () => {
    expect(formatTimestamp(Date.UTC(2025, 5, 26, 7, 30))).toBe('26 Jun 2025, 14.30');
    expect(formatTimestamp(Date.UTC(2025, 5, 25, 17, 0))).toBe('26 Jun 2025, 00.00');
  });

  it('reads today as the local date although it is still yesterday in UTC', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20:00 UTC on the 25th is 03:00 on the 26th here; counting days in UTC would give 20264.
    vi.setSystemTime(Date.UTC(2025, 5, 25, 20, 0));
    expect(todayEpochDay()).toBe(20265);
  });
});

describe.runIf(zone === 'UTC' || zone === 'Etc/UTC')('local dates in UTC', () => {
  it('begins each date at a whole multiple of a day', () => {
    // With no offset, local midnight is the day number times 86,400,000 ms.
    expect(localMidnightOf(20265)).toBe(20265 * 86400000);
    expect(formatTimestamp(Date.UTC(2025, 5, 26, 7, 30))).toBe('26 Jun 2025, 07.30');
  });
});

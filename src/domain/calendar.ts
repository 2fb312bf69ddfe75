/**
 * Calendars. Every date is an `EpochDay`: whole days since 1970-01-01, proleptic Gregorian,
 * standing for the date as the user sees it. Hijri dates come from the platform's Umm al-Qura
 * calendar when it passes a one-time probe, otherwise from the arithmetic (tabular) calendar.
 */

import type { EpochDay } from '../model/records';
import { CalcRangeError, isSafeInteger, valueText } from './arithmetic';

export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

export interface HijriDate {
  year: number;
  month: number;
  day: number;
}

export const HIJRI_MONTHS: readonly string[] = [
  'Muharam',
  'Safar',
  'Rabiulawal',
  'Rabiulakhir',
  'Jumadilawal',
  'Jumadilakhir',
  'Rajab',
  'Syakban',
  'Ramadan',
  'Syawal',
  'Zulkaidah',
  'Zulhijah',
];

const DAYS_0000_03_01_TO_EPOCH = 719468;
const DAYS_PER_400_YEARS = 146097;
const JD_HIJRI_EPOCH = 1948440;
const JD_UNIX_EPOCH = 2440588;
const MS_PER_DAY = 86400000;
const PROBE_DAY = 20265;

// Floor division and modulo built on `%`, which is exact for doubles; `Math.floor(a / b)` would
// round the quotient first and can land on the wrong integer for large operands.
function mod(a: number, b: number): number {
  const r = a % b;
  return r !== 0 && r < 0 !== b < 0 ? r + b : r;
}

function floorDiv(a: number, b: number): number {
  return (a - mod(a, b)) / b;
}

function ceilDiv(a: number, b: number): number {
  return -floorDiv(-a, b);
}

export function epochDayFromCivil(year: number, month: number, day: number): EpochDay {
  const y = month <= 2 ? year - 1 : year;
  const era = floorDiv(y, 400);
  const yoe = y - era * 400;
  const mp = mod(month + 9, 12);
  const doy = floorDiv(153 * mp + 2, 5) + day - 1;
  const doe = yoe * 365 + floorDiv(yoe, 4) - floorDiv(yoe, 100) + doy;
  return era * DAYS_PER_400_YEARS + doe - DAYS_0000_03_01_TO_EPOCH;
}

export function civilFromEpochDay(epochDay: EpochDay): CivilDate {
  const z = epochDay + DAYS_0000_03_01_TO_EPOCH;
  const era = floorDiv(z, DAYS_PER_400_YEARS);
  const doe = z - era * DAYS_PER_400_YEARS;
  const yoe = floorDiv(doe - floorDiv(doe, 1460) + floorDiv(doe, 36524) - floorDiv(doe, 146096), 365);
  const doy = doe - (365 * yoe + floorDiv(yoe, 4) - floorDiv(yoe, 100));
  const mp = floorDiv(5 * doy + 2, 153);
  const day = doy - floorDiv(153 * mp + 2, 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return { year, month, day };
}

export function isLeapYear(year: number): boolean {
  return (mod(year, 4) === 0 && mod(year, 100) !== 0) || mod(year, 400) === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// ---- Local time ----

export function epochDayOfLocal(ms: number): EpochDay {
  const at = new Date(ms);
  return epochDayFromCivil(at.getFullYear(), at.getMonth() + 1, at.getDate());
}

export function localMidnightOf(epochDay: EpochDay): number {
  const { year, month, day } = civilFromEpochDay(epochDay);
  // The Date constructor maps years 0..99 to 1900..1999; setFullYear takes them as they stand.
  const at = new Date(2000, 0, 1, 0, 0, 0, 0);
  at.setFullYear(year, month - 1, day);
  // Where a zone skips midnight, this lands on the first instant of the day that exists.
  at.setHours(0, 0, 0, 0);
  return at.getTime();
}

/** Today's local date, read from the clock at every call so that it turns over at midnight. */
export function todayEpochDay(): EpochDay {
  return epochDayOfLocal(Date.now());
}

export function addGregorianYears(epochDay: EpochDay, n: number): EpochDay {
  const { year, month, day } = civilFromEpochDay(epochDay);
  const target = year + n;
  return epochDayFromCivil(target, month, Math.min(day, daysInMonth(target, month)));
}

// ---- The arithmetic (tabular) Islamic calendar ----

function hijriJulianDay(year: number, month: number, day: number): number {
  return (
    day + ceilDiv(59 * (month - 1), 2) + (year - 1) * 354 + floorDiv(3 + 11 * year, 30) + JD_HIJRI_EPOCH - 1
  );
}

export function tabularHijriToEpochDay(date: HijriDate): EpochDay {
  return hijriJulianDay(date.year, date.month, date.day) - JD_UNIX_EPOCH;
}

export function tabularHijriFromEpochDay(epochDay: EpochDay): HijriDate {
  const t = epochDay + JD_UNIX_EPOCH;
  const year = floorDiv(30 * (t - JD_HIJRI_EPOCH) + 10646, 10631);
  // ceil((t − (29 + J(year, 1, 1))) ÷ 29.5), kept in integers.
  const month = Math.min(12, ceilDiv(2 * (t - 29 - hijriJulianDay(year, 1, 1)), 59) + 1);
  const day = t - hijriJulianDay(year, month, 1) + 1;
  return { year, month, day };
}

// ---- The platform Umm al-Qura calendar ----

export interface PlatformHijriCalendar {
  /** The Hijri date of `epochDay`, or undefined when the platform gives no usable answer. */
  read(epochDay: EpochDay): HijriDate | undefined;
}

type ProbeState = { decided: false } | { decided: true; calendar: PlatformHijriCalendar | undefined };

let probe: ProbeState = { decided: false };

function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^[-−]?[0-9]+$/.test(text)) return undefined;
  const value = Number(text.replace('−', '-'));
  return Number.isSafeInteger(value) ? value : undefined;
}

function platformCalendarFrom(formatter: Intl.DateTimeFormat): PlatformHijriCalendar {
  return {
    read(epochDay) {
      try {
        const parts = formatter.formatToParts(new Date(epochDay * MS_PER_DAY));
        const part = (...types: string[]): string | undefined =>
          parts.find((p) => types.includes(p.type))?.value;
        const year = wholeNumber(part('year', 'relatedYear'));
        const month = wholeNumber(part('month'));
        const day = wholeNumber(part('day'));
        if (year === undefined || month === undefined || day === undefined) return undefined;
        if (month < 1 || month > 12 || day < 1 || day > 30) return undefined;
        return { year, month, day };
      } catch {
        return undefined;
      }
    },
  };
}

function runProbe(): PlatformHijriCalendar | undefined {
  try {
    const formatter = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', {
      timeZone: 'UTC',
      numberingSystem: 'latn',
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
    });
    // An unknown calendar silently falls back to Gregorian, so the calendar in effect is checked.
    if (formatter.resolvedOptions().calendar !== 'islamic-umalqura') return undefined;
    const calendar = platformCalendarFrom(formatter);
    const seen = calendar.read(PROBE_DAY);
    if (seen?.year !== 1447 || seen.month !== 1 || seen.day !== 1) return undefined;
    return calendar;
  } catch {
    return undefined;
  }
}

/** The platform's Umm al-Qura calendar when it passed the probe, or undefined; decided once. */
export function ummAlQuraProbe(): PlatformHijriCalendar | undefined {
  if (probe.decided) return probe.calendar;
  // Decided as absent first, so that nothing below can leave the decision half made.
  probe = { decided: true, calendar: undefined };
  probe = { decided: true, calendar: runProbe() };
  return probe.calendar;
}

/**
 * Test seam only: `tabular` runs every conversion on the arithmetic calendar, `platform` probes
 * afresh and insists on the platform calendar, `auto` forgets the decision so the next
 * conversion probes as at start-up.
 */
export function setHijriCalendarForTesting(mode: 'platform' | 'tabular' | 'auto'): void {
  if (mode === 'auto') {
    probe = { decided: false };
  } else if (mode === 'tabular') {
    probe = { decided: true, calendar: undefined };
  } else {
    const calendar = runProbe();
    if (calendar === undefined) throw new Error('No Umm al-Qura calendar on this platform');
    probe = { decided: true, calendar };
  }
}

// ---- Hijri conversions ----

export function hijriFromEpochDay(epochDay: EpochDay): HijriDate {
  if (!isSafeInteger(epochDay)) throw new CalcRangeError(`EpochDay tidak valid: ${valueText(epochDay)}`);
  return ummAlQuraProbe()?.read(epochDay) ?? tabularHijriFromEpochDay(epochDay);
}

function sameHijri(a: HijriDate, b: HijriDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function linearHijri(h: HijriDate): number {
  return (h.year * 12 + (h.month - 1)) * 30 + h.day;
}

export function hijriToEpochDay(date: HijriDate): EpochDay {
  const t = tabularHijriToEpochDay(date);
  if (ummAlQuraProbe() === undefined) {
    if (date.day === 30 && tabularHijriFromEpochDay(t).month !== date.month) return t - 1;
    return t;
  }
  for (let k = 0; k <= 10; k++) {
    const candidates = k === 0 ? [t] : [t - k, t + k];
    for (const candidate of candidates) {
      if (sameHijri(hijriFromEpochDay(candidate), date)) return candidate;
    }
  }
  if (date.day === 30) return hijriToEpochDay({ year: date.year, month: date.month, day: 29 });
  return t + (linearHijri(date) - linearHijri(hijriFromEpochDay(t)));
}

/** The days a local calendar may run behind (positive) or ahead of the computed Hijri calendar. */
export const HIJRI_OFFSET_MIN = -2;
export const HIJRI_OFFSET_MAX = 2;

/**
 * The day whose computed Hijri date is shown for `epochDay` under an offset of `offsetDays`:
 * a calendar whose months begin `offsetDays` later shows on day X what the computed one showed on X − d.
 */
function shiftedDay(epochDay: EpochDay, offsetDays: number): EpochDay {
  if (!isSafeInteger(offsetDays) || offsetDays < HIJRI_OFFSET_MIN || offsetDays > HIJRI_OFFSET_MAX) {
    throw new CalcRangeError(`Penyesuaian hijriah tidak valid: ${valueText(offsetDays)}`);
  }
  return epochDay - offsetDays;
}

/** The Hijri date shown for `epochDay` with the user's day offset. */
export function hijriDateOf(epochDay: EpochDay, offsetDays = 0): HijriDate {
  if (!isSafeInteger(epochDay)) throw new CalcRangeError(`EpochDay tidak valid: ${valueText(epochDay)}`);
  return hijriFromEpochDay(shiftedDay(epochDay, offsetDays));
}

export function formatHijriDate(epochDay: EpochDay, offsetDays = 0): string {
  if (!isSafeInteger(epochDay)) return '—';
  try {
    const { year, month, day } = hijriDateOf(epochDay, offsetDays);
    const name = HIJRI_MONTHS[month - 1];
    return name === undefined ? '—' : `${day} ${name} ${year} H`;
  } catch {
    return '—';
  }
}

export function hijriYearOf(epochDay: EpochDay, offsetDays = 0): number {
  return hijriDateOf(epochDay, offsetDays).year;
}

/**
 * The same Hijri day `n` years on. With an offset the year is counted on the shifted calendar
 * and the answer shifted back: addHijriYears(X − d, n) + d.
 */
export function addHijriYears(epochDay: EpochDay, n: number, offsetDays = 0): EpochDay {
  if (!isSafeInteger(n)) throw new CalcRangeError(`n tidak valid: ${valueText(n)}`);
  const h = hijriDateOf(epochDay, offsetDays);
  return hijriToEpochDay({ year: h.year + n, month: h.month, day: h.day }) + offsetDays;
}

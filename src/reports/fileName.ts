/*
 * Builds report file names with zero-padded dates: year 2026, month 3, day 5 gives
 * `tavik-zakat-20260305.pdf`, so one kind's names sort by date.
 */
import { civilFromEpochDay } from '../domain/calendar';
import type { EpochDay } from '../model/records';

const two = (n: number) => String(n).padStart(2, '0');

/** `tavik-{what}-YYYYMMDD.pdf` for a calendar day. */
export function reportFileName(what: 'zakat' | 'koleksi', day: EpochDay): string {
  const { year, month, day: dayOfMonth } = civilFromEpochDay(day);
  return `tavik-${what}-${String(year).padStart(4, '0')}${two(month)}${two(dayOfMonth)}.pdf`;
}

/**
 * When the zakat reminder speaks: 30 days before, 7 days before and on the due date of an unpaid
 * current period. Its texts name no amount, since a lock screen is seen by others.
 */
import { localMidnightOf } from '../../domain/calendar';
import type { ZakatAssessment } from '../../domain/zakat';
import type { EpochDay, ZakatConfig } from '../../model/records';
import type { ScheduledNotice } from '../../notifications';
import { canRecordPayment, dateWithHijri } from './zakatModel';

export const REMINDER_LEAD_DAYS: readonly number[] = [30, 7, 0];
/** The notice ids this reminder owns, one for each lead. */
export const REMINDER_IDS: readonly number[] = [7301, 7302, 7303];
export const REMINDER_HOUR = 8;
export const REMINDER_TITLE = 'Pengingat zakat';

export function reminderText(due: EpochDay, config: ZakatConfig): string {
  return `Haul zakat jatuh tempo ${dateWithHijri(due, config)}.`;
}

/** The notices to have pending now; those whose moment has passed are left out. */
export function reminderSchedule(assessment: ZakatAssessment, config: ZakatConfig, now: number): ScheduledNotice[] {
  const due = assessment.haulDue;
  if (!config.reminderEnabled || due === undefined || !canRecordPayment(assessment)) return [];
  const notices: ScheduledNotice[] = [];
  REMINDER_LEAD_DAYS.forEach((lead, index) => {
    const at = localMidnightOf(due - lead) + REMINDER_HOUR * 3_600_000;
    const id = REMINDER_IDS[index];
    if (at > now && id !== undefined) notices.push({ id, at, title: REMINDER_TITLE, body: reminderText(due, config) });
  });
  return notices;
}

/** The preview's banner from 30 days before the due date of an unpaid current period. */
export function reminderBanner(assessment: ZakatAssessment, config: ZakatConfig, today: EpochDay): string | undefined {
  const due = assessment.haulDue;
  if (!config.reminderEnabled || due === undefined || !canRecordPayment(assessment)) return undefined;
  const lead = REMINDER_LEAD_DAYS[0] ?? 30;
  return today >= due - lead ? reminderText(due, config) : undefined;
}

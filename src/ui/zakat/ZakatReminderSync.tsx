import { useEffect, useRef } from 'react';
import { replaceNotices } from '../../notifications';
import { isDeviceMode } from '../../platform';
import { loadZakat, type ZakatCardData } from '../home/homeLoads';
import { useDataLoader } from '../shell/useDataLoader';
import { REMINDER_IDS, reminderSchedule } from './reminderPlan';

const REMINDER_TAGS = ['assets', 'purchases', 'sales', 'prices', 'zakat', 'ledger'] as const;

/**
 * Puts the phone's pending zakat notices in line with `data`: the ones that are due are
 * scheduled, every other notice of the reminder is cancelled. Gives the plan's key, so that
 * an unchanged plan is not sent again.
 */
export async function syncZakatReminders(data: ZakatCardData, now: number, lastKey: string | null): Promise<string> {
  const plan = reminderSchedule(data.assessment, data.config, now);
  const key = JSON.stringify(plan);
  if (key !== lastKey) await replaceNotices(REMINDER_IDS, plan);
  return key;
}

function DeviceReminders(): null {
  const state = useDataLoader((repo) => loadZakat(repo), [], REMINDER_TAGS);
  const lastKey = useRef<string | null>(null);
  useEffect(() => {
    if (state.status !== 'ok') return;
    syncZakatReminders(state.data, Date.now(), lastKey.current).then(
      (key) => {
        lastKey.current = key;
      },
      (failure: unknown) => console.error('[tavik] pengingat zakat gagal dijadwalkan', failure),
    );
  }, [state]);
  return null;
}

/** Keeps the zakat reminder's notifications scheduled on the phone; renders nothing. */
export function ZakatReminderSync() {
  return isDeviceMode() ? <DeviceReminders /> : null;
}

import { isDeviceMode } from '../../platform';
import type { ZakatCardData } from '../home/homeLoads';
import type { LoadState } from '../shell/useDataLoader';
import { ReminderBanner } from './ReminderBanner';
import { reminderBanner } from './reminderPlan';

/** Beranda's reminder in the preview, where no notification can be scheduled; on the phone the notification speaks. */
export function HomeZakatBanner({ state }: { state: LoadState<ZakatCardData> }) {
  if (state.status !== 'ok' || isDeviceMode()) return null;
  const text = reminderBanner(state.data.assessment, state.data.config, state.data.today);
  return text ? <ReminderBanner text={text} link /> : null;
}

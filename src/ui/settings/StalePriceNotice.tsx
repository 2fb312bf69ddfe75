import { Icon } from '../shell/Icon';
import { useDataLoader } from '../shell/useDataLoader';
import { loadStaleDays } from './settingsLoads';
import { stalePriceWarning } from './settingsModel';

/** The warning shown once the newest price is older than the chosen number of days. */
export function StalePriceNotice({ latestObservedAt, now = Date.now }: { latestObservedAt: number | null; now?: () => number }) {
  const days = useDataLoader(loadStaleDays, [], ['settings']);
  if (days.status !== 'ok') return null;
  const text = stalePriceWarning(latestObservedAt, now(), days.data);
  if (text === undefined) return null;
  return (
    <div className="notice notice-warning stale-price" role="status">
      <Icon name="update" className="notice-icon" />
      <p className="notice-text">{text}</p>
    </div>
  );
}

import type { PriceBoardItem } from '../../model/records';
import { Icon } from '../shell/Icon';
import { changeBadgeView } from './pricesModel';

export interface ChangeBadgeProps {
  item: PriceBoardItem | undefined;
  compact?: boolean;
}

/** The change of one board price against the one stored before it. */
export function ChangeBadge({ item, compact = false }: ChangeBadgeProps) {
  const view = changeBadgeView(item, compact);
  return (
    <span className={`price-badge price-badge-${view.tone}`}>
      {view.icon ? <Icon name={view.icon} size={14} /> : null}
      {view.text}
    </span>
  );
}

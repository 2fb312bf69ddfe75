/*
 * Shows which price source is in use and offers buttons to pick another or to enter prices. The
 * card reads the source itself, while the observation time and both actions come from the parent.
 * sourceCardView turns source and time into name, state line, badge and manual flag, and that flag
 * picks the icon and colours.
 */
import { IonButton } from '@ionic/react';
import { Icon } from '../shell/Icon';
import { useDataLoader } from '../shell/useDataLoader';
import { activeProvider } from './providers';
import { sourceCardView } from './pricesModel';

export interface SourceCardProps {
  latestObservedAt: number | null | undefined;
  onPick: () => void;
  onInput: () => void;
}

const SOURCE_TAGS = ['settings'] as const;

export function SourceCard({ latestObservedAt, onPick, onInput }: SourceCardProps) {
  const active = useDataLoader(activeProvider, [], SOURCE_TAGS);
  // A source still loading and one that failed to load both arrive as undefined. The view then
  // carries a placeholder name with the manual badge and icon, so a failed read does not claim a
  // connection.
  const view = sourceCardView(active.status === 'ok' ? active.data.provider : undefined, latestObservedAt);
  return (
    <section className="price-card source-card">
      <div className="source-card-main">
        <span className={view.manual ? 'source-card-icon' : 'source-card-icon price-positive-icon'}>
          <Icon name={view.manual ? 'cloud_off' : 'cloud_done'} />
        </span>
        <div className="source-card-text">
          <p className="source-card-name">Sumber: {view.name}</p>
          <p className="source-card-state price-small price-muted">{view.stateLine}</p>
        </div>
        <span className={view.manual ? 'price-badge price-badge-warning' : 'price-badge price-badge-positive'}>{view.badge}</span>
      </div>
      <div className="source-card-buttons">
        <IonButton fill="outline" onClick={onPick}>
          <Icon name="tune" size={20} className="button-icon" />
          Pilih Sumber
        </IonButton>
        <IonButton onClick={onInput}>
          <Icon name="edit" size={20} className="button-icon" />
          Input Harga
        </IonButton>
      </div>
    </section>
  );
}

import { IonProgressBar } from '@ionic/react';

/** A line of what is being done, over a bar: filled by the fraction done, or running when that is unknown. */
export function ProgressLine({ text, value }: { text: string; value: number | undefined }) {
  return (
    <div className="backup-progress" role="status" aria-live="polite">
      <p className="backup-progress-text">{text}</p>
      {value === undefined ? <IonProgressBar type="indeterminate" /> : <IonProgressBar value={value} />}
    </div>
  );
}

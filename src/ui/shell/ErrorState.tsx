/*
 * Draws a failed load as an alert with the error turned into text, and offers a retry button only
 * when the caller passes a handler.
 */
import { IonButton } from '@ionic/react';
import { errorMessage } from './errorMessage';
import { Icon } from './Icon';

export interface ErrorStateProps {
  error: unknown;
  onRetry?: () => void;
  title?: string;
}

/**
 * The default title also applies when `title` is passed as undefined, as LoadView does without an
 * `errorTitle`.
 */
export function ErrorState({ error, onRetry, title = 'Data gagal dimuat' }: ErrorStateProps) {
  return (
    <div className="error-state" role="alert">
      <div className="error-icon">
        <Icon name="error" size={32} />
      </div>
      <h2 className="error-title">{title}</h2>
      <p className="error-text">{errorMessage(error)}</p>
      {onRetry ? (
        <IonButton fill="outline" onClick={onRetry}>
          <Icon name="refresh" size={20} className="button-icon" />
          Coba lagi
        </IonButton>
      ) : null}
    </div>
  );
}

/*
 * Draws the panel for a view with nothing to show: an icon, a title, optional text and at most one
 * control. The control is either built from a label and a handler or taken ready-made from the
 * caller.
 */
import { IonButton } from '@ionic/react';
import { isValidElement, type ReactNode } from 'react';
import { Icon } from './Icon';

export interface EmptyAction {
  label: string;
  onClick: () => void;
  icon?: string;
}

export interface EmptyStateProps {
  icon: string;
  title: string;
  text?: ReactNode;
  /** An action record drawn as the primary button, or any ready-made control. */
  action?: EmptyAction | ReactNode;
}

/**
 * A React element is an object too, so it is ruled out before the fields are checked. `{ label:
 * 'Tambah', onClick }` passes; an `<IonButton>` element or a plain string does not and is drawn as
 * given.
 */
function isActionRecord(action: unknown): action is EmptyAction {
  return (
    typeof action === 'object' &&
    action !== null &&
    !isValidElement(action) &&
    typeof (action as EmptyAction).label === 'string' &&
    typeof (action as EmptyAction).onClick === 'function'
  );
}

export function EmptyState({ icon, title, text, action }: EmptyStateProps) {
  let control: ReactNode = null;
  if (isActionRecord(action)) {
    control = (
      <IonButton className="empty-action" onClick={action.onClick}>
        {action.icon ? <Icon name={action.icon} size={20} className="button-icon" /> : null}
        {action.label}
      </IonButton>
    );
  } else if (action) {
    control = action;
  }
  return (
    <div className="empty-state">
      <div className="empty-icon">
        <Icon name={icon} size={32} />
      </div>
      <h2 className="empty-title">{title}</h2>
      {text ? <p className="empty-text">{text}</p> : null}
      {control}
    </div>
  );
}

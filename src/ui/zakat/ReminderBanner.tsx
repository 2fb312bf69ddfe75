/*
 * Shows a reminder text in a status strip, with a link to the zakat screen only when the caller
 * asks for one.
 */
import { useIonRouter } from '@ionic/react';
import type { MouseEvent } from 'react';
import { Icon } from '../shell/Icon';
import { ZAKAT_PATH } from '../shell/paths';
import './reminderBanner.css';

/** The preview's stand-in for the phone's notification; like it, it names no amount. */
export function ReminderBanner({ text, link = false }: { text: string; link?: boolean }) {
  const router = useIonRouter();
  const open = (event: MouseEvent) => {
    // Without this the browser would follow the href itself and load the page anew instead of
    // moving within the app.
    event.preventDefault();
    router.push(ZAKAT_PATH, 'forward', 'push');
  };
  return (
    <div className="zakat-banner" role="status">
      <Icon name="notifications" size={20} />
      <p className="zakat-banner-text">{text}</p>
      {link ? (
        <a className="zakat-banner-link" href={ZAKAT_PATH} onClick={open}>
          Lihat zakat
        </a>
      ) : null}
    </div>
  );
}

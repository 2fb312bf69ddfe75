import { LocalNotifications } from '@capacitor/local-notifications';

/**
 * The one place the app talks to the local notifications plugin; the phone only (callers check
 * `isDeviceMode()` first). The preview cannot schedule anything and shows a banner instead.
 */

export interface ScheduledNotice {
  id: number;
  /** When it shows, ms since 1970-01-01 UTC. */
  at: number;
  title: string;
  body: string;
}

/** Whether notifications may be shown, asking the user when it has not been decided yet. */
export async function requestNotificationPermission(): Promise<boolean> {
  const current = await LocalNotifications.checkPermissions();
  if (current.display === 'granted') return true;
  if (current.display === 'denied') return false;
  const asked = await LocalNotifications.requestPermissions();
  return asked.display === 'granted';
}

/** Cancels the pending notices among `ids`, then schedules `notices` (none to just cancel). */
export async function replaceNotices(ids: readonly number[], notices: readonly ScheduledNotice[]): Promise<void> {
  const { notifications } = await LocalNotifications.getPending();
  const pending = notifications.filter((n) => ids.includes(n.id)).map((n) => ({ id: n.id }));
  if (pending.length > 0) await LocalNotifications.cancel({ notifications: pending });
  if (notices.length === 0) return;
  await LocalNotifications.schedule({
    notifications: notices.map((notice) => ({
      id: notice.id,
      title: notice.title,
      body: notice.body,
      schedule: { at: new Date(notice.at), allowWhileIdle: true },
    })),
  });
}

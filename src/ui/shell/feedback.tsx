import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { errorMessage } from './errorMessage';

/*
 * Toasts and confirmations through the toolkit's global overlay controllers rather than a
 * component's hook: a toast's button keeps working after the screen that showed it is gone
 * (an undo pressed after the deleted item's screen has been left).
 */

export interface ToastAction {
  text: string;
  handler: () => void;
}

export interface ToastOptions {
  message: string;
  /** How long the toast stays, in milliseconds. */
  duration: number;
  danger?: boolean;
  action?: ToastAction;
  /** The bottom unless given; a toast at the top keeps clear of the keyboard and of a form's buttons. */
  position?: 'top' | 'bottom';
}

export const ERROR_TOAST_MS = 3000;

let shown: HTMLIonToastElement | null = null;

/**
 * The bottom area now on screen: the tab bar, with a screen's action buttons above it. Each screen
 * draws its own and hidden screens stay in the page, so it is the one that is laid out. A toast at
 * the bottom sits above it: laid over it, the toast would take the taps meant for the tabs or the
 * buttons for as long as it shows. A sheet or the photo viewer covers that area; over them the
 * toast keeps to the bottom edge.
 */
function shownBottomArea(): HTMLElement | undefined {
  // A sheet that is sliding away no longer counts: the toast of a finished sale belongs above the tabs.
  const modals = [...document.querySelectorAll('ion-modal')] as Array<HTMLElement & { presented?: boolean }>;
  if (modals.some((modal) => modal.presented === true)) return undefined;
  return [...document.querySelectorAll<HTMLElement>('ion-footer.bottom-area')].find((area) => area.getClientRects().length > 0);
}

/** Shows one toast, replacing any toast still on screen. */
export async function showToast({ message, duration, danger = false, action, position = 'bottom' }: ToastOptions): Promise<void> {
  defineToast();
  const previous = shown;
  shown = null;
  if (previous) void previous.dismiss().catch(() => undefined);
  const toast = await toastController.create({
    message,
    duration,
    position,
    color: danger ? 'danger' : undefined,
    buttons: action ? [{ text: action.text, handler: action.handler }] : undefined,
  });
  shown = toast;
  // Looked for only now: a sheet closed just before this toast has begun to slide away by then.
  const anchor = position === 'bottom' ? shownBottomArea() : undefined;
  if (anchor) toast.positionAnchor = anchor;
  void toast.onDidDismiss().then(() => {
    if (shown === toast) shown = null;
  });
  await toast.present();
}

/** The message of a failure, in the danger colour, for three seconds. */
export function showErrorToast(error: unknown): Promise<void> {
  return showToast({ message: errorMessage(error), duration: ERROR_TOAST_MS, danger: true });
}

export interface ConfirmOptions {
  header: string;
  message: string;
  confirmText: string;
  cancelText?: string;
  /** Draws the confirming button as a destructive one. */
  destructive?: boolean;
}

/** Asks the user; true only when the confirming button was pressed. */
export async function confirmAction({
  header,
  message,
  confirmText,
  cancelText = 'Batal',
  destructive = false,
}: ConfirmOptions): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header,
    message,
    buttons: [
      { text: cancelText, role: 'cancel' },
      { text: confirmText, role: destructive ? 'destructive' : 'confirm', cssClass: destructive ? 'alert-destructive' : undefined },
    ],
  });
  // Going back leaves the screen that asked; its question must not stay behind over the next one,
  // where a late "yes" would act on what is no longer shown.
  const leave = () => void alert.dismiss(undefined, 'cancel').catch(() => undefined);
  window.addEventListener('popstate', leave);
  try {
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive' || role === 'confirm';
  } finally {
    window.removeEventListener('popstate', leave);
  }
}

/*
 * Runs the confirmation and toast helpers against real Ionic overlay elements, finding them in the
 * document and clicking their buttons as a user would. Overlays are presented and dismissed
 * asynchronously, so most checks wait for the page to reach a state before acting or comparing.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmAction, showErrorToast, showToast } from './feedback';

/**
 * Looks in the shadow root when the overlay has one, otherwise in the element itself. A missing
 * overlay gives an empty list, so it can be polled inside `waitFor`.
 */
function overlayButtons(selector: string): HTMLButtonElement[] {
  const overlay = document.querySelector(selector);
  const root = overlay?.shadowRoot ?? overlay;
  return [...(root?.querySelectorAll('button') ?? [])];
}

// Overlays are attached to the document, not to a rendered tree, so one left behind would be found
// by the next test's query.
afterEach(() => {
  document.querySelectorAll('ion-alert, ion-toast').forEach((el) => el.remove());
});

describe('confirmAction', () => {
  it.each([
    ['Hapus', true],
    ['Batal', false],
  ])('pressing "%s" answers %s', async (label, answer) => {
    const asked = confirmAction({ header: 'Hapus emas ini?', message: 'Yakin?', confirmText: 'Hapus', destructive: true });
    // The element is in the page before it is presented and carries `overlay-hidden` until then,
    // so both the buttons and the missing class are awaited before the click.
    await waitFor(() => {
      expect(overlayButtons('ion-alert').length).toBe(2);
      expect(document.querySelector('ion-alert')?.classList.contains('overlay-hidden')).toBe(false);
    });
    overlayButtons('ion-alert')
      .find((b) => b.textContent?.trim() === label)
      ?.click();
    await expect(asked).resolves.toBe(answer);
  });
});

describe('confirmAction when the screen is left', () => {
  it('going back closes the question, answered as "no"', async () => {
    const asked = confirmAction({ header: 'Hapus emas ini?', message: 'Yakin?', confirmText: 'Hapus', destructive: true });
    await waitFor(() => expect(document.querySelector('ion-alert')?.classList.contains('overlay-hidden')).toBe(false));
    // The listener is added before the alert is presented, so it is surely in place once the alert
    // is visible. It dismisses with the role 'cancel', which counts as "no".
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(asked).resolves.toBe(false);
  });
});

describe('showToast', () => {
  it('runs the action of the toast and shows the message', async () => {
    const handler = vi.fn();
    await showToast({ message: 'Dihapus', duration: 6000, action: { text: 'Urungkan', handler } });
    const toast = document.querySelector('ion-toast');
    expect(toast?.getAttribute('color') ?? (toast as HTMLIonToastElement | null)?.color).toBeFalsy();
    expect((toast as HTMLIonToastElement).message).toBe('Dihapus');
    overlayButtons('ion-toast')
      .find((b) => b.textContent?.includes('Urungkan'))
      ?.click();
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
  });

  it('keeps one toast: a new one replaces the one still shown', async () => {
    await showToast({ message: 'Dihapus', duration: 6000 });
    await showErrorToast(new Error('Gagal memulihkan'));
    // The old toast is dismissed without being awaited, so both may be in the page for a moment.
    // Its own 6000 ms are far from over, so only the replacement can remove it.
    await waitFor(() => expect(document.querySelectorAll('ion-toast')).toHaveLength(1));
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
    expect(toast.message).toBe('Gagal memulihkan');
    expect(toast.color).toBe('danger');
    expect(toast.duration).toBe(3000);
  });

  // An omitted position must behave exactly like 'bottom', including the anchor.
  it.each<['top' | 'bottom' | undefined, string, boolean]>([
    [undefined, 'bottom', true],
    ['bottom', 'bottom', true],
    ['top', 'top', false],
  ])('placed at %s, shows at the %s, above the tab bar only at the bottom', async (position, shownAt, anchored) => {
    const bar = document.createElement('ion-footer');
    bar.className = 'bottom-area';
    // A bottom area counts as shown only if it has client rectangles, so the test supplies one
    // instead of relying on layout.
    bar.getClientRects = () => [new DOMRect(0, 780, 390, 64)] as unknown as DOMRectList;
    document.body.append(bar);
    try {
      await showToast({ message: 'Sumber harga disimpan.', duration: 1800, position });
      const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
      expect([toast.position, toast.positionAnchor === bar]).toEqual([shownAt, anchored]);
    } finally {
      // Removed even when an expectation fails, so the bar cannot become the anchor in a later
      // row.
      bar.remove();
    }
  });
});

import { useSyncExternalStore } from 'react';
import { setAmountsHidden } from '../../domain/format';

/**
 * Whether the screens show amounts: the stored privacy setting, which the eye button on the home
 * screen can overrule until the setting changes or the app starts again. It drives the switch of
 * the formatters, and every data load reloads when it flips, so that texts built from loaded data
 * are written again.
 */
interface DisplayState {
  setting: boolean;
  /** The eye button's choice for now; null follows the setting. */
  momentary: boolean | null;
}

let state: DisplayState = { setting: false, momentary: null };
const listeners = new Set<() => void>();

function effective(s: DisplayState): boolean {
  return s.momentary ?? s.setting;
}

function update(next: DisplayState): void {
  const before = effective(state);
  state = next;
  setAmountsHidden(effective(state));
  if (effective(state) !== before) for (const listener of [...listeners]) listener();
}

export function amountsHiddenNow(): boolean {
  return effective(state);
}

/** The stored setting; a new value drops the eye button's choice, the same value keeps it. */
export function applyDiscreetSetting(hidden: boolean): void {
  if (hidden === state.setting) return;
  update({ setting: hidden, momentary: null });
}

/** As a fresh start finds it: the setting alone, no choice of the eye button. */
export function resetAmountDisplay(hidden: boolean): void {
  update({ setting: hidden, momentary: null });
}

/** The eye button: hides or shows amounts for now, without touching the setting. */
export function toggleAmountsForNow(): void {
  update({ ...state, momentary: !effective(state) });
}

export function subscribeAmountDisplay(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useAmountsHidden(): boolean {
  return useSyncExternalStore(subscribeAmountDisplay, amountsHiddenNow, amountsHiddenNow);
}

/*
 * Ties the shell to the native layer: hardware back presses, the status-bar style and the splash
 * screen. Installing the back handling also starts the theme watch. A press then travels from the
 * `ionBackButton` event to `handleHardwareBack`, which carries out what `backDecision` chose. Two
 * module flags make repeated installs and splash requests do nothing.
 */
import { applyStatusBarStyle, exitApp, hideSplashScreen, onAppResume, silenceNativeBackButton } from '../../platform';
import { backDecision, type Navigator } from './paths';

/** Above the router's own history-back (0), below overlays (100) and menus (99). */
const SHELL_BACK_PRIORITY = 10;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

let backHandlingInstalled = false;
let splashHidden = false;

export function handleHardwareBack(navigator: Navigator | null, path: string, processNextHandler: () => void): void {
  // With no navigator recorded yet, going back counts as impossible.
  const decision = backDecision(path, navigator !== null, navigator?.canGoBack() ?? false);
  if (decision === 'exit') exitApp();
  else if (decision === 'pass') processNextHandler();
  else navigator?.push(decision.push, decision.direction, decision.action);
}

/**
 * The `data-theme` attribute wins when it is 'dark' or 'light'; any other value falls through to
 * the system preference, and without `matchMedia` the answer is false.
 */
export function isDarkTheme(root: HTMLElement = document.documentElement): boolean {
  const override = root.getAttribute('data-theme');
  if (override === 'dark') return true;
  if (override === 'light') return false;
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

function applyTheme(): void {
  applyStatusBarStyle(isDarkTheme());
}

function watchTheme(): void {
  applyTheme();
  if (typeof window.matchMedia === 'function') {
    window.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', applyTheme);
  }
  new MutationObserver(applyTheme).observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['data-theme'],
  });
  onAppResume(applyTheme);
}

/** Native only: routes every hardware back press through the shell's rules. Stays for the run. */
export function installBackHandlingOnce(getNavigator: () => Navigator | null): void {
  if (backHandlingInstalled) return;
  backHandlingInstalled = true;
  silenceNativeBackButton();
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
    // Registration belongs to a single press, so it is repeated for each event. Navigator and path
    // are read inside the handler to get those current at that moment.
    detail.register(SHELL_BACK_PRIORITY, (processNextHandler) => {
      handleHardwareBack(getNavigator(), window.location.pathname, processNextHandler);
    });
  });
  watchTheme();
}

/** Native only: hides the splash once two frames have drawn the first screen. */
export function hideSplashOnce(): void {
  if (splashHidden) return;
  // Set on request, not after hiding, so a second call made before the frames run queues nothing.
  splashHidden = true;
  requestAnimationFrame(() => requestAnimationFrame(hideSplashScreen));
}

import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { isDeviceMode } from '../../platform';
import { hideSplashOnce, installBackHandlingOnce } from './deviceIntegration';
import type { Navigator } from './paths';

/** The navigation object last recorded by `attachShell`; empty until the first screen shows. */
export let currentNavigator: Navigator | null = null;

/**
 * Records the navigation object and, on the phone, installs the back button and status-bar
 * handling and hides the splash screen, each once per process.
 */
export function attachShell(navigator: Navigator): void {
  currentNavigator = navigator;
  if (!isDeviceMode()) return;
  installBackHandlingOnce(() => currentNavigator);
  hideSplashOnce();
}

/** Calls `attachShell` with the toolkit's router whenever the router object changes. */
export function useAttachShell(): void {
  const router = useIonRouter();
  useEffect(() => {
    attachShell(router);
  }, [router]);
}

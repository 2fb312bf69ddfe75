/** The settings that must be in force before the first screen is drawn, and their application. */
import type { Repository } from '../../repository/repository';
import { isDeviceMode, setPrivacyScreen } from '../../platform';
import { applyDiscreetSetting, resetAmountDisplay } from '../shell/amountDisplay';
import { SETTING_KEYS, parseAutoLock, parseFlag, parseTheme, type ThemeChoice } from './settingsModel';

export interface LockSettings {
  /** The stored PIN record as text; its presence alone turns the lock on. */
  pinText: string | null;
  autoLock: string;
  biometric: boolean;
}

export interface StartupSettings {
  lock: LockSettings;
  discreet: boolean;
  theme: ThemeChoice;
  privacyScreen: boolean;
}

export async function readLockSettings(repo: Repository): Promise<LockSettings> {
  const [pinText, autoLock, biometric] = await Promise.all([
    repo.getSetting(SETTING_KEYS.lock),
    repo.getSetting(SETTING_KEYS.autoLock),
    repo.getSetting(SETTING_KEYS.biometric),
  ]);
  return lockSettingsOf(pinText, autoLock, biometric);
}

function lockSettingsOf(pinText: string | null, autoLock: string | null, biometric: string | null): LockSettings {
  return { pinText, autoLock: parseAutoLock(autoLock), biometric: parseFlag(biometric, false) };
}

function startupSettingsOf(lock: LockSettings, discreet: string | null, theme: string | null, privacyScreen: string | null): StartupSettings {
  return {
    lock,
    discreet: parseFlag(discreet, false),
    theme: parseTheme(theme),
    privacyScreen: parseFlag(privacyScreen, false),
  };
}

/** The settings of a database with none stored: what reading a new database gives. */
export function defaultStartupSettings(): StartupSettings {
  return startupSettingsOf(lockSettingsOf(null, null, null), null, null, null);
}

/** A read that fails is not taken as "no lock": the caller treats it as a failed start. */
export async function readStartupSettings(repo: Repository): Promise<StartupSettings> {
  const [lock, discreet, theme, privacyScreen] = await Promise.all([
    readLockSettings(repo),
    repo.getSetting(SETTING_KEYS.discreet),
    repo.getSetting(SETTING_KEYS.theme),
    repo.getSetting(SETTING_KEYS.privacyScreen),
  ]);
  return startupSettingsOf(lock, discreet, theme, privacyScreen);
}

/** The override the stylesheet and the status bar follow; "Ikuti sistem" leaves none. */
export function applyTheme(choice: ThemeChoice, root: HTMLElement = document.documentElement): void {
  if (choice === 'system') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', choice);
}

let appliedPrivacyScreen: boolean | undefined;

/**
 * Puts the display settings in force: at a start (`fresh`), and again whenever the settings
 * change, from the settings screen or a restored backup.
 */
export function applyStartupSettings(settings: StartupSettings, fresh = false): void {
  applyTheme(settings.theme);
  if (fresh) resetAmountDisplay(settings.discreet);
  else applyDiscreetSetting(settings.discreet);
  if (isDeviceMode() && settings.privacyScreen !== appliedPrivacyScreen) {
    appliedPrivacyScreen = settings.privacyScreen;
    void setPrivacyScreen(settings.privacyScreen);
  }
}

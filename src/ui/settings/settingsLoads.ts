import type { Repository } from '../../repository/repository';
import { SETTING_KEYS, parseFlag, parseStaleDays, parseTheme, type ThemeChoice } from './settingsModel';
import { readLockSettings, type LockSettings } from './startupSettings';

export interface SettingsView {
  lock: LockSettings;
  discreet: boolean;
  privacyScreen: boolean;
  theme: ThemeChoice;
  staleDays: number;
}

export async function loadSettingsView(repo: Repository): Promise<SettingsView> {
  const [lock, discreet, privacyScreen, theme, staleDays] = await Promise.all([
    readLockSettings(repo),
    repo.getSetting(SETTING_KEYS.discreet),
    repo.getSetting(SETTING_KEYS.privacyScreen),
    repo.getSetting(SETTING_KEYS.theme),
    repo.getSetting(SETTING_KEYS.staleDays),
  ]);
  return {
    lock,
    discreet: parseFlag(discreet, false),
    privacyScreen: parseFlag(privacyScreen, false),
    theme: parseTheme(theme),
    staleDays: parseStaleDays(staleDays),
  };
}

/** The warning threshold of the price screens. */
export async function loadStaleDays(repo: Repository): Promise<number> {
  return parseStaleDays(await repo.getSetting(SETTING_KEYS.staleDays));
}

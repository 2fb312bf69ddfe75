/*
 * Loads settings for the screens: the stale-price threshold alone, or merged with the start-up
 * settings into one flat object.
 */
import type { Repository } from '../../repository/repository';
import { SETTING_KEYS, parseStaleDays } from './settingsModel';
import { readStartupSettings, type StartupSettings } from './startupSettings';

export interface SettingsView extends StartupSettings {
  staleDays: number;
}

export async function loadSettingsView(repo: Repository): Promise<SettingsView> {
  // The two reads run side by side, and if either fails the whole load fails.
  const [startup, staleDays] = await Promise.all([readStartupSettings(repo), loadStaleDays(repo)]);
  return { ...startup, staleDays };
}

/** The warning threshold of the price screens. */
export async function loadStaleDays(repo: Repository): Promise<number> {
  return parseStaleDays(await repo.getSetting(SETTING_KEYS.staleDays));
}

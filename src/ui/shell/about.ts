/** Texts of the About screen that depend on the platform. */

import { appVersion } from './more';

export interface AppInfo {
  version?: string;
  build?: string;
}

/** The version line: the installed app's version and build when the platform reported them. */
export function appVersionText(info?: AppInfo | null): string {
  const version = info?.version;
  if (!version) return appVersion;
  return info.build ? `${version} (build ${info.build})` : version;
}

/** The platform line: on the phone the platform as reported ("android" is named), else the preview. */
export function platformText(deviceMode: boolean, platform: string): string {
  if (!deviceMode) return 'Pratinjau web';
  return platform === 'android' ? 'Android' : platform;
}

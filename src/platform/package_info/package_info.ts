import { settings } from '../../settings/settings';

/** The application's package information. */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** This build's package information, from the settings. */
export function currentPackageInfo(): PackageInfo {
  return { appName: 'TerraWren', version: settings.appVersion, buildNumber: settings.appBuildNumber };
}

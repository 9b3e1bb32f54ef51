import { getConfig } from 'expo/config';

import { EXAMPLE_CONFIGURATION } from './example';
import { appConfigSpecfile, managedConfigurationPlist } from './ios-app-config';
import { MANAGED_CONFIGURATION } from './schema';

/** Where the files for iOS device-management consoles are committed. */
export const CONSOLE_FILES_FOLDER = 'managed-config';

/** The app's Android package name and iOS bundle id, as app.config.ts sets them. */
export function appIds(projectRoot: string): { androidPackage: string; iosBundleId: string } {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const androidPackage = exp.android?.package;
  const iosBundleId = exp.ios?.bundleIdentifier;
  if (androidPackage === undefined) throw new Error('app.config.ts sets no Android package');
  if (iosBundleId === undefined) throw new Error('app.config.ts sets no iOS bundle identifier');
  return { androidPackage, iosBundleId };
}

/** The files for iOS device-management consoles, by name, for the project at `projectRoot`. */
export function consoleFiles(projectRoot: string): Map<string, string> {
  return new Map([
    [
      'ios-appconfig-specfile.xml',
      appConfigSpecfile(MANAGED_CONFIGURATION, appIds(projectRoot).iosBundleId),
    ],
    [
      'ios-managed-configuration-example.plist',
      managedConfigurationPlist(MANAGED_CONFIGURATION, EXAMPLE_CONFIGURATION),
    ],
  ]);
}

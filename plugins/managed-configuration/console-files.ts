import { getConfig } from 'expo/config';

import { EXAMPLE_CONFIGURATION } from './example';
import { appConfigSpecfile, exampleManagedConfigurationPlist } from './ios-app-config';
import { MANAGED_CONFIGURATION } from './schema';

/** Where the files for iOS device-management consoles are committed. */
export const CONSOLE_FILES_FOLDER = 'managed-config';

/** The files for iOS device-management consoles, by name, for the project at `projectRoot`. */
export function consoleFiles(projectRoot: string): Map<string, string> {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const bundleId = exp.ios?.bundleIdentifier;
  if (bundleId === undefined) throw new Error('app.config.ts sets no iOS bundle identifier');
  return new Map([
    ['ios-appconfig-specfile.xml', appConfigSpecfile(MANAGED_CONFIGURATION, bundleId)],
    [
      'ios-managed-configuration-example.plist',
      exampleManagedConfigurationPlist(MANAGED_CONFIGURATION, EXAMPLE_CONFIGURATION),
    ],
  ]);
}

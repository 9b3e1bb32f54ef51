import { basename, extname, join } from 'node:path';

import { readConfigFileText } from '../../src/preview/adapters/config-file-read';
import { parseConfigurationText } from '../../src/preview/adapters/config-file-text';
import { checkWithoutBrowser } from '../../src/preview/configuration-check/check-without-browser';
import { androidManagementApplicationPolicy } from './android-management-policy';
import { checkConsoleValues } from './console-values';
import { intuneAndroidJson } from './intune-android-json';
import { managedConfigurationDict, managedConfigurationPlist } from './ios-app-config';
import { MANAGED_CONFIGURATION } from './schema';

/** A configuration file that cannot be given to consoles, with every reason. */
export class ConfigurationProblems extends Error {
  constructor(file: string, problems: string[]) {
    super(problems.map((problem) => `${file}: ${problem}`).join('\n'));
  }
}

/**
 * From one tested configuration file (JSON or an iOS plist), the files that consoles take,
 * by path in `outFolder`: the iOS managed-configuration plist, the app's entry of an
 * Android Management API policy, Intune's JSON for Android and the bare plist `<dict>`.
 * Reads the file with the preview's limits. Throws ConfigurationProblems naming every
 * error of the preview's and the fleet's own check (plain http as Android release builds
 * take it, the stricter platform), else what consoles can't hold; or the ConfigFileError
 * of a file that is not a configuration.
 */
export async function configurationForConsoles(
  file: string,
  outFolder: string,
  androidPackage: string,
): Promise<Map<string, string>> {
  const configuration = parseConfigurationText(file, await readConfigFileText(file));
  const { errors } = checkWithoutBrowser(configuration, 'android');
  if (errors.length > 0) throw new ConfigurationProblems(file, errors);
  const checked = checkConsoleValues(MANAGED_CONFIGURATION, configuration);
  if (!checked.ok) throw new ConfigurationProblems(file, checked.problems);
  const name = basename(file, extname(file));
  return new Map([
    [
      join(outFolder, `${name}.ios.plist`),
      managedConfigurationPlist(MANAGED_CONFIGURATION, checked.values),
    ],
    [
      join(outFolder, `${name}.amapi.json`),
      androidManagementApplicationPolicy(androidPackage, checked.values),
    ],
    [
      join(outFolder, `${name}.intune-android.json`),
      intuneAndroidJson(MANAGED_CONFIGURATION, androidPackage, checked.values),
    ],
    [
      join(outFolder, `${name}.ios-dict.xml`),
      managedConfigurationDict(MANAGED_CONFIGURATION, checked.values),
    ],
  ]);
}

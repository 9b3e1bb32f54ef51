import { readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

import { parseConfigurationText } from '../../src/preview/adapters/config-file-text';
import { checkWithoutBrowser } from '../../src/preview/configuration-check/check-without-browser';
import { androidManagementApplicationPolicy } from './android-management-policy';
import { checkConsoleValues } from './console-values';
import { managedConfigurationPlist } from './ios-app-config';
import { MANAGED_CONFIGURATION } from './schema';

/** A configuration file that cannot be given to consoles, with every reason. */
export class ConfigurationProblems extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

const READ_PROBLEMS: Record<string, string> = {
  ENOENT: 'no such file',
  EISDIR: 'a folder, not a file',
  EACCES: 'not readable with your permissions',
};

function readText(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const code = String((error as NodeJS.ErrnoException).code);
    throw new ConfigurationProblems([
      `${file}: ${READ_PROBLEMS[code] ?? `cannot be read (${code})`}`,
    ]);
  }
}

/**
 * From one tested configuration file (JSON or an iOS plist), the files that consoles take,
 * by path in `outFolder`: the iOS managed-configuration plist and the app's entry of an
 * Android Management API policy. Throws ConfigurationProblems naming every error of the
 * preview's and the fleet's own check (plain http as Android release builds take it, the
 * stricter platform), else what consoles can't hold; or the ConfigFileError of a file that
 * is not a configuration.
 */
export function configurationForConsoles(
  file: string,
  outFolder: string,
  androidPackage: string,
): Map<string, string> {
  const configuration = parseConfigurationText(file, readText(file));
  const { errors } = checkWithoutBrowser(configuration, 'android');
  if (errors.length > 0) throw new ConfigurationProblems(errors.map((p) => `${file}: ${p}`));
  const checked = checkConsoleValues(MANAGED_CONFIGURATION, configuration);
  if (!checked.ok) throw new ConfigurationProblems(checked.problems.map((p) => `${file}: ${p}`));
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
  ]);
}

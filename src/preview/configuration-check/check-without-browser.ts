import {
  CLEARTEXT_HOSTS_SETTING,
  parseCleartextHosts,
} from '../../../plugins/cleartext/cleartext-hosts';
import type { ConfigurationMap } from '../../ports';
import type { PlatformName } from '../profiles/device-profiles';
import { checkConfiguration, selectorsOf, type ConfigurationCheck } from './check-configuration';
import { malformedSelectors } from './selector-syntax';

/**
 * The configuration's check where no browser runs (the fleet before its runs, the console
 * files): selectors by their syntax, plain http by the build setting in `environment`,
 * whose own mistakes are errors too.
 */
export function checkWithoutBrowser(
  configuration: ConfigurationMap,
  platform: PlatformName,
  environment: Record<string, string | undefined> = process.env,
): ConfigurationCheck {
  let hosts: string[] = [];
  const settingErrors: string[] = [];
  try {
    hosts = parseCleartextHosts(environment[CLEARTEXT_HOSTS_SETTING]);
  } catch (error) {
    settingErrors.push((error as Error).message);
  }
  const check = checkConfiguration(
    configuration,
    { platform, hosts },
    malformedSelectors(selectorsOf(configuration)),
  );
  return { errors: [...settingErrors, ...check.errors], warnings: check.warnings };
}

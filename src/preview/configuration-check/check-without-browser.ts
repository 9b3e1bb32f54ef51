import type { ConfigurationMap } from '../../ports';
import type { PlatformName } from '../profiles/device-profiles';
import { checkConfiguration, selectorsOf, type ConfigurationCheck } from './check-configuration';
import { cleartextSetting } from './cleartext-setting';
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
  const { hosts, error } = cleartextSetting(environment);
  const settingErrors = error === null ? [] : [error.message];
  const check = checkConfiguration(
    configuration,
    { platform, hosts },
    malformedSelectors(selectorsOf(configuration)),
  );
  return { errors: [...settingErrors, ...check.errors], warnings: check.warnings };
}

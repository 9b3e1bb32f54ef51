import {
  CLEARTEXT_HOSTS_SETTING,
  parseCleartextHosts,
} from '../../../plugins/cleartext/cleartext-hosts';
import type { PlatformName } from '../profiles/device-profiles';
import { describeError, type Terminal } from '../terminal/terminal';
import type { CleartextRules } from './url-warnings';

/** The hosts a device build may reach over http, as the build setting names them. */
function cleartextHosts(terminal: Terminal): string[] {
  try {
    return parseCleartextHosts(process.env[CLEARTEXT_HOSTS_SETTING]);
  } catch (error) {
    terminal.warn(describeError(error));
    return [];
  }
}

/**
 * Where the device's build lets the app use plain http: as a release build made with the
 * build setting would, and `named` besides (the built-in demo's own loopback site).
 */
export function cleartextRules(
  terminal: Terminal,
  platform: PlatformName,
  named: readonly string[] = [],
): CleartextRules {
  return { platform, hosts: [...cleartextHosts(terminal), ...named] };
}

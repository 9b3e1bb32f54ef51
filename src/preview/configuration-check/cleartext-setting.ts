import {
  CLEARTEXT_HOSTS_SETTING,
  parseCleartextHosts,
} from '../../../plugins/cleartext/cleartext-hosts';
import type { PlatformName } from '../profiles/device-profiles';
import { describeError, type Terminal } from '../terminal/terminal';
import type { CleartextRules } from './url-warnings';

/** The hosts a device build may reach over http, as the build setting names them, or its mistake. */
export function cleartextSetting(environment: Record<string, string | undefined> = process.env): {
  hosts: string[];
  error: Error | null;
} {
  try {
    return { hosts: parseCleartextHosts(environment[CLEARTEXT_HOSTS_SETTING]), error: null };
  } catch (error) {
    return { hosts: [], error: error as Error };
  }
}

function cleartextHosts(terminal: Terminal): string[] {
  const { hosts, error } = cleartextSetting();
  if (error !== null) terminal.warn(describeError(error));
  return hosts;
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

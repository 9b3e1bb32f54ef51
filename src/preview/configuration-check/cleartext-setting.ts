import {
  CLEARTEXT_HOSTS_SETTING,
  parseCleartextHosts,
} from '../../../plugins/cleartext/cleartext-hosts';
import { describeError, type Terminal } from '../terminal/terminal';

/** The hosts a device build may reach over http, as the build setting names them. */
export function cleartextHosts(terminal: Terminal): string[] {
  try {
    return parseCleartextHosts(process.env[CLEARTEXT_HOSTS_SETTING]);
  } catch (error) {
    terminal.warn(describeError(error));
    return [];
  }
}

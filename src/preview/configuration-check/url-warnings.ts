import {
  CLEARTEXT_HOSTS_SETTING,
  parseCleartextHosts,
  permitsCleartext,
} from '../../../plugins/cleartext/cleartext-hosts';
import { requireLoadableUrl } from '../../web-view/loadable-url';
import { refusedUrlReason } from '../web-view/refused-url';
import type { PlatformName } from '../profiles/device-profiles';
import { error, warning, type Problem } from './problem';

/** The hosts a device build may reach over http, and the platform whose rules apply. */
export interface CleartextRules {
  platform: PlatformName;
  hosts: readonly string[];
}

/** `intranet.example.com:8080/app`: a host and port, which reads as a scheme of its own. */
const HOST_AND_PORT = /^[^:/?#]+:\d+(?:[/?#]|$)/;

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function loadable(url: string): boolean {
  try {
    requireLoadableUrl(url);
    return parsed(url) !== null;
  } catch {
    return false;
  }
}

/** The hint for a URL the device refuses: the URL it most likely meant, when that one loads. */
function meant(url: string): string {
  const trimmed = url.trim();
  const candidate = trimmed !== url && loadable(trimmed) ? trimmed : `https://${trimmed}`;
  return loadable(candidate) ? `; did you mean ${candidate}?` : '';
}

/** Hosts that iOS's App Transport Security lets apps reach over http by the Expo template's default. */
function isLocalToIos(host: string): boolean {
  return !host.includes('.') || host.endsWith('.local') || /^[\d.]+$|^\[/.test(host);
}

function cleartextError(host: string, rules: CleartextRules): string | null {
  if (permitsCleartext(host, rules.hosts)) return null;
  if (rules.platform === 'ios' && isLocalToIos(host)) return null;
  const blockers =
    rules.platform === 'android'
      ? 'Android release builds block it'
      : 'iOS blocks it by App Transport Security';
  try {
    parseCleartextHosts(host);
  } catch {
    return `\`url\` uses plain http to ${host}: ${blockers}, and the build setting ${CLEARTEXT_HOSTS_SETTING} takes host names and IPv4 addresses only; use https`;
  }
  return `\`url\` uses plain http to ${host}: ${blockers}; allow it with the build setting ${CLEARTEXT_HOSTS_SETTING}=${host}`;
}

/**
 * What a device would do with the configured URL that the preview does not show:
 * refuse it for want of a scheme, load no page from a browser's or file's URL, or
 * block it as plain http.
 */
export function urlWarnings(url: string, cleartext: CleartextRules): Problem[] {
  if (url === '') return [];
  try {
    requireLoadableUrl(url);
  } catch (refusal) {
    const reason = refusal instanceof Error ? refusal.message : String(refusal);
    return [warning(`\`url\`: ${reason}, so the device loads nothing${meant(url)}`)];
  }
  const refused = refusedUrlReason(url);
  if (refused !== null) {
    return [warning(`\`url\` "${url}": ${refused}; the device shows no page for it`)];
  }
  if (HOST_AND_PORT.test(url)) {
    return [
      warning(
        `\`url\` "${url}" has no scheme: it reads as the scheme ${url.split(':')[0]}:${meant(url)}`,
      ),
    ];
  }
  const page = parsed(url);
  if (page === null) {
    return [warning(`\`url\` "${url}" is not a valid URL; a web view cannot load it`)];
  }
  if (page.protocol !== 'http:') return [];
  const blocked = cleartextError(page.hostname, cleartext);
  return blocked === null ? [] : [error(blocked)];
}

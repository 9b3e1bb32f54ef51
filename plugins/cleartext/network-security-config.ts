/**
 * Android's network security config for a release build: plain http only to these
 * hosts and the hosts under them, https everywhere else. The names are already
 * checked host names (parseCleartextHosts), so they need no escaping.
 */
export function releaseNetworkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `    <domain includeSubdomains="true">${host}</domain>\n`);
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false"/>\n' +
    '  <domain-config cleartextTrafficPermitted="true">\n' +
    domains.join('') +
    '  </domain-config>\n' +
    '</network-security-config>\n'
  );
}

/** Debug builds reach the development server over http, as they do without a config. */
export const DEBUG_NETWORK_SECURITY_CONFIG =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true"/>\n' +
  '</network-security-config>\n';

import {
  type IOSConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles a plugin file but not the TypeScript modules that it imports.
const { CLEARTEXT_HOSTS_SETTING, parseCleartextHosts } = requireTypeScript(
  './cleartext/cleartext-hosts.ts',
  __filename,
) as typeof import('./cleartext/cleartext-hosts');
const { DEBUG_NETWORK_SECURITY_CONFIG, releaseNetworkSecurityConfig } = requireTypeScript(
  './cleartext/network-security-config.ts',
  __filename,
) as typeof import('./cleartext/network-security-config');

type PlistDictionary = { [key: string]: NonNullable<IOSConfig.InfoPlist[string]> };

const CONFIG_RESOURCE = 'network_security_config';

/** The source sets of the debug builds that the Expo template generates. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

/**
 * Lets the web view reach the hosts named by the LUMEPORT_CLEARTEXT_HOSTS build
 * setting over plain http: Android's network security config (debug builds keep
 * http everywhere, for the development server) and iOS's ATS exception domains.
 * Without the setting, nothing changes: release builds reach no host over http.
 */
export const withCleartextHosts: ConfigPlugin = (config) => {
  const hosts = parseCleartextHosts(process.env[CLEARTEXT_HOSTS_SETTING]);
  if (hosts.length === 0) return config;

  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const app = join(modConfig.modRequest.platformProjectRoot, 'app/src');
      const files: [string, string][] = [
        ['main', releaseNetworkSecurityConfig(hosts)],
        ...DEBUG_SOURCE_SETS.map((set): [string, string] => [set, DEBUG_NETWORK_SECURITY_CONFIG]),
      ];
      for (const [sourceSet, xml] of files) {
        const folder = join(app, sourceSet, 'res/xml');
        await mkdir(folder, { recursive: true });
        await writeFile(join(folder, `${CONFIG_RESOURCE}.xml`), xml);
      }
      return modConfig;
    },
  ]);

  config = withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('the Android manifest has no <application>');
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_RESOURCE}`;
    return modConfig;
  });

  return withInfoPlist(config, (modConfig) => {
    const plist = modConfig.modResults;
    const transport = (plist.NSAppTransportSecurity ?? {}) as PlistDictionary;
    const exceptions = { ...((transport.NSExceptionDomains ?? {}) as PlistDictionary) };
    for (const host of hosts) {
      exceptions[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: true };
    }
    plist.NSAppTransportSecurity = { ...transport, NSExceptionDomains: exceptions };
    return modConfig;
  });
};

export default withCleartextHosts;

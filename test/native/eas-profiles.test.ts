/** @jest-environment node */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { resolve } from 'node:path';

import {
  CLEARTEXT_HOSTS_SETTING,
  parseCleartextHosts,
} from '../../plugins/cleartext/cleartext-hosts';

const ROOT = resolve(__dirname, '../..');

/** The build settings that the app config and its plugins read from the environment. */
const BUILD_SETTINGS = [CLEARTEXT_HOSTS_SETTING];

/** Each profile, the platforms it is built for, and what a fleet needs of it. */
const PROFILES = [
  {
    name: 'development',
    platform: Platform.ANDROID,
    expected: { developmentClient: true, distribution: 'internal', buildType: 'apk' },
  },
  {
    name: 'development',
    platform: Platform.IOS,
    expected: { developmentClient: true, distribution: 'internal' },
  },
  {
    name: 'internal-apk',
    platform: Platform.ANDROID,
    expected: { distribution: 'internal', buildType: 'apk' },
  },
  {
    name: 'production-aab',
    platform: Platform.ANDROID,
    expected: { distribution: 'store', buildType: 'app-bundle', autoIncrement: true },
  },
  {
    name: 'production-ios',
    platform: Platform.IOS,
    expected: { distribution: 'store', autoIncrement: true },
  },
];

describe('eas.json, read by Expo’s own reader', () => {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);

  it('has exactly the fleet’s profiles, with a version kept by EAS', async () => {
    const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
    expect(names.sort()).toEqual([...new Set(PROFILES.map((profile) => profile.name))].sort());
    expect(await EasJsonUtils.getCliConfigAsync(accessor)).toMatchObject({
      appVersionSource: 'remote',
    });
  });

  it.each(PROFILES)(
    'resolves $name for $platform, setting only what the app config reads',
    async ({ name, platform, expected }) => {
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
      expect(profile).toMatchObject(expected);
      for (const [setting, value] of Object.entries(profile.env ?? {})) {
        expect(BUILD_SETTINGS).toContain(setting);
        expect(parseCleartextHosts(value).length).toBeGreaterThan(0);
      }
    },
  );
});

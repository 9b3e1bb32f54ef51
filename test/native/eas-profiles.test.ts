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

/** What is wrong with a profile's build settings: a name the app config never reads, or no hosts. */
function settingProblems(env: Record<string, string> = {}): string[] {
  return Object.entries(env).flatMap(([setting, value]) => {
    if (!BUILD_SETTINGS.includes(setting)) return [`${setting} is read by nothing`];
    return parseCleartextHosts(value).length === 0 ? [`${setting} names no host`] : [];
  });
}

async function resolved(accessor: EasJsonAccessor, platform: Platform, name: string) {
  return EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
}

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
    expected: { distribution: 'internal', buildType: 'apk', autoIncrement: true },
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
      const profile = await resolved(accessor, platform, name);
      expect(profile).toMatchObject(expected);
      expect(settingProblems(profile.env)).toEqual([]);
    },
  );

  it.each([
    ['a setting nothing reads', { LUMEPORT_CLEARTEXT_HOST: 'intranet.example' }, 'read by nothing'],
    ['a blank list of hosts', { [CLEARTEXT_HOSTS_SETTING]: ' , ' }, 'names no host'],
    ['an empty value', { [CLEARTEXT_HOSTS_SETTING]: '' }, 'not allowed to be empty'],
  ])('refuses a profile with %s', async (_name, env, problem) => {
    const raw = EasJsonAccessor.fromRawString(JSON.stringify({ build: { p: { env } } }));
    const check = async () => {
      const problems = settingProblems((await resolved(raw, Platform.ANDROID, 'p')).env);
      if (problems.length > 0) throw new Error(problems.join('; '));
    };
    await expect(check()).rejects.toThrow(problem);
  });
});

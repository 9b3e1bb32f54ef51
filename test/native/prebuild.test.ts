/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { CLEARTEXT_HOSTS_SETTING } from '../../plugins/cleartext/cleartext-hosts';
import { androidRestrictions } from '../../plugins/managed-configuration/android-restrictions';
import { MANAGED_CONFIGURATION } from '../../plugins/managed-configuration/schema';
import { domainsLetOut } from './backup-rules';

const ROOT = resolve(__dirname, '../..');
const CLEARTEXT_HOSTS = 'intranet.example, 10.0.0.5';

/** `expo prebuild` for both platforms, in a copy of the project, as a device build runs it. */
function prebuild(): string {
  const project = mkdtempSync(join(tmpdir(), 'lumeport-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'modules']) {
    cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  execFileSync(
    join(ROOT, 'node_modules/.bin/expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: project,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        [CLEARTEXT_HOSTS_SETTING]: CLEARTEXT_HOSTS,
      },
      stdio: 'pipe',
    },
  );
  return project;
}

/** The framework's resources (Debian's android-framework-res), to link app resources against. */
function frameworkResources(): string {
  const files = execFileSync('dpkg', ['-L', 'android-framework-res'], { encoding: 'utf8' });
  const apk = files.split('\n').find((file) => file.endsWith('/framework-res.apk'));
  if (apk === undefined) throw new Error('android-framework-res has no framework-res.apk');
  return apk;
}

/**
 * Compiles resources with aapt2 and links them against the framework, as a Gradle
 * build does, so that an attribute value or a reference Android would refuse fails.
 * Gives aapt2's output when it refuses them.
 */
function linkResources(files: readonly string[]): { ok: boolean; output: string } {
  const work = mkdtempSync(join(tmpdir(), 'lumeport-aapt2-'));
  const flat = join(work, 'flat');
  const manifest = join(work, 'AndroidManifest.xml');
  mkdirSync(flat);
  writeFileSync(manifest, '<manifest package="com.lumeport.app"/>');
  try {
    execFileSync('aapt2', ['compile', '-o', flat, ...files], { stdio: 'pipe' });
    const compiled = readdirSync(flat).map((file) => join(flat, file));
    execFileSync(
      'aapt2',
      [
        'link',
        '-o',
        join(work, 'resources.apk'),
        '-I',
        frameworkResources(),
        '--manifest',
        manifest,
        ...compiled,
      ],
      { stdio: 'pipe' },
    );
    return { ok: true, output: '' };
  } catch (error) {
    const { stderr } = error as { stderr?: Buffer };
    return { ok: false, output: stderr?.toString() ?? String(error) };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function usesPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission ([^>]*?)\/>/g)].map(([, attributes]) =>
    attributes.trim(),
  );
}

function plistString(plist: string, key: string): string | undefined {
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

describe('expo prebuild', () => {
  let project: string;
  const read = (path: string) => readFileSync(join(project, path), 'utf8');

  beforeAll(() => {
    project = prebuild();
  }, 240_000);

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('declares the Android permissions, with the storage one bounded to Android 12L', () => {
    expect(usesPermissions(read('android/app/src/main/AndroidManifest.xml')).sort()).toEqual(
      [
        'android:name="android.permission.ACCESS_COARSE_LOCATION"',
        'android:name="android.permission.ACCESS_FINE_LOCATION"',
        'android:name="android.permission.CAMERA"',
        'android:name="android.permission.INTERNET"',
        'android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
        'android:name="android.permission.READ_MEDIA_IMAGES"',
        'android:name="android.permission.READ_MEDIA_VIDEO"',
        'android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"',
        'android:name="android.permission.USE_BIOMETRIC" tools:node="remove"',
        'android:name="android.permission.VIBRATE" tools:node="remove"',
        'android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"',
      ].sort(),
    );
    expect(read('android/app/build.gradle')).toContain("applicationId 'com.lumeport.app'");
  });

  it('gives Android consoles the managed configuration: restrictions, their strings, the meta-data', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<meta-data android:name="android.content.APP_RESTRICTIONS" android:resource="@xml/app_restrictions"/>',
    );
    const restrictions = read('android/app/src/main/res/xml/app_restrictions.xml');
    expect(restrictions).toBe(androidRestrictions(MANAGED_CONFIGURATION).xml);

    const strings = read('android/app/src/main/res/values/strings.xml');
    const named = new Map(
      [...strings.matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map(([, n, t]) => [n, t]),
    );
    const references = [...restrictions.matchAll(/"@string\/([^"]+)"/g)].map(([, name]) => name);
    expect(references.length).toBeGreaterThan(0);
    for (const name of references) expect(named.get(name)).toBeTruthy();
    for (const key of MANAGED_CONFIGURATION) {
      expect(restrictions).toContain(`android:key="${key.key}"`);
      expect([...named.values()]).toContain(key.title);
    }
  });

  it('keeps the app data out of backups and device transfers', () => {
    const application = read('android/app/src/main/AndroidManifest.xml').match(
      /<application [^>]*>/,
    )?.[0];
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    expect(domainsLetOut(rules, 'cloud-backup')).toEqual([]);
    expect(domainsLetOut(rules, 'device-transfer')).toEqual([]);
  });

  it('lets release builds reach only the cleartext hosts over http; debug builds reach any', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false"/>');
    expect(
      [...release.matchAll(/<domain includeSubdomains="true">([^<]+)<\/domain>/g)].map(
        ([, host]) => host,
      ),
    ).toEqual(['intranet.example', '10.0.0.5']);
    for (const sourceSet of ['debug', 'debugOptimized']) {
      expect(read(`android/app/src/${sourceSet}/res/xml/network_security_config.xml`)).toContain(
        '<base-config cleartextTrafficPermitted="true"/>',
      );
    }
    const transport = read('ios/Lumeport/Info.plist').match(
      /<key>NSExceptionDomains<\/key>\s*<dict>([\s\S]*?)<\/dict>\s*<\/dict>/,
    )?.[1];
    for (const host of ['intranet.example', '10.0.0.5']) {
      expect(transport).toMatch(
        new RegExp(
          `<key>${host}</key>\\s*<dict>\\s*<key>NSExceptionAllowsInsecureHTTPLoads</key>\\s*<true/>\\s*<key>NSIncludesSubdomains</key>\\s*<true/>`,
        ),
      );
    }
  });

  it('has resources that the Android resource compiler links against the framework', () => {
    const main = join(project, 'android/app/src/main/res');
    const strings = join(main, 'values/strings.xml');
    expect(
      linkResources([
        ...readdirSync(join(main, 'xml')).map((file) => join(main, 'xml', file)),
        strings,
        // styles.xml is left out: its parent theme comes from AppCompat, which Gradle links.
        join(main, 'values/colors.xml'),
      ]),
    ).toEqual({ ok: true, output: '' });
    for (const set of ['debug', 'debugOptimized']) {
      const config = join(project, `android/app/src/${set}/res/xml/network_security_config.xml`);
      expect(linkResources([config])).toEqual({ ok: true, output: '' });
    }

    const broken = join(project, 'broken/res/xml/app_restrictions.xml');
    mkdirSync(dirname(broken), { recursive: true });
    writeFileSync(
      broken,
      read('android/app/src/main/res/xml/app_restrictions.xml')
        .replace('"string"', '"text"')
        .replace(/@string\/[a-z_]+/, '@string/no_such_text'),
    );
    const refused = linkResources([broken, strings]);
    expect(refused.ok).toBe(false);
    expect(refused.output).toMatch(/'text' is incompatible with attribute restrictionType/);
    expect(refused.output).toMatch(/string\/no_such_text .* not found/);
  });

  it("links the app's own web-cache module into the iOS build", () => {
    const resolved = JSON.parse(
      execFileSync(
        join(ROOT, 'node_modules/.bin/expo-modules-autolinking'),
        ['resolve', '--platform', 'apple', '--json'],
        { cwd: project, encoding: 'utf8' },
      ),
    ) as { modules: { packageName: string; pods: object[]; modules: object[] }[] };
    expect(resolved.modules.find(({ packageName }) => packageName === 'web-cache')).toMatchObject({
      pods: [{ podName: 'WebCache', podspecDir: join(project, 'modules/web-cache/ios') }],
      modules: [{ class: 'WebCacheModule' }],
    });
  });

  it('gives iOS its usage descriptions and bundle id, and links the permission handlers', () => {
    const plist = read('ios/Lumeport/Info.plist');
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]) {
      expect(plistString(plist, key)).toMatch(/^The web application your company set up can use/);
    }
    for (const key of [
      'NSLocationAlwaysUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSMotionUsageDescription',
    ]) {
      expect(plist).not.toContain(key);
    }
    expect(read('ios/Lumeport.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = "com.lumeport.app";',
    );
    expect(read('ios/Podfile')).toMatch(
      /setup_permissions\(\[\s*'Camera',\s*'PhotoLibrary',\s*'LocationWhenInUse',\s*\]\)/,
    );
  });
});

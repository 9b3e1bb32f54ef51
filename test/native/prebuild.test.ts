/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { androidRestrictions } from '../../plugins/managed-configuration/android-restrictions';
import { MANAGED_CONFIGURATION } from '../../plugins/managed-configuration/schema';

const ROOT = resolve(__dirname, '../..');

/** `expo prebuild` for both platforms, in a copy of the project, as a device build runs it. */
function prebuild(): string {
  const project = mkdtempSync(join(tmpdir(), 'lumeport-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'plugins']) {
    cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  execFileSync(
    join(ROOT, 'node_modules/.bin/expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    { cwd: project, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, stdio: 'pipe' },
  );
  return project;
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

  it('gives iOS its usage descriptions and bundle id, and links the permission handlers', () => {
    const plist = read('ios/Lumeport/Info.plist');
    for (const key of [
      'NSCameraUsageDescription',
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

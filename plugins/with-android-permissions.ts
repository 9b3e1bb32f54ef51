import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/** A permission the app declares, with the highest SDK level that needs it. */
export interface DeclaredPermission {
  name: string;
  maxSdkVersion?: number;
}

/**
 * Declares exactly these permissions (with their SDK bounds), replacing any entry of
 * the same name, and removes the listed ones, also where a library's manifest adds them.
 */
export const withAndroidPermissions: ConfigPlugin<{
  declared: readonly DeclaredPermission[];
  removed: readonly string[];
}> = (config, { declared, removed }) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const names = new Set([...declared.map((p) => p.name), ...removed]);
    const kept = (manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => !names.has(entry.$['android:name']),
    );
    const entries = declared.map(({ name, maxSdkVersion }) => ({
      $: {
        'android:name': name,
        ...(maxSdkVersion === undefined
          ? {}
          : {
              'android:maxSdkVersion': String(maxSdkVersion),
              'tools:replace': 'android:maxSdkVersion',
            }),
      },
    }));
    const removals = removed.map((name) => ({
      $: { 'android:name': name, 'tools:node': 'remove' },
    }));
    manifest.manifest['uses-permission'] = [...kept, ...entries, ...removals] as typeof kept;
    modConfig.modResults = manifest;
    return modConfig;
  });

export default withAndroidPermissions;

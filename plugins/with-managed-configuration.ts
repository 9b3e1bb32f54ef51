import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles a plugin file but not the TypeScript modules that it imports.
const { androidRestrictions } = requireTypeScript(
  './managed-configuration/android-restrictions.ts',
  __filename,
) as typeof import('./managed-configuration/android-restrictions');
const { MANAGED_CONFIGURATION } = requireTypeScript(
  './managed-configuration/schema.ts',
  __filename,
) as typeof import('./managed-configuration/schema');

const RESTRICTIONS_META_DATA = 'android.content.APP_RESTRICTIONS';
const RESTRICTIONS_RESOURCE = 'app_restrictions';

/** A text as an Android string resource holds it. */
function resourceString(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"');
}

/**
 * Declares the managed configuration to Android device-management consoles:
 * res/xml/app_restrictions.xml, its strings, and the manifest meta-data naming it.
 */
export const withManagedConfiguration: ConfigPlugin = (config) => {
  const restrictions = androidRestrictions(MANAGED_CONFIGURATION);

  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, `${RESTRICTIONS_RESOURCE}.xml`), restrictions.xml);
      return modConfig;
    },
  ]);

  config = withStringsXml(config, (modConfig) => {
    const items = [...restrictions.strings].map(([name, text]) =>
      AndroidConfig.Resources.buildResourceItem({ name, value: resourceString(text) }),
    );
    modConfig.modResults = AndroidConfig.Strings.setStringItem(items, modConfig.modResults);
    return modConfig;
  });

  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      RESTRICTIONS_META_DATA,
      `@xml/${RESTRICTIONS_RESOURCE}`,
      'resource',
    );
    return modConfig;
  });
};

export default withManagedConfiguration;

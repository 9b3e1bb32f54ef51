import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const RULES_RESOURCE = 'data_extraction_rules';

/** Every domain of the app's data, on the credential-protected and the device-protected storage. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>\n`).join('');

/** Android 12+ rules that leave all of the app's data out of cloud backups and device transfers. */
const DATA_EXTRACTION_RULES =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<data-extraction-rules>\n' +
  `  <cloud-backup>\n${excludeAll}  </cloud-backup>\n` +
  `  <device-transfer>\n${excludeAll}  </device-transfer>\n` +
  '</data-extraction-rules>\n';

/**
 * Keeps the web view's data (its cookies are the device's signed-in sessions) out of
 * every backup: android:allowBackup is false, which Android 12+ ignores for device
 * transfers, so the data extraction rules exclude everything there too.
 */
export const withNoBackups: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, `${RULES_RESOURCE}.xml`), DATA_EXTRACTION_RULES);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('the Android manifest has no <application>');
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${RULES_RESOURCE}`;
    return modConfig;
  });
};

export default withNoBackups;

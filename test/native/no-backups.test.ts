/** @jest-environment node */
import type { ExpoConfig } from 'expo/config';
import type { ExportedConfig } from 'expo/config-plugins';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { withNoBackups } from '../../plugins/with-no-backups';
import { DATA_DOMAINS, domainsLetOut } from './backup-rules';

type Mod = (config: object) => Promise<{ modResults: unknown }>;

/** The plugin's Android changes, applied to a bare project as prebuild applies them. */
async function withPluginApplied(project: string) {
  const config: ExportedConfig = withNoBackups({
    name: 'Lumeport',
    slug: 'lumeport',
  } as ExpoConfig);
  const mods = config.mods?.android as Record<'dangerous' | 'manifest', Mod>;
  const modRequest = { platform: 'android', platformProjectRoot: project };
  await mods.dangerous({ ...config, modRequest, modResults: undefined });
  const manifest = { manifest: { $: {}, application: [{ $: { 'android:name': '.App' } }] } };
  await mods.manifest({ ...config, modRequest, modResults: manifest });
  const application = manifest.manifest.application[0].$ as Record<string, string>;
  return {
    application,
    /** The XML resource an attribute of <application> refers to. */
    resource(attribute: string): string {
      const name = /^@xml\/(\w+)$/.exec(application[attribute] ?? '')?.[1];
      if (name === undefined) throw new Error(`${attribute} is no XML resource`);
      return readFileSync(join(project, 'app/src/main/res/xml', `${name}.xml`), 'utf8');
    },
  };
}

describe('the Android build', () => {
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'lumeport-backups-'));
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it('leaves all of the app data out of cloud backups and device transfers', async () => {
    const built = await withPluginApplied(project);
    // Android 11 and lower: this stops backups and device transfers alike, whatever
    // full-backup-content rules would say.
    expect(built.application['android:allowBackup']).toBe('false');
    // Android 12 and higher: allowBackup no longer stops device transfers; these rules do.
    const rules = built.resource('android:dataExtractionRules');
    expect(domainsLetOut(rules, 'cloud-backup')).toEqual([]);
    expect(domainsLetOut(rules, 'device-transfer')).toEqual([]);
  });
});

describe('reading data extraction rules', () => {
  const excludeAll = (but: string[] = []) =>
    DATA_DOMAINS.filter((domain) => !but.includes(domain))
      .map((domain) => `<exclude domain="${domain}" path="."/>`)
      .join('');
  const rules = (cloud: string) =>
    `<data-extraction-rules>${cloud}<device-transfer>${excludeAll()}</device-transfer></data-extraction-rules>`;

  it.each([
    ['an empty cloud-backup section', rules('<cloud-backup/>'), DATA_DOMAINS],
    ['no cloud-backup section', rules(''), DATA_DOMAINS],
    [
      'root and device_file left out',
      rules(`<cloud-backup>${excludeAll(['root', 'device_file'])}</cloud-backup>`),
      ['root', 'device_file'],
    ],
    [
      'root excluded in part only',
      rules(
        `<cloud-backup>${excludeAll(['root'])}<exclude domain="root" path="cache"/></cloud-backup>`,
      ),
      ['root'],
    ],
    [
      'an include rule',
      rules('<cloud-backup><include domain="database" path="."/></cloud-backup>'),
      ['database'],
    ],
    ['every domain excluded', rules(`<cloud-backup>${excludeAll()}</cloud-backup>`), []],
  ])('%s lets out to a cloud backup: %j', (_name, xml, letOut) => {
    expect(domainsLetOut(xml, 'cloud-backup')).toEqual(letOut);
    expect(domainsLetOut(xml, 'device-transfer')).toEqual([]);
  });
});

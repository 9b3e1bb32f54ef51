/** @jest-environment node */
import { intuneAndroidJson } from '../../plugins/managed-configuration/intune-android-json';
import {
  managedConfigurationDict,
  type ConsoleValues,
} from '../../plugins/managed-configuration/ios-app-config';
import { MANAGED_CONFIGURATION } from '../../plugins/managed-configuration/schema';
import { parseConfigurationText } from '../../src/preview/adapters/config-file-text';

const CONFIGURATION: ConsoleValues = {
  appTitle: 'Stock & <Co>',
  url: 'https://stock.example.com/login?next=/a&b=1',
  actions: [
    { querySelector: 'input[name="user"]', value: 'store-114' },
    { querySelector: '#sign-in', action: 'click()' },
  ],
  permissions: [{ value: 'camera' }],
};

describe("Intune's JSON for Android Enterprise", () => {
  it("is Google Play's managedConfiguration: texts as valueString, lists as valueBundleArray", () => {
    const json = JSON.parse(
      intuneAndroidJson(MANAGED_CONFIGURATION, 'com.lumeport.app', CONFIGURATION),
    );
    expect(json).toEqual({
      kind: 'androidenterprise#managedConfiguration',
      productId: 'app:com.lumeport.app',
      managedProperty: [
        { key: 'appTitle', valueString: 'Stock & <Co>' },
        { key: 'url', valueString: 'https://stock.example.com/login?next=/a&b=1' },
        {
          key: 'actions',
          valueBundleArray: [
            {
              managedProperty: [
                { key: 'querySelector', valueString: 'input[name="user"]' },
                { key: 'value', valueString: 'store-114' },
              ],
            },
            {
              managedProperty: [
                { key: 'querySelector', valueString: '#sign-in' },
                { key: 'action', valueString: 'click()' },
              ],
            },
          ],
        },
        {
          key: 'permissions',
          valueBundleArray: [{ managedProperty: [{ key: 'value', valueString: 'camera' }] }],
        },
      ],
    });
  });

  it('keeps the order in which the app applies its keys, whatever the order of the file', () => {
    const reordered = { permissions: [], url: 'https://a.example', appTitle: 'A' };
    const json = JSON.parse(
      intuneAndroidJson(MANAGED_CONFIGURATION, 'com.lumeport.app', reordered),
    );
    expect(json.managedProperty.map((property: { key: string }) => property.key)).toEqual([
      'appTitle',
      'url',
      'permissions',
    ]);
    expect(json.managedProperty[2]).toEqual({ key: 'permissions', valueBundleArray: [] });
  });
});

describe('the bare plist <dict> for the XML fields of Intune and Jamf Pro', () => {
  it('has no XML declaration or <plist> around it and reads back as the configuration', () => {
    const dict = managedConfigurationDict(MANAGED_CONFIGURATION, CONFIGURATION);
    expect(dict.startsWith('<dict>\n')).toBe(true);
    expect(dict.endsWith('</dict>\n')).toBe(true);
    expect(dict).not.toMatch(/<\?xml|<!DOCTYPE|<plist/);
    expect(dict).toContain('<string>Stock &amp; &lt;Co&gt;</string>');
    expect(parseConfigurationText('managed.ios-dict.xml', dict)).toEqual(CONFIGURATION);
  });
});

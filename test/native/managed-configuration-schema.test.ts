/** @jest-environment node */
import { pageActionScript } from '../../src/actions/page-action-script';
import { managedConfigurationPlist } from '../../plugins/managed-configuration/ios-app-config';
import { MANAGED_CONFIGURATION, type ListKey } from '../../plugins/managed-configuration/schema';
import { FakeDevice } from '../fakes';

function list(key: string): ListKey {
  const found = MANAGED_CONFIGURATION.find((entry) => entry.key === key);
  if (found?.kind !== 'list') throw new Error(`no list ${key} in the schema`);
  return found;
}

describe('the managed-configuration schema', () => {
  it('names the keys that the app reads, in the order it applies them, with their kinds', () => {
    expect(MANAGED_CONFIGURATION.map(({ key, kind }) => `${key}: ${kind}`)).toEqual([
      'appTitle: text',
      'url: text',
      'appDisplay: text',
      'actions: list',
      'permissions: list',
    ]);
    const state = new FakeDevice().start().state;
    for (const { key, kind } of MANAGED_CONFIGURATION) {
      expect(() => state.initPlatformState({ [key]: kind === 'text' ? 1 : 'x' })).toThrow(
        `"${key}" must be ${kind === 'text' ? 'text' : 'a list'}`,
      );
    }
  });

  it('names the keys of a page action and of a permission that the app reads', () => {
    const action = Object.fromEntries(
      list('actions').entry.fields.map((f) => [f.key, `<${f.key}>`]),
    );
    expect(pageActionScript(action, 0)).toBe(
      'document.querySelector("<querySelector>").value="<value>".<action>',
    );

    const state = new FakeDevice().start().state;
    const [field] = list('permissions').entry.fields;
    state.initPlatformState({ permissions: [{ [field.key]: 'location' }] });
    expect(state.geolocationEnabled).toBe(true);
  });

  it('refuses an example configuration with a key it does not know', () => {
    expect(() => managedConfigurationPlist(MANAGED_CONFIGURATION, { title: 'x' })).toThrow(
      'unknown keys title',
    );
    expect(() =>
      managedConfigurationPlist(MANAGED_CONFIGURATION, {
        actions: [{ selector: '#a' }],
      }),
    ).toThrow('"actions" has unknown selector');
  });
});

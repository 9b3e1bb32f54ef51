import type { ConsoleValues } from './ios-app-config';
import type { ConfigurationKey } from './schema';

interface ManagedProperty {
  key: string;
  valueString?: string;
  valueBundleArray?: { managedProperty: ManagedProperty[] }[];
}

function textProperties(entry: Record<string, string>): ManagedProperty[] {
  return Object.entries(entry).map(([key, value]) => ({ key, valueString: value }));
}

function property(key: ConfigurationKey, value: ConsoleValues[string]): ManagedProperty {
  if (typeof value === 'string') return { key: key.key, valueString: value };
  return {
    key: key.key,
    valueBundleArray: value.map((entry) => ({ managedProperty: textProperties(entry) })),
  };
}

/**
 * A managed configuration as Intune's "Enter JSON data" for Android Enterprise takes it:
 * Google Play's managedConfiguration, a text as `valueString` and a list as
 * `valueBundleArray`, in the order the app applies its keys.
 */
export function intuneAndroidJson(
  keys: readonly ConfigurationKey[],
  packageName: string,
  values: ConsoleValues,
): string {
  const managedProperty = keys
    .filter((key) => Object.hasOwn(values, key.key))
    .map((key) => property(key, values[key.key]));
  const configuration = {
    kind: 'androidenterprise#managedConfiguration',
    productId: `app:${packageName}`,
    managedProperty,
  };
  return `${JSON.stringify(configuration, null, 2)}\n`;
}

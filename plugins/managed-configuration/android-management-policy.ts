import type { ConsoleValues } from './ios-app-config';

/**
 * The app's entry in an Android Management API policy's `applications`: its package name and
 * its `managedConfiguration`, each key a text or, for a bundle_array, a list of objects.
 */
export function androidManagementApplicationPolicy(
  packageName: string,
  values: ConsoleValues,
): string {
  return `${JSON.stringify({ packageName, managedConfiguration: values }, null, 2)}\n`;
}

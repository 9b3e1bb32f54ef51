import type { ConsoleValues } from './ios-app-config';

/**
 * The app's entry in an Android Management API policy's `applications`: its package name, the
 * kiosk install type (the device's home screen, locked to it), and its `managedConfiguration`,
 * each key a text or, for a bundle_array, a list of objects.
 */
export function androidManagementApplicationPolicy(
  packageName: string,
  values: ConsoleValues,
): string {
  return `${JSON.stringify({ packageName, installType: 'KIOSK', managedConfiguration: values }, null, 2)}\n`;
}

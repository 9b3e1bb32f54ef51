import type { ConfigurationMap, JsonValue, Toolkit } from '../ports';
import { markChangedAndRedraw } from '../toolkit/mark-changed-and-redraw';
import { startUnawaited } from '../toolkit/error-reporting';
import type { ConfigurationFields } from './configuration-fields';
import { entryField } from './entry-field';
import { describeKind } from './json-kind';
import { textForm } from './text-form';

type TextKey = 'appTitle' | 'url' | 'appDisplay';
type ListKey = 'actions' | 'permissions';

function wrongKind(key: string, wanted: string, value: JsonValue): TypeError {
  return new TypeError(
    `managed configuration: "${key}" must be ${wanted}, got ${describeKind(value)}`,
  );
}

function presentText(configuration: ConfigurationMap, key: TextKey): string | undefined {
  if (!Object.hasOwn(configuration, key)) return undefined;
  const value = configuration[key];
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

function presentList(configuration: ConfigurationMap, key: ListKey): JsonValue[] | undefined {
  if (!Object.hasOwn(configuration, key)) return undefined;
  const value = configuration[key];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}

/**
 * Applies one configuration: stores the present keys in their fixed order, asks an
 * existing web view to clear its cache and load the URL, then turns geolocation on
 * once the permissions name "location". Throws a TypeError at the first value of a
 * wrong kind; what was stored before it stays.
 */
export function applyConfiguration(
  fields: ConfigurationFields,
  configuration: ConfigurationMap,
  toolkit: Toolkit,
): void {
  markChangedAndRedraw(toolkit, () => {
    const appTitle = presentText(configuration, 'appTitle');
    if (appTitle !== undefined) fields.appTitle = appTitle;
    const url = presentText(configuration, 'url');
    if (url !== undefined) fields.url = url;
    presentText(configuration, 'appDisplay');
    const actions = presentList(configuration, 'actions');
    if (actions !== undefined) fields.actions = actions;
    const permissions = presentList(configuration, 'permissions');
    if (permissions !== undefined) fields.permissions = permissions;

    const controller = fields.controller;
    if (controller !== null) {
      const target = fields.url;
      startUnawaited(toolkit, () => controller.clearCache());
      startUnawaited(toolkit, () => controller.loadUrl(target));
    }
  });

  const words = fields.permissions.map((entry, index) =>
    textForm(entryField('permissions', index, entry, 'value')),
  );
  if (words.includes('location')) {
    markChangedAndRedraw(toolkit, () => {
      fields.geolocationEnabled = true;
    });
  }
}

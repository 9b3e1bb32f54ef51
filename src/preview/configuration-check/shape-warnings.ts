import { describeKind, isJsonObject } from '../../config/json-kind';
import type { ConfigurationMap, JsonValue } from '../../ports';
import { entryKeys } from './configuration-warnings';

/** The keys in the order the app applies them, each with the form its value takes. */
const FORMS = [
  ['appTitle', 'text', 'text, e.g. "appTitle": "Stock"'],
  ['url', 'text', 'text, e.g. "url": "https://stock.example.com/"'],
  ['appDisplay', 'text', 'text'],
  [
    'actions',
    'list',
    'a list of { "querySelector": "#user", "value": "store-114" } and { "querySelector": "#sign-in", "action": "click()" }',
  ],
  ['permissions', 'list', 'a list of { "value": "camera" }'],
] as const;

/** The fields of each list's entries, all text. */
const FIELDS = { actions: entryKeys('actions'), permissions: entryKeys('permissions') };

const ACTION_FORM = '{ "querySelector": "#sign-in", "action": "click()" }';
const PERMISSION_FORM = '{ "value": "camera" }';

function hasForm(value: JsonValue, form: 'text' | 'list'): boolean {
  return form === 'text' ? typeof value === 'string' : Array.isArray(value);
}

function names(keys: readonly string[]): string {
  return keys.length === 0 ? 'none' : keys.map((key) => `\`${key}\``).join(', ');
}

/** Every key of the wrong form, and what the app then applies and leaves out. */
function keyWarnings(configuration: ConfigurationMap): string[] {
  const present = FORMS.filter(([key]) => Object.hasOwn(configuration, key));
  const wrong = present.filter(([key, form]) => !hasForm(configuration[key]!, form));
  const warnings = wrong.map(
    ([key, , shown]) => `\`${key}\` must be ${shown}; it is ${describeKind(configuration[key])}`,
  );
  const first = wrong[0];
  if (first === undefined) return warnings;
  const stop = present.findIndex(([key]) => key === first[0]);
  const applied = present.slice(0, stop).map(([key]) => key);
  const left = present.slice(stop).map(([key]) => key);
  warnings.push(
    `the app stops at \`${first[0]}\`: it applies ${names(applied)} and not ${names(left)}, ` +
      'so this configuration loads nothing anew, and at start no permission is asked for',
  );
  return warnings;
}

/** List elements that are not maps: where the app stops reading the list. */
function entryWarnings(configuration: ConfigurationMap): string[] {
  const warnings: string[] = [];
  const actions = configuration.actions;
  if (Array.isArray(actions)) {
    const index = actions.findIndex((entry) => !isJsonObject(entry));
    if (index >= 0) {
      warnings.push(
        `\`actions[${index}]\` must be a map such as ${ACTION_FORM}; it is ${describeKind(actions[index])}, ` +
          `so at every load the page actions stop there and those after it never run`,
      );
    }
  }
  const permissions = configuration.permissions;
  if (Array.isArray(permissions)) {
    const index = permissions.findIndex((entry) => !isJsonObject(entry));
    if (index >= 0) {
      warnings.push(
        `\`permissions[${index}]\` must be a map such as ${PERMISSION_FORM}; it is ${describeKind(permissions[index])}, ` +
          "so the app stops reading the permissions there: the page's location stays off and none is asked for",
      );
    }
  }
  return warnings;
}

/**
 * Entry fields that are not text: consoles deliver text only, so a number or a
 * boolean tried here is not what a device can be given.
 */
function fieldWarnings(configuration: ConfigurationMap): string[] {
  return (['actions', 'permissions'] as const).flatMap((list) => {
    const entries = configuration[list];
    if (!Array.isArray(entries)) return [];
    return entries.flatMap((entry, index) => {
      if (!isJsonObject(entry)) return [];
      return Object.entries(entry)
        .filter(([key]) => FIELDS[list].includes(key))
        .filter(([, value]) => value !== null && typeof value !== 'string')
        .map(([key, value]) => {
          const scalar = typeof value === 'number' || typeof value === 'boolean';
          const hint = scalar ? ' (write it in double quotes)' : '';
          return `\`${list}[${index}].${key}\` must be text; it is ${describeKind(value)}${hint}`;
        });
    });
  });
}

/**
 * Every value of the wrong form in a configuration, each with the form it
 * takes: not only the first, where the app itself stops.
 */
export function shapeWarnings(configuration: ConfigurationMap): string[] {
  return [
    ...keyWarnings(configuration),
    ...entryWarnings(configuration),
    ...fieldWarnings(configuration),
  ];
}

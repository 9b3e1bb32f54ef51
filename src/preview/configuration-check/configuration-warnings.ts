import { MANAGED_CONFIGURATION } from '../../../plugins/managed-configuration/schema';
import { isGivenPart } from '../../actions/page-action-script';
import { isJsonObject } from '../../config/json-kind';
import { textForm } from '../../config/text-form';
import type { ConfigurationMap, JsonValue, Permission } from '../../ports';
import { nearestName } from './nearest-name';
import { error, warning, type Problem } from './problem';
import { urlWarnings, type CleartextRules } from './url-warnings';

const KEYS = MANAGED_CONFIGURATION.map(({ key }) => key);

/** The fields of a list's entries, as the schema names them. */
export function entryKeys(list: 'actions' | 'permissions'): string[] {
  const key = MANAGED_CONFIGURATION.find((candidate) => candidate.key === list);
  return key?.kind === 'list' ? key.entry.fields.map(({ key: field }) => field) : [];
}

const ACTION_KEYS = entryKeys('actions');
const PERMISSION_KEYS = entryKeys('permissions');

const PERMISSIONS: Record<Permission, true> = { camera: true, storage: true, location: true };
const PERMISSION_WORDS = Object.keys(PERMISSIONS);

function unknownKeys(map: ConfigurationMap, known: readonly string[], path: string): Problem[] {
  return Object.keys(map)
    .filter((key) => !known.includes(key))
    .map((key) => {
      const nearest = nearestName(key, known);
      const hint =
        nearest === null ? ` (it reads ${known.join(', ')})` : `; did you mean \`${nearest}\`?`;
      return error(`\`${path}${key}\`: not a key the app reads${hint}`);
    });
}

function field(entry: ConfigurationMap, key: string): JsonValue | undefined {
  return Object.hasOwn(entry, key) ? entry[key] : undefined;
}

function listOf(configuration: ConfigurationMap, key: 'actions' | 'permissions'): JsonValue[] {
  const list = field(configuration, key);
  return Array.isArray(list) ? list : [];
}

/** `click` or `form.submit`: a member read, where a call was meant. */
const BARE_MEMBER = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;

function actionWarnings(entry: ConfigurationMap, index: number): Problem[] {
  const name = `actions[${index}]`;
  const selector = field(entry, 'querySelector');
  const shown = `${name} (querySelector ${textForm(selector)})`;
  const warnings = unknownKeys(entry, ACTION_KEYS, `${name}.`);
  if (selector === undefined || selector === null) {
    warnings.push(warning(`${name}: no querySelector, so its script looks up the selector "null"`));
  }
  const value = field(entry, 'value');
  if (!isGivenPart(value) && !isGivenPart(field(entry, 'action'))) {
    warnings.push(
      warning(`${shown}: neither a value nor an action, so its script only looks the element up`),
    );
  }
  const action = field(entry, 'action');
  if (isGivenPart(action) && BARE_MEMBER.test(textForm(action))) {
    warnings.push(
      warning(
        `${shown}: its action \`${textForm(action)}\` names a member without calling it, so it does nothing; write "${textForm(action)}()"`,
      ),
    );
  }
  for (const [key, part] of [
    ['querySelector', selector],
    ['value', value],
  ] as const) {
    if (textForm(part).includes('\\')) {
      warnings.push(
        warning(
          `${shown}: the backslash in its ${key} starts an escape in the script's quotes, so the page gets other text than configured`,
        ),
      );
    }
  }
  return warnings;
}

function permissionWarnings(entry: ConfigurationMap, index: number): Problem[] {
  const name = `permissions[${index}]`;
  const warnings = unknownKeys(entry, PERMISSION_KEYS, `${name}.`);
  const value = field(entry, 'value');
  const word = textForm(value);
  if (value === undefined || value === null) {
    warnings.push(error(`${name}: no value, so it asks for no permission`));
  } else if (!PERMISSION_WORDS.includes(word)) {
    const nearest = nearestName(word, PERMISSION_WORDS);
    const hint = nearest === null ? '' : `; did you mean ${nearest}?`;
    warnings.push(
      error(
        `${name}: ${JSON.stringify(word)} is not a permission the app knows (${PERMISSION_WORDS.join(', ')}), so it asks for nothing${hint}`,
      ),
    );
  }
  return warnings;
}

/**
 * What in a configuration will not do what its author most likely meant, one
 * line each. The app ignores all of it. No page-action value is ever quoted.
 */
export function configurationWarnings(
  configuration: ConfigurationMap,
  cleartext: CleartextRules,
): Problem[] {
  const warnings = unknownKeys(configuration, KEYS, '');
  const url = field(configuration, 'url');
  if (typeof url === 'string') warnings.push(...urlWarnings(url, cleartext));
  listOf(configuration, 'actions').forEach((entry, index) => {
    if (isJsonObject(entry)) warnings.push(...actionWarnings(entry, index));
  });
  listOf(configuration, 'permissions').forEach((entry, index) => {
    if (isJsonObject(entry)) warnings.push(...permissionWarnings(entry, index));
  });
  return warnings;
}

import type { ConsoleValues } from './ios-app-config';
import type { ConfigurationKey, ListKey } from './schema';

/** The outcome of checking a configuration against the schema: its values, or every problem. */
export type CheckedValues = { ok: true; values: ConsoleValues } | { ok: false; problems: string[] };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return typeof value === 'string' ? 'text' : `a ${typeof value}`;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A character that XML 1.0, and so a plist, cannot hold: a control but tab and line breaks, a
 * lone surrogate, U+FFFE or U+FFFF.
 */
const NOT_IN_XML =
  /[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function textProblem(place: string, value: unknown): string[] {
  if (typeof value === 'string') {
    const found = NOT_IN_XML.exec(value)?.[0];
    if (found === undefined) return [];
    const code = found.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
    return [`${place} holds U+${code}, a character no plist can hold`];
  }
  const scalar = typeof value === 'number' || typeof value === 'boolean';
  const hint = scalar ? ' (write it in double quotes)' : '';
  return [`${place} must be text, got ${kindOf(value)}${hint}`];
}

function unknownKeys(place: string, map: object, known: readonly { key: string }[]): string[] {
  return Object.keys(map)
    .filter((key) => !known.some((field) => field.key === key))
    .map((key) => `${place}\`${key}\` is not a key the app reads`);
}

function listProblems(key: ListKey, value: unknown): string[] {
  const shape = `{ ${key.entry.fields.map((field) => `"${field.key}": "…"`).join(', ')} }`;
  if (!Array.isArray(value)) {
    return [`\`${key.key}\` must be a list of ${shape}, got ${kindOf(value)}`];
  }
  return value.flatMap((entry, index) => {
    const place = `\`${key.key}[${index}]\``;
    if (!isMap(entry)) return [`${place} must be a map ${shape}, got ${kindOf(entry)}`];
    return [
      ...unknownKeys(`${place}: `, entry, key.entry.fields),
      ...key.entry.fields
        .filter((field) => Object.hasOwn(entry, field.key))
        .flatMap((field) => textProblem(`\`${key.key}[${index}].${field.key}\``, entry[field.key])),
    ];
  });
}

/**
 * A tested configuration checked against the keys that consoles are given: only known keys,
 * text where a field holds text, and lists of maps of known text fields. Every problem is named.
 */
export function checkConsoleValues(
  keys: readonly ConfigurationKey[],
  configuration: Record<string, unknown>,
): CheckedValues {
  const problems = unknownKeys('', configuration, keys);
  for (const key of keys) {
    if (!Object.hasOwn(configuration, key.key)) continue;
    const value = configuration[key.key];
    problems.push(
      ...(key.kind === 'text' ? textProblem(`\`${key.key}\``, value) : listProblems(key, value)),
    );
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, values: configuration as ConsoleValues };
}

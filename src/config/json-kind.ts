import type { ConfigurationMap } from '../ports';

/** How an error names the kind of a value that came. */
export function describeKind(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      return 'a map';
  }
}

export function isJsonObject(value: unknown): value is ConfigurationMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

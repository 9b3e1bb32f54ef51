import type { JsonValue } from '../ports';

/**
 * The printed form of a configuration value used as text: a text unchanged, an
 * integer in decimal digits, true/false, "null" for null or absent. Other numbers
 * take JavaScript's shortest round-trip form (1.5, 1e-7); lists and maps their
 * compact JSON text.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isInteger(value) ? BigInt(value).toString() : String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return JSON.stringify(value);
  }
}

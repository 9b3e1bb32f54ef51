import type { JsonValue } from '../ports';
import { describeKind, isJsonObject } from './json-kind';

/**
 * Reads one key of an element of a configured list. The element must be a map;
 * a missing key reads as undefined.
 */
export function entryField(
  list: 'actions' | 'permissions',
  index: number,
  entry: JsonValue,
  key: string,
): JsonValue | undefined {
  if (!isJsonObject(entry)) {
    throw new TypeError(
      `managed configuration: "${list}"[${index}] must be a map, got ${describeKind(entry)}`,
    );
  }
  return Object.hasOwn(entry, key) ? entry[key] : undefined;
}

import type { ConfigurationMap } from '../ports';
import { describeKind, isJsonObject } from './json-kind';

/** A configuration as delivered, or a type error when it is none or not a map. */
export function requireConfigurationMap(value: unknown): ConfigurationMap {
  if (!isJsonObject(value)) {
    throw new TypeError(`managed configuration must be a map, got ${describeKind(value)}`);
  }
  return value;
}

/** A copy made only of JSON values: written as JSON text and parsed again. */
export function toConfigurationMap(value: unknown): ConfigurationMap {
  return requireConfigurationMap(JSON.parse(JSON.stringify(value ?? null)));
}

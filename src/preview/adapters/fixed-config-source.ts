import type { ConfigSource, ConfigurationMap } from '../../ports';

/** A configuration that is set at start and never changes. */
export function fixedConfigSource(configuration: ConfigurationMap): ConfigSource {
  return {
    read: () => Promise.resolve(configuration),
    subscribe: () => undefined,
  };
}

import type { ConfigSource, ConfigurationMap } from '../../ports';

/** A configuration source that shows every configuration to `inspect` before the app gets it. */
export function inspectingConfigSource(
  source: ConfigSource,
  inspect: (configuration: ConfigurationMap) => void,
): ConfigSource {
  const seen = (configuration: ConfigurationMap | null) => {
    if (configuration !== null) inspect(configuration);
    return configuration;
  };
  return {
    read: async () => seen(await source.read()),
    subscribe: (handler) => source.subscribe((configuration) => handler(seen(configuration))),
  };
}

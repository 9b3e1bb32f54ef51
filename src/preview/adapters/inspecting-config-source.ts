import type { ConfigSource, ConfigurationMap } from '../../ports';

/**
 * A configuration source that shows every configuration to `inspect` before the app gets
 * it, in the order they came; one that `inspect` refuses never reaches the app (a read
 * gives none).
 */
export function inspectingConfigSource(
  source: ConfigSource,
  inspect: (configuration: ConfigurationMap) => Promise<boolean>,
): ConfigSource {
  let queue: Promise<unknown> = Promise.resolve();
  const admitted = (configuration: ConfigurationMap | null): Promise<boolean> => {
    const verdict = queue.then(() => configuration === null || inspect(configuration));
    queue = verdict.catch(() => undefined);
    return verdict;
  };
  return {
    read: async () => {
      const configuration = await source.read();
      return (await admitted(configuration)) ? configuration : null;
    },
    subscribe: (handler) =>
      source.subscribe((configuration) => {
        void admitted(configuration).then(
          (admit) => admit && handler(configuration),
          () => undefined,
        );
      }),
  };
}

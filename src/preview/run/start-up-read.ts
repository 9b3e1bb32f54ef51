import type { ConfigSource } from '../../ports';

/** What the read at start gave: a configuration, none, or a failure. */
export type StartUpRead =
  { kind: 'configuration'; url: unknown } | { kind: 'none' } | { kind: 'failed' };

/** The source, and what its first read gave once it has. */
export function watchStartUpRead(source: ConfigSource): {
  source: ConfigSource;
  read: Promise<StartUpRead>;
} {
  let settle: (read: StartUpRead) => void = () => undefined;
  const read = new Promise<StartUpRead>((resolve) => {
    settle = resolve;
  });
  return {
    read,
    source: {
      read: async () => {
        try {
          const configuration = await source.read();
          settle(
            configuration === null
              ? { kind: 'none' }
              : {
                  kind: 'configuration',
                  url: Object.hasOwn(configuration, 'url') ? configuration.url : undefined,
                },
          );
          return configuration;
        } catch (error) {
          settle({ kind: 'failed' });
          throw error;
        }
      },
      subscribe: (handler) => source.subscribe(handler),
    },
  };
}

import { requireLoadableUrl } from '../../web-view/loadable-url';
import type { ConfigSource } from '../../ports';
import { refusedUrlLine } from '../web-view/refused-url';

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

/** Why the device shows the waiting screen after this read. */
export function noPageReason(read: StartUpRead): string {
  if (read.kind === 'none') return 'there is no managed configuration';
  if (read.kind === 'failed') return 'the configuration could not be read (see above)';
  if (read.url === undefined) return 'the configuration sets no url';
  if (read.url === '') return 'the configuration sets an empty url';
  return 'the app rejected the configuration (see above)';
}

/** Why the web view loads nothing of the url read, or null when it loads it. */
export function refusedUrl(read: StartUpRead): string | null {
  if (read.kind !== 'configuration' || typeof read.url !== 'string' || read.url === '') return null;
  try {
    requireLoadableUrl(read.url);
  } catch (error) {
    return (error as Error).message;
  }
  return refusedUrlLine(read.url);
}

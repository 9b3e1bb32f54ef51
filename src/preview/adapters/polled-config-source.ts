import type { ConfigSource, ConfigurationMap } from '../../ports';

export interface PolledConfigSource extends ConfigSource {
  close(): void;
}

/**
 * A configuration source as the app sees it on iOS, which sends no change events: a change
 * reaches the app at its next read, every `intervalMs`; of several changes in between, the
 * last one.
 */
export function polledConfigSource(source: ConfigSource, intervalMs: number): PolledConfigSource {
  let timer: NodeJS.Timeout | null = null;
  return {
    read: () => source.read(),
    subscribe(handler) {
      let pending: { configuration: ConfigurationMap | null } | null = null;
      source.subscribe((configuration) => {
        pending = { configuration };
      });
      timer = setInterval(() => {
        if (pending === null) return;
        const { configuration } = pending;
        pending = null;
        handler(configuration);
      }, intervalMs);
    },
    close() {
      if (timer !== null) clearInterval(timer);
    },
  };
}

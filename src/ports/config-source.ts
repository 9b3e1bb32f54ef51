import type { ConfigurationMap } from './json';

/** The device's managed app configuration. */
export interface ConfigSource {
  /** The configuration set now, or null when there is none. May reject. */
  read(): Promise<ConfigurationMap | null>;
  /** Registers the one change handler at once; every later event reaches it, in order. */
  subscribe(handler: (configuration: ConfigurationMap | null) => void): void;
}

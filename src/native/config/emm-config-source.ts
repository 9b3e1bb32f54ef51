import type { AppStateStatus, NativeEventSubscription } from 'react-native';

import type { ConfigSource, ConfigurationMap } from '../../ports';
import { sameJson } from './same-json';

/** What the app uses of @mattermost/react-native-emm. */
export interface ManagedConfigModule {
  getManagedConfig(): unknown;
  addListener(callback: (config: unknown) => void): { remove(): void };
}

/** What the app uses of React Native's AppState. */
export interface AppStateSource {
  currentState: AppStateStatus;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): NativeEventSubscription;
}

export interface EmmConfigSourceOptions {
  emm: ManagedConfigModule;
  appState: AppStateSource;
  /** Re-reads every so often while the app is in the foreground; null for never. */
  pollIntervalMs: number | null;
  /** Where a failed re-read goes, since no event carries it. */
  reportError(error: unknown): void;
}

/**
 * The module gives `{}` both when nothing is set and when an empty configuration is
 * set; the device cannot tell them apart, so `{}` is no configuration.
 */
function asConfiguration(value: unknown): ConfigurationMap | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0) {
    return null;
  }
  return value as ConfigurationMap;
}

/**
 * The device's managed app configuration through @mattermost/react-native-emm.
 * Its change events fall short (on Android only between resume and pause, repeated
 * at every resume after a change made in the background; on iOS never sent), so the
 * configuration is also read again whenever the app comes to the foreground and,
 * where asked, every `pollIntervalMs` while it is there. A change event is delivered
 * only when the configuration differs from the last one read or delivered.
 */
export class EmmConfigSource implements ConfigSource {
  private last: ConfigurationMap | null = null;

  constructor(private readonly options: EmmConfigSourceOptions) {}

  read(): Promise<ConfigurationMap | null> {
    return new Promise((resolve) => {
      this.last = this.current();
      resolve(this.last);
    });
  }

  subscribe(handler: (configuration: ConfigurationMap | null) => void): void {
    const { emm, appState, pollIntervalMs } = this.options;
    const offer = (configuration: ConfigurationMap | null) => {
      if (sameJson(configuration, this.last)) return;
      this.last = configuration;
      handler(configuration);
    };
    const reread = () => {
      let configuration: ConfigurationMap | null;
      try {
        configuration = this.current();
      } catch (error) {
        this.options.reportError(error);
        return;
      }
      offer(configuration);
    };
    emm.addListener((config: unknown) => offer(asConfiguration(config)));
    appState.addEventListener('change', (state) => {
      if (state === 'active') reread();
    });
    if (pollIntervalMs !== null) {
      setInterval(() => {
        if (appState.currentState === 'active') reread();
      }, pollIntervalMs);
    }
  }

  private current(): ConfigurationMap | null {
    return asConfiguration(this.options.emm.getManagedConfig());
  }
}

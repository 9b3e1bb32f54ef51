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
 * How long after coming to the foreground a change event that repeats the
 * configuration in effect is taken for the module's resume report, not a new push.
 */
const RESUME_REPORT_MS = 2000;

/**
 * The device's managed app configuration through @mattermost/react-native-emm.
 * Its change events fall short: on Android they come only between resume and pause,
 * and on iOS never (EmmWrapper.hasListeners is never set). So the configuration is
 * also read again whenever the app comes to the foreground and, where asked, every
 * `pollIntervalMs` while it is there; such a re-read is delivered only when it differs
 * from the last configuration read or delivered.
 *
 * A change event is delivered in full even when its configuration is the one in
 * effect: an administrator may push the same one again to reset a device. The one
 * event that repeats by itself is Android's resume report (EmmModuleImpl.
 * handleHostResume compares with the bundle of its last broadcast, which a resume
 * never updates, so a change made in the background is reported at every resume):
 * a repeat that comes while the app is not yet, or only just, in the foreground is
 * that report, and is dropped.
 */
export class EmmConfigSource implements ConfigSource {
  private last: ConfigurationMap | null = null;
  private foregroundAt = -Infinity;

  constructor(private readonly options: EmmConfigSourceOptions) {}

  read(): Promise<ConfigurationMap | null> {
    return new Promise((resolve) => {
      this.last = this.current();
      resolve(this.last);
    });
  }

  subscribe(handler: (configuration: ConfigurationMap | null) => void): void {
    const { emm, appState, pollIntervalMs } = this.options;
    const deliver = (configuration: ConfigurationMap | null) => {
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
      if (!sameJson(configuration, this.last)) deliver(configuration);
    };
    emm.addListener((config: unknown) => {
      const configuration = asConfiguration(config);
      if (sameJson(configuration, this.last) && this.resuming()) return;
      deliver(configuration);
    });
    appState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      this.foregroundAt = Date.now();
      reread();
    });
    if (pollIntervalMs !== null) {
      setInterval(() => {
        if (appState.currentState === 'active') reread();
      }, pollIntervalMs);
    }
  }

  private resuming(): boolean {
    return (
      this.options.appState.currentState !== 'active' ||
      Date.now() - this.foregroundAt < RESUME_REPORT_MS
    );
  }

  private current(): ConfigurationMap | null {
    return asConfiguration(this.options.emm.getManagedConfig());
  }
}

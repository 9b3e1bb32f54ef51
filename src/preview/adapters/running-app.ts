import { main, type WebViewAppState } from '../../app';
import type { JsonValue, Platform } from '../../ports';
import type { HeldFields } from '../configuration-check/held-key-warnings';

/** What a device holds before its first configuration. */
const NOTHING_HELD: HeldFields = { appTitle: '', url: '', actions: [], permissions: [] };

/**
 * The app on the simulated device, for the parts made before it starts (the web views'
 * outcome lines, the run, the configuration check): until then it holds nothing.
 */
export class RunningApp {
  private state: HeldFields = NOTHING_HELD;

  /** Starts the core on `platform`; what the parts read comes from its state from now on. */
  start(platform: Platform): WebViewAppState {
    const state = main(platform);
    this.state = state;
    return state;
  }

  /** The page actions in effect. */
  readonly actions = (): readonly JsonValue[] => this.state.actions;

  /** What the device holds from earlier configurations. */
  readonly holds = (): HeldFields => this.state;
}

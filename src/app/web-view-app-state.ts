import { runPageActions } from '../actions/run-page-actions';
import { applyConfiguration } from '../config/apply-configuration';
import { requireConfigurationMap, toConfigurationMap } from '../config/configuration-map';
import { requestPermissions } from '../permissions/request-permissions';
import type { BrowserPaneHandle, ConfigurationMap, JsonValue, Platform, Screen } from '../ports';
import { reportingErrors, startUnawaited } from '../toolkit/error-reporting';
import { describeScreen, type ScreenHandlers } from './screen';

/** The state of the one screen: every field the app keeps, and every operation. */
export class WebViewAppState {
  controller: BrowserPaneHandle | null = null;
  url = '';
  appTitle = '';
  actions: JsonValue[] = [];
  permissions: JsonValue[] = [];
  geolocationEnabled = false;

  private readonly handlers: ScreenHandlers;
  private readonly onConfigurationChanged: (configuration: ConfigurationMap | null) => void;

  constructor(private readonly platform: Platform) {
    const { toolkit } = platform;
    this.handlers = {
      refresh: () => {
        const controller = this.controller;
        if (controller !== null) startUnawaited(toolkit, () => controller.reload());
      },
      webViewCreated: (handle) => {
        this.controller = handle;
      },
      pageFinished: reportingErrors(toolkit, () => this.getSelectors()),
    };
    this.onConfigurationChanged = reportingErrors(toolkit, (configuration) =>
      this.initPlatformState(requireConfigurationMap(configuration)),
    );
  }

  /** Starts following the managed configuration; returns at once. */
  initState(): void {
    startUnawaited(this.platform.toolkit, () => this.listenManagedConfigs());
  }

  /** Subscribes to changes, then reads, applies and requests permissions once. */
  async listenManagedConfigs(): Promise<void> {
    this.platform.config.subscribe(this.onConfigurationChanged);
    const current = await this.platform.config.read();
    this.initPlatformState(toConfigurationMap(current));
    startUnawaited(this.platform.toolkit, () => this.getPermissions());
  }

  initPlatformState(configuration: ConfigurationMap): void {
    applyConfiguration(this, configuration, this.platform.toolkit);
  }

  /** Hands one script per page action to the page. */
  getSelectors(): void {
    runPageActions(this.actions, this.controller, this.platform.toolkit);
  }

  getPermissions(): Promise<void> {
    return requestPermissions(this.platform, () => this.permissions);
  }

  build(): Screen {
    return describeScreen(this, this.handlers);
  }
}

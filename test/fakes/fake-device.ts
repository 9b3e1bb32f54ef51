import { main, type WebViewAppState } from '../../src/app';
import type { ConfigurationMap, Platform, Screen, WebViewDescription } from '../../src/ports';
import { CallLog } from './call-log';
import { FakeBrowserPane } from './fake-browser-pane';
import { FakeClock } from './fake-clock';
import { FakeConfigSource, FakeLocationPort, FakePermissionPort, FakeToolkit } from './fake-ports';

export interface FakeDeviceOptions {
  /** Whether a new web view reports its handle as soon as it is drawn (default true). */
  attachWebViews?: boolean;
}

/**
 * Every port faked, and a small renderer that plays the toolkit: it draws when a
 * redraw was requested, creates a web view when the screen goes from waiting to
 * page, keeps it while the page stays and drops it on the way back.
 */
export class FakeDevice {
  readonly calls = new CallLog();
  readonly clock = new FakeClock();
  readonly config = new FakeConfigSource(this.calls);
  readonly permissions = new FakePermissionPort(this.calls);
  readonly location = new FakeLocationPort(this.calls);
  readonly toolkit = new FakeToolkit(this.calls, this.clock);
  readonly platform: Platform = {
    config: this.config,
    permissions: this.permissions,
    location: this.location,
    toolkit: this.toolkit,
  };
  /** Every web view created, in order. */
  readonly webViews: FakeBrowserPane[] = [];
  /** Every screen drawn, in order. */
  readonly frames: Screen[] = [];
  state!: WebViewAppState;

  private drawnRedraws = 0;
  private webView: FakeBrowserPane | null = null;

  constructor(private readonly options: FakeDeviceOptions = {}) {}

  /** Runs main() and draws the first frame, as a host does. */
  start(): this {
    this.state = main(this.platform);
    this.draw();
    return this;
  }

  get screen(): Screen {
    const last = this.frames.at(-1);
    if (last === undefined) throw new Error('nothing drawn yet');
    return last;
  }

  /** The web view on screen now, or null on the waiting screen. */
  get currentWebView(): FakeBrowserPane | null {
    return this.webView;
  }

  /** Lets pending work run, then draws if a redraw was requested; until nothing changes. */
  async settle(): Promise<void> {
    for (let round = 0; round < 50; round += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      if (this.toolkit.redrawRequests === this.drawnRedraws) return;
      this.draw();
    }
    throw new Error('the app keeps asking for redraws');
  }

  /** Moves the fake clock on, then settles. */
  async advance(ms: number): Promise<void> {
    this.clock.advance(ms);
    await this.settle();
  }

  /** The current web view reports its handle (for devices made with attachWebViews false). */
  attach(): void {
    const webView = this.requireWebView();
    this.description().onWebViewCreated(webView);
  }

  /** The current web view reports a finished load. */
  finishLoad(url = this.requireWebView().createdWith.initialUrl): void {
    this.description().onPageFinished(url);
  }

  pressRefresh(): void {
    const refresh = this.screen.titleBar.actions.find((action) => action.icon === 'refresh');
    if (refresh === undefined) throw new Error('no refresh button on this screen');
    refresh.onPressed();
  }

  private draw(): void {
    this.drawnRedraws = this.toolkit.redrawRequests;
    const screen = this.state.build();
    this.frames.push(screen);
    if (screen.body.kind === 'waiting') {
      if (this.webView !== null) this.webView.gone = true;
      this.webView = null;
      return;
    }
    if (this.webView === null) {
      const settings = screen.body.webView.settings;
      this.webView = new FakeBrowserPane(
        `webView${this.webViews.length + 1}`,
        settings,
        this.calls,
      );
      this.webViews.push(this.webView);
      this.calls.record(`${this.webView.name}.created ${settings.initialUrl}`);
      if (this.options.attachWebViews !== false) screen.body.webView.onWebViewCreated(this.webView);
    }
  }

  private description(): WebViewDescription {
    const body = this.screen.body;
    if (body.kind !== 'page') throw new Error('no web view on the waiting screen');
    return body.webView;
  }

  private requireWebView(): FakeBrowserPane {
    if (this.webView === null) throw new Error('no web view on screen');
    return this.webView;
  }
}

/** A device whose configuration read gives `configuration`, started and settled. */
export async function startedWith(
  configuration: ConfigurationMap | null,
  options?: FakeDeviceOptions,
): Promise<FakeDevice> {
  const device = new FakeDevice(options);
  device.config.answers.read = () => Promise.resolve(configuration);
  device.start();
  await device.settle();
  return device;
}

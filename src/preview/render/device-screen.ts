import type { WebViewAppState } from '../../app';
import type { AlertDialog, Screen, WebViewSettings } from '../../ports';
import type { ShellPage } from '../shell/shell-page';
import { describeError, type Terminal } from '../terminal/terminal';
import { loadFailure, type FinishedLoad } from '../web-view/finished-load';
import { HUNG_AFTER_MS } from '../web-view/hung-after';
import type { ScreenWebView, ScreenWebViews } from '../web-view/screen-web-view';
import type { ScriptResult } from '../web-view/script-outcome';
import { shellModel } from './shell-model';

export interface DeviceScreenEvents {
  /** Whether a finished load goes to the app, which then hands its page actions over. */
  admit(load: FinishedLoad): Promise<boolean>;
  /** The shown web view's page started (true) or stopped (false) loading. */
  loading(busy: boolean): void;
  /** A finished load, once the page actions it started have all ended. */
  loadSettled(load: FinishedLoad, results: ScriptResult[]): void;
  /** A web view came on screen, or (null) left it. */
  webViewShown(shown: ShownWebView | null): void;
  /** The page on screen crashed: its renderer died. */
  pageCrashed(line: string): void;
}

/** A web view on screen, numbered in the order they were made. */
export interface ShownWebView {
  id: number;
  view: ScreenWebView;
}

/**
 * Plays the UI toolkit: draws the state's screen description on the shell after
 * each redraw request, creates a web view (a top-level page of its own) when the
 * screen goes from waiting to page, closes it on the way back, and brings the
 * web view's finished loads and the user's presses back to the description's handlers.
 */
export class DeviceScreen {
  /** What the screen draws and whom it tells about its web views, once attached. */
  private attached: { state: WebViewAppState; events: DeviceScreenEvents } | null = null;
  private latest: Screen | null = null;
  private shownWebView: ShownWebView | null = null;
  private webViewsCreated = 0;
  private redrawPending = false;
  /** Drawing, creating web views and delivering loads, one at a time and in order. */
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly shell: ShellPage,
    private readonly webViews: ScreenWebViews,
    private readonly terminal: Terminal,
  ) {}

  /**
   * Starts drawing the state: its first frame at once, from the state as main()
   * left it, before anything it started has come back; then after every redraw
   * request. What its web views do goes to `events` from then on.
   */
  attach(state: WebViewAppState, events: DeviceScreenEvents): void {
    this.attached = { state, events };
    this.work = this.draw().catch((error: unknown) => this.terminal.error(describeError(error)));
  }

  requestRedraw(): void {
    if (this.redrawPending) return;
    this.redrawPending = true;
    setImmediate(() => {
      this.redrawPending = false;
      this.enqueue(() => this.draw());
    });
  }

  async showAlert(alert: AlertDialog): Promise<void> {
    this.terminal.note(`alert "${alert.title}": ${alert.content} [${alert.confirmLabel}]`);
    const how = await this.shell.showAlert(alert);
    this.terminal.note(`alert closed (${how === 'button' ? alert.confirmLabel : how})`);
  }

  press(index: number): void {
    const action = this.latest?.titleBar.actions[index];
    if (action === undefined) return;
    this.terminal.note(`${action.icon} pressed`);
    action.onPressed();
  }

  /**
   * Whether the screen shows the waiting screen once the redraws asked for so
   * far, and those they lead to, are drawn.
   */
  async showsWaitingOnceDrawn(): Promise<boolean> {
    for (let round = 0; round < 2; round += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      await this.idle();
    }
    return this.latest?.body.kind === 'waiting';
  }

  /** The web view on screen now, if any. */
  get shown(): ShownWebView | null {
    return this.shownWebView;
  }

  /** Waits for what has been asked so far to be on screen. */
  idle(): Promise<void> {
    return this.work;
  }

  private enqueue(task: () => Promise<void>): void {
    this.work = this.work
      .then(task)
      .catch((error: unknown) => this.terminal.error(describeError(error)));
  }

  private async draw(): Promise<void> {
    if (this.attached === null) return;
    const { state, events } = this.attached;
    const screen = state.build();
    this.latest = screen;
    if (screen.body.kind === 'waiting' && this.shownWebView !== null) {
      const gone = this.shownWebView;
      this.shownWebView = null;
      events.webViewShown(null);
      await gone.view.close();
    }
    let created: ShownWebView | null = null;
    if (screen.body.kind === 'page' && this.shownWebView === null) {
      created = await this.createWebView(screen.body.webView.settings, events);
      this.shownWebView = created;
    }
    await this.shell.render(shellModel(screen, this.shownWebView));
    if (created !== null) this.openWebView(created, screen.body, events);
  }

  private async createWebView(
    settings: WebViewSettings,
    events: DeviceScreenEvents,
  ): Promise<ShownWebView> {
    this.webViewsCreated += 1;
    const id = this.webViewsCreated;
    const size = await this.shell.bodySize();
    const onScreen = () => this.shownWebView?.id === id;
    const view = await this.webViews.open(size, settings.geolocationEnabled, {
      loaded: (load) => this.pageLoaded(id, load, events),
      loading: (busy) => {
        if (onScreen()) events.loading(busy);
      },
      crashed: () => {
        if (!onScreen()) return;
        events.pageCrashed(
          "the web view's page crashed (its renderer died); the next load starts it anew",
        );
      },
      hung: (url) => this.replaceHung(id, url, events),
    });
    return { id, view };
  }

  /** The new web view reports its handle, then opens its first URL. */
  private openWebView(
    shown: ShownWebView,
    body: Screen['body'],
    events: DeviceScreenEvents,
    url?: string,
  ): void {
    if (body.kind !== 'page') return;
    events.webViewShown(shown);
    body.webView.onWebViewCreated(shown.view.handle);
    shown.view.handle.loadUrl(url ?? body.webView.settings.initialUrl).catch((error: unknown) => {
      this.terminal.note(`the new web view opens nothing: ${describeError(error)}`);
    });
  }

  /**
   * A load is stuck on a hung page: a new web view, whose page has a renderer of its own,
   * takes its place and loads the URL, so that no page can stop a load the app asks for.
   */
  private replaceHung(id: number, url: string, events: DeviceScreenEvents): void {
    this.enqueue(async () => {
      const hung = this.shownWebView;
      const body = this.latest?.body;
      if (hung?.id !== id || body?.kind !== 'page') return;
      const seconds = HUNG_AFTER_MS / 1000;
      this.terminal.note(
        `the page has not answered for ${seconds} s: a new web view, with a renderer of its own, loads ${url}`,
      );
      void hung.view.close();
      this.shownWebView = await this.createWebView(body.webView.settings, events);
      await this.shell.render(shellModel(this.latest!, this.shownWebView));
      this.openWebView(this.shownWebView, body, events, url);
    });
  }

  private pageLoaded(id: number, load: FinishedLoad, events: DeviceScreenEvents): void {
    this.enqueue(async () => {
      const body = this.latest?.body;
      const shown = this.shownWebView;
      if (shown?.id !== id || body?.kind !== 'page') return;
      const failure = loadFailure(load);
      this.terminal.note(`page finished: ${load.url}${failure === null ? '' : ` (${failure})`}`);
      if (!(await events.admit(load))) return;
      shown.view.handle.documentLoaded(load.contextId);
      body.webView.onPageFinished(load.url);
      shown.view.handle
        .takeBatch()
        .then((results) => events.loadSettled(load, results))
        .catch((error: unknown) => this.terminal.error(describeError(error)));
    });
  }
}

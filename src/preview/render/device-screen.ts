import type { CDPSession, Frame } from 'playwright-core';

import type { WebViewAppState } from '../../app';
import type { AlertDialog, Screen } from '../../ports';
import { requireLoadableUrl } from '../../web-view/loadable-url';
import { shellOriginFor } from '../shell/shell-origin';
import type { ShellPage } from '../shell/shell-page';
import { describeError, type Terminal } from '../terminal/terminal';
import { IframeWebView, type ScriptOutcome } from '../web-view/iframe-web-view';
import { shellModel, type ShellWebView } from './shell-model';

export interface DeviceScreenEvents {
  /** The shell stands on `origin` for a web view; resolves once the page may use geolocation as asked. */
  shellMoved(origin: string, geolocation: boolean): Promise<void>;
  /** A finished load, once the page actions it started have all ended. */
  loadSettled(url: string, outcomes: ScriptOutcome[]): void;
}

interface ShownWebView {
  model: ShellWebView;
  handle: IframeWebView | null;
}

/**
 * Plays the UI toolkit: draws the state's screen description on the shell after
 * each redraw request, creates a web view (an iframe) when the screen goes from
 * waiting to page, drops it on the way back, and brings the web view's finished
 * loads and the user's presses back to the description's handlers.
 */
export class DeviceScreen {
  private state: WebViewAppState | null = null;
  private latest: Screen | null = null;
  private shown: ShownWebView | null = null;
  private webViewsCreated = 0;
  private redrawPending = false;
  /** Drawing, creating web views and delivering loads, one at a time and in order. */
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly shell: ShellPage,
    private readonly loopbackOrigin: string,
    private readonly session: CDPSession,
    private readonly terminal: Terminal,
    private readonly events: DeviceScreenEvents,
  ) {}

  /**
   * Starts drawing the state: its first frame at once, from the state as main()
   * left it, before anything it started has come back; then after every redraw request.
   */
  attach(state: WebViewAppState): void {
    this.state = state;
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

  /** A direct child frame of the shell reported a finished load. */
  pageLoaded(frame: Frame, url: string, documentToken: string): void {
    this.enqueue(async () => {
      const handle = this.shown?.handle;
      const body = this.latest?.body;
      if (handle == null || handle.frame !== frame || body?.kind !== 'page') return;
      this.terminal.note(`page finished: ${url}`);
      handle.documentLoaded(documentToken);
      body.webView.onPageFinished(url);
      const batch = handle.takeBatch();
      batch.then((outcomes) => this.events.loadSettled(url, outcomes)).catch(() => undefined);
    });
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
    if (this.state === null) return;
    const screen = this.state.build();
    this.latest = screen;
    if (screen.body.kind === 'waiting' && this.shown !== null) {
      this.shown.handle?.drop();
      this.shown = null;
    }
    let created: ShownWebView | null = null;
    if (screen.body.kind === 'page' && this.shown === null) {
      created = await this.createWebView(screen.body.webView.settings);
      this.shown = created;
    }
    const model = shellModel(screen, this.shown?.model ?? null);
    if (created === null) {
      await this.shell.render(model);
    } else {
      this.attachWebView(created, await this.shell.renderNewWebView(model, created.model.id));
    }
  }

  private async createWebView(settings: {
    initialUrl: string;
    geolocationEnabled: boolean;
  }): Promise<ShownWebView> {
    this.webViewsCreated += 1;
    let src = 'about:blank';
    try {
      src = requireLoadableUrl(settings.initialUrl);
    } catch (error) {
      this.terminal.note(`the new web view opens nothing: ${describeError(error)}`);
    }
    await this.placeShell(src, settings.geolocationEnabled);
    return {
      model: { id: this.webViewsCreated, src, geolocation: settings.geolocationEnabled },
      handle: null,
    };
  }

  private async placeShell(url: string, geolocation: boolean): Promise<void> {
    const origin = shellOriginFor(url, this.loopbackOrigin);
    await this.shell.moveTo(origin);
    await this.events.shellMoved(origin, geolocation);
  }

  /**
   * A load onto another site: the shell follows the page there, holding the same
   * web view, which opens the URL anew. False when the URL stays on the shell's origin.
   */
  private moveWithWebView(shown: ShownWebView, url: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.enqueue(async () => {
        const body = this.latest?.body;
        if (
          this.shown !== shown ||
          body?.kind !== 'page' ||
          shellOriginFor(url, this.loopbackOrigin) === this.shell.shownOn
        ) {
          resolve(false);
          return;
        }
        try {
          await this.placeShell(url, shown.model.geolocation);
          shown.model = { ...shown.model, src: url };
          const model = shellModel(this.latest!, shown.model);
          shown.handle?.showIn(await this.shell.renderNewWebView(model, shown.model.id));
          resolve(true);
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private attachWebView(shown: ShownWebView, frame: Frame): void {
    const state = this.state;
    if (state === null) return;
    shown.handle = new IframeWebView(frame, {
      session: this.session,
      actions: () => state.actions,
      terminal: this.terminal,
      moveTo: (url) => this.moveWithWebView(shown, url),
    });
    const body = this.latest?.body;
    if (this.shown === shown && body?.kind === 'page') body.webView.onWebViewCreated(shown.handle);
  }
}

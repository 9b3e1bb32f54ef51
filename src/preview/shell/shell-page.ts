import type { Page } from 'playwright-core';

import type { AlertDialog } from '../../ports';
import type { ShellModel } from '../render/shell-model';
import type { ShellBrowser } from './shell-browser';

/** The user's input on the web view, in the page's CSS pixels. */
export type WebViewInput =
  | { kind: 'down' | 'up'; button: number; x: number; y: number }
  | { kind: 'move'; x: number; y: number }
  | { kind: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | { kind: 'keydown' | 'keyup'; key: string }
  | { kind: 'text'; text: string };

/** What the user does on the shell. */
export interface ShellInput {
  press(index: number): void;
  back(screen: string): void;
  webView(id: number, input: WebViewInput): void;
}

/** One entry of a <select>, as the preview's picker lists it. */
export interface PickerOption {
  label: string;
  selected: boolean;
  disabled: boolean;
}

type ShellEvent =
  | { type: 'press'; index: number }
  | { type: 'alertClosed'; id: number; how: string }
  | { type: 'back'; name: string }
  | { type: 'input'; webView: number; event: WebViewInput }
  | { type: 'picked'; id: number; index: number | null };

/** How an alert was closed: its button, a click outside it, or the back action. */
export type AlertClosing = 'button' | 'outside' | 'back';

/** The shell on each page: a page kept for one preview after another shows the latest one's. */
const shellOnPage = new WeakMap<Page, ShellPage>();

/** The shell page in the browser, driven from Node: the device's screen around its web view. */
export class ShellPage {
  private alerts = new Map<number, (how: AlertClosing) => void>();
  private pickers = new Map<number, (index: number | null) => void>();
  private nextDialog = 1;
  /** Where the user's input goes; until listen() it goes nowhere. */
  private input: ShellInput | null = null;
  /** Every step on the page, one after the other. */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly page: Page,
    /** A PNG of the page as the device shows it. */
    readonly screenshot: () => Promise<Buffer>,
  ) {}

  /** Puts the shell on the browser's page. */
  static async open(
    { page, screenshot }: Pick<ShellBrowser, 'page' | 'screenshot'>,
    url: string,
  ): Promise<ShellPage> {
    const shell = new ShellPage(page, screenshot);
    const bound = shellOnPage.has(page);
    shellOnPage.set(page, shell);
    if (!bound) {
      await page.exposeBinding('lumeportShellEvent', ({ frame }, event: ShellEvent) => {
        if (frame === page.mainFrame()) shellOnPage.get(page)?.handle(event);
      });
    }
    await page.goto(url);
    return shell;
  }

  /** Reports the user's input on the shell to `input` from now on. */
  listen(input: ShellInput): void {
    this.input = input;
  }

  render(model: ShellModel): Promise<void> {
    return this.enqueue(() => this.evaluate('render', model));
  }

  showAlert(alert: AlertDialog): Promise<AlertClosing> {
    const id = this.nextDialog++;
    return new Promise((resolve, reject) => {
      this.alerts.set(id, resolve);
      this.enqueue(() => this.evaluate('showAlert', id, alert)).catch(reject);
    });
  }

  showSystemScreen(name: string, title: string, text: string): Promise<void> {
    return this.enqueue(() => this.evaluate('showSystemScreen', name, title, text));
  }

  /** Shows a picture of the web view's page; false when no web view is on screen. */
  showFrame(dataUrl: string): Promise<boolean> {
    return this.evaluate('showFrame', dataUrl);
  }

  /** Lists a <select>'s options; the index chosen, or null when closed without a choice. */
  pick(options: PickerOption[]): Promise<number | null> {
    const id = this.nextDialog++;
    return new Promise((resolve, reject) => {
      this.pickers.set(id, resolve);
      this.enqueue(() => this.evaluate('showPicker', id, options)).catch(reject);
    });
  }

  /** The size of the screen's body, where the web view is shown. */
  bodySize(): Promise<{ width: number; height: number }> {
    return this.evaluate('bodySize');
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private evaluate<T>(name: string, ...args: unknown[]): Promise<T> {
    const list = args.map((arg) => JSON.stringify(arg)).join(', ');
    return this.page.evaluate(`window.lumeportShell.${name}(${list})`);
  }

  private handle(event: ShellEvent): void {
    if (event.type === 'press') this.input?.press(event.index);
    if (event.type === 'back') this.input?.back(event.name);
    if (event.type === 'input') this.input?.webView(event.webView, event.event);
    if (event.type === 'alertClosed') {
      this.alerts.get(event.id)?.(event.how as AlertClosing);
      this.alerts.delete(event.id);
    }
    if (event.type === 'picked') {
      this.pickers.get(event.id)?.(event.index);
      this.pickers.delete(event.id);
    }
  }
}

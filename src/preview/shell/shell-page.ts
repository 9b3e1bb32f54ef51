import type { BrowserContext, Frame, Page } from 'playwright-core';

import type { AlertDialog } from '../../ports';
import type { ShellModel } from '../render/shell-model';
import { SHELL_PATH } from './shell-document';

/** What the user does on the shell. */
export interface ShellInput {
  press(index: number): void;
  back(screen: string): void;
}

type ShellEvent =
  | { type: 'press'; index: number }
  | { type: 'alertClosed'; id: number; how: string }
  | { type: 'back'; name: string };

/** How an alert was closed: its button, a click outside it, or the back action. */
export type AlertClosing = 'button' | 'outside' | 'back';

/** The shell page in the browser, driven from Node. */
export class ShellPage {
  private alerts = new Map<number, { alert: AlertDialog; closed: (how: AlertClosing) => void }>();
  private nextAlert = 1;
  private systemScreen: [name: string, title: string, text: string] | null = null;
  /** Every step on the page, one after the other: a move never cuts a call short. */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly page: Page,
    private origin: string,
  ) {}

  static async open(
    context: BrowserContext,
    origin: string,
    input: ShellInput,
  ): Promise<ShellPage> {
    const page = context.pages()[0] ?? (await context.newPage());
    const shell = new ShellPage(page, origin);
    await page.exposeBinding('lumeportShellEvent', ({ frame }, event: ShellEvent) => {
      if (frame === page.mainFrame()) shell.handle(event, input);
    });
    await page.goto(`${origin}${SHELL_PATH}`);
    return shell;
  }

  /**
   * Puts the shell on `origin`, with what it shows on top (alerts, a system
   * screen); the next render draws the rest.
   */
  moveTo(origin: string): Promise<void> {
    return this.enqueue(async () => {
      if (origin === this.origin) return;
      this.origin = origin;
      await this.page.goto(`${origin}${SHELL_PATH}`);
      for (const [id, { alert }] of this.alerts) await this.evaluate('showAlert', id, alert);
      if (this.systemScreen !== null) await this.evaluate('showSystemScreen', ...this.systemScreen);
    });
  }

  get shownOn(): string {
    return this.origin;
  }

  render(model: ShellModel): Promise<void> {
    return this.enqueue(() => this.evaluate('render', model));
  }

  showAlert(alert: AlertDialog): Promise<AlertClosing> {
    const id = this.nextAlert++;
    return new Promise((resolve, reject) => {
      this.enqueue(async () => {
        this.alerts.set(id, { alert, closed: resolve });
        await this.evaluate('showAlert', id, alert);
      }).catch(reject);
    });
  }

  showSystemScreen(name: string, title: string, text: string): Promise<void> {
    return this.enqueue(async () => {
      this.systemScreen = [name, title, text];
      await this.evaluate('showSystemScreen', name, title, text);
    });
  }

  /**
   * Draws a screen that puts web view `id` on it, and gives that web view's
   * frame: the shell's one child frame, seen as soon as it is attached.
   */
  async renderNewWebView(model: ShellModel, id: number): Promise<Frame> {
    const main = this.page.mainFrame();
    let listener: (frame: Frame) => void = () => undefined;
    const attached = new Promise<Frame>((resolve) => {
      listener = (frame) => {
        if (frame.parentFrame() === main) resolve(frame);
      };
      this.page.on('frameattached', listener);
    });
    try {
      await this.render(model);
      return await Promise.any([attached, this.webViewFrame(id)]);
    } finally {
      this.page.off('frameattached', listener);
    }
  }

  private async webViewFrame(id: number): Promise<Frame> {
    const element = await this.page.$(`iframe[data-web-view="${id}"]`);
    const frame = await element?.contentFrame();
    if (frame === null || frame === undefined) throw new Error(`web view ${id} is not on screen`);
    return frame;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async evaluate(name: string, ...args: unknown[]): Promise<void> {
    const list = args.map((arg) => JSON.stringify(arg)).join(', ');
    await this.page.evaluate(`window.lumeportShell.${name}(${list})`);
  }

  private handle(event: ShellEvent, input: ShellInput): void {
    if (event.type === 'press') input.press(event.index);
    if (event.type === 'back') {
      this.systemScreen = null;
      input.back(event.name);
    }
    if (event.type === 'alertClosed') {
      this.alerts.get(event.id)?.closed(event.how as AlertClosing);
      this.alerts.delete(event.id);
    }
  }
}

import type { BrowserContext, Frame, Page } from 'playwright-core';

import type { AlertDialog } from '../../ports';
import type { ShellModel } from '../render/shell-model';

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
  private alerts = new Map<number, (how: AlertClosing) => void>();
  private nextAlert = 1;

  private constructor(readonly page: Page) {}

  static async open(
    context: BrowserContext,
    origin: string,
    input: ShellInput,
  ): Promise<ShellPage> {
    const page = context.pages()[0] ?? (await context.newPage());
    const shell = new ShellPage(page);
    await page.exposeBinding('lumeportShellEvent', ({ frame }, event: ShellEvent) => {
      if (frame === page.mainFrame()) shell.handle(event, input);
    });
    await page.goto(`${origin}/`);
    return shell;
  }

  render(model: ShellModel): Promise<void> {
    return this.call('render', model);
  }

  showAlert(alert: AlertDialog): Promise<AlertClosing> {
    const id = this.nextAlert++;
    return new Promise((resolve, reject) => {
      this.alerts.set(id, resolve);
      this.call('showAlert', id, alert).catch(reject);
    });
  }

  showSystemScreen(name: string, title: string, text: string): Promise<void> {
    return this.call('showSystemScreen', name, title, text);
  }

  /** The frame of the iframe that stands for web view `id`. */
  async webViewFrame(id: number): Promise<Frame> {
    const element = await this.page.$(`iframe[data-web-view="${id}"]`);
    const frame = await element?.contentFrame();
    if (frame === null || frame === undefined) throw new Error(`web view ${id} is not on screen`);
    return frame;
  }

  private async call(name: string, ...args: unknown[]): Promise<void> {
    const list = args.map((arg) => JSON.stringify(arg)).join(', ');
    await this.page.evaluate(`window.lumeportShell.${name}(${list})`);
  }

  private handle(event: ShellEvent, input: ShellInput): void {
    if (event.type === 'press') input.press(event.index);
    if (event.type === 'back') input.back(event.name);
    if (event.type === 'alertClosed') {
      this.alerts.get(event.id)?.(event.how as AlertClosing);
      this.alerts.delete(event.id);
    }
  }
}

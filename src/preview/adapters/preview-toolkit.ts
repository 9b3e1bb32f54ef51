import type { AlertDialog, Toolkit } from '../../ports';
import { describeError, type Terminal } from '../terminal/terminal';
import { PageScriptError } from '../web-view/page-script-error';

/** The toolkit on the desktop: redraws and alerts go to the shell, lines to the terminal. */
export class PreviewToolkit implements Toolkit {
  private readonly timers = new Set<NodeJS.Timeout>();
  private allRun: (() => void)[] = [];

  constructor(
    private readonly terminal: Terminal,
    private readonly screen: {
      requestRedraw(): void;
      showAlert(alert: AlertDialog): Promise<void>;
    },
  ) {}

  requestRedraw(): void {
    this.screen.requestRedraw();
  }

  showAlert(alert: AlertDialog): Promise<void> {
    return this.screen.showAlert(alert);
  }

  schedule(delayMs: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        task();
      } catch (error) {
        this.reportError(error);
      }
      if (this.timers.size === 0) for (const resolve of this.allRun.splice(0)) resolve();
    }, delayMs);
    this.timers.add(timer);
  }

  log(line: string): void {
    this.terminal.app(line);
  }

  reportError(error: unknown): void {
    if (error instanceof PageScriptError && error.notOnThisPage) {
      this.terminal.pageAction(error.message);
    } else {
      this.terminal.error(describeError(error));
    }
  }

  /** Resolves once every delayed task has run; null when none waits. */
  delayedTasks(): Promise<void> | null {
    if (this.timers.size === 0) return null;
    return new Promise((resolve) => this.allRun.push(resolve));
  }

  /** Drops the delayed tasks that have not run: the app is closing. */
  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

import type { PreviewOptions } from '../options/preview-options';
import { describeError, type Terminal } from '../terminal/terminal';
import { loadFailure, type FinishedLoad } from '../web-view/page-loads';
import { describeOutcome, type ScriptResult } from '../web-view/script-outcome';
import { EXIT, type ExitStatus } from './exit-status';
import { loadReport, reportLine, type LoadReport } from './load-report';
import { LoginLoopWatch } from './login-loop';
import { writeReportFile } from './report-file';
import type { StartUpRead } from './start-up-read';

export interface RunDevice {
  /** Writes a PNG of what the device shows. */
  capture(path: string): Promise<void>;
  /** Whether the device shows the waiting screen, once what has been asked is drawn. */
  showsWaiting(): Promise<boolean>;
  /** Whether the page actions in effect press something (an action part). */
  pressing(): boolean;
}

function noPageReason(read: StartUpRead): string {
  if (read.kind === 'none') return 'there is no managed configuration';
  if (read.kind === 'failed') return 'the configuration could not be read (see above)';
  if (read.url === undefined) return 'the configuration sets no url';
  if (read.url === '') return 'the configuration sets an empty url';
  return 'the app rejected the configuration (see above)';
}

/** What a finished load means for --once. */
function verdict(
  load: FinishedLoad,
  results: readonly ScriptResult[],
  url: string,
): [ExitStatus, string] {
  const failure = loadFailure(load);
  if (failure !== null) return [EXIT.loadFailed, `the page did not load: ${failure} at ${url}`];
  const failed = results.some(
    ({ outcome }) => outcome.kind === 'failed' || outcome.kind === 'no element',
  );
  if (failed) return [EXIT.actionFailed, 'a page action failed in the page or found no element'];
  return [EXIT.loaded, 'loaded, and every page action ran'];
}

/**
 * The run as an administrator's check: a report and a screenshot per finished
 * load, a warning for sign-in loops, and with --once an end that always comes,
 * with a status that says why.
 */
export class PreviewRun {
  private readonly loads: LoadReport[] = [];
  private readonly loop: LoginLoopWatch;
  private work: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  private ended = false;

  constructor(
    private readonly options: PreviewOptions,
    private readonly terminal: Terminal,
    private readonly device: RunDevice,
    private readonly finish: (status: number) => void,
  ) {
    this.loop = new LoginLoopWatch((line) => terminal.warn(line));
  }

  /** With --once: the time allowed for a finished load starts now. */
  start(startUp: Promise<StartUpRead>): void {
    if (!this.options.once) return;
    const seconds = this.options.timeoutMs / 1000;
    this.timer = setTimeout(
      () => this.end(EXIT.timedOut, `no load finished within ${seconds} s (--timeout)`),
      this.options.timeoutMs,
    );
    startUp
      .then(async (read) => {
        if (await this.device.showsWaiting()) {
          this.end(EXIT.noPage, `no page to show, the waiting screen: ${noPageReason(read)}`);
        }
      })
      .catch((error: unknown) => this.terminal.error(describeError(error)));
  }

  cancelTimeout(): void {
    if (this.timer !== null) clearTimeout(this.timer);
  }

  /** A browser of the device went away: the window was closed, or a browser crashed. */
  browserGone(what: string): void {
    this.terminal.note(what);
    if (this.options.once) this.end(EXIT.cannotRun, what, false);
    else this.finish(EXIT.cannotRun);
  }

  /** The window was closed (Ctrl+W, or by the window system): the preview ends as asked. */
  windowClosed(): void {
    const what = 'the window was closed';
    this.terminal.note(what);
    if (this.options.once) this.end(EXIT.cannotRun, what, false);
    else this.finish(EXIT.loaded);
  }

  /** The web view's page crashed; with --once, before any load finished, that ends the run. */
  pageCrashed(line: string): void {
    this.terminal.warn(line);
    if (this.loads.length === 0)
      this.end(EXIT.crashed, "the web view's page crashed (its renderer died)");
  }

  loadSettled(load: FinishedLoad, results: ScriptResult[]): void {
    for (const { shown, outcome } of results) {
      if (outcome.kind === 'ran' || outcome.kind === 'dropped') {
        this.terminal.pageAction(`${shown}: ${describeOutcome(outcome)}`);
      }
    }
    const report = loadReport(load, results, (text) => this.terminal.clean(text));
    this.loads.push(report);
    this.terminal.note(reportLine(report));
    this.loop.loaded(load.url, this.device.pressing(), Date.now());
    // With --once the first finished load decides; what loads after it is only shown.
    if (this.options.once && this.loads.length > 1) return;
    this.cancelTimeout();
    this.after(async () => {
      await this.screenshot();
      if (!this.options.once) return this.writeReport();
      const [status, reason] = verdict(load, results, report.url);
      this.end(status, reason, false);
    });
  }

  /**
   * With --once: the screenshot (unless the load's own stands), the report, one
   * line why, and the status.
   */
  private end(status: ExitStatus, reason: string, screenshot = true): void {
    if (!this.options.once || this.ended) return;
    this.ended = true;
    this.cancelTimeout();
    this.after(async () => {
      if (screenshot) await this.screenshot();
      await this.writeReport({ status, reason });
      this.terminal.note(`--once: exit status ${status}, ${reason}`);
      this.finish(status);
    });
  }

  private after(step: () => Promise<void>): void {
    this.work = this.work
      .then(step)
      .catch((error: unknown) => this.terminal.error(describeError(error)));
  }

  private async screenshot(): Promise<void> {
    if (this.options.screenshot === null) return;
    await this.device.capture(this.options.screenshot);
    this.terminal.note(`screenshot written to ${this.options.screenshot}`);
  }

  private async writeReport(exit?: { status: number; reason: string }): Promise<void> {
    if (this.options.report === null) return;
    await writeReportFile(this.options.report, { loads: this.loads, ...(exit ? { exit } : {}) });
  }
}

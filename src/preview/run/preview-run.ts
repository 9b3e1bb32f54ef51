import type { PreviewOptions } from '../options/preview-options';
import { describeError, type Terminal } from '../terminal/terminal';
import type { FinishedLoad } from '../web-view/finished-load';
import { describeOutcome, type ScriptResult } from '../web-view/script-outcome';
import { EXIT } from './exit-status';
import { LatestOnly } from './latest-only';
import { loadReport, reportLine } from './load-report';
import { LoginLoopWatch } from './login-loop';
import { OnceCheck } from './once-check';
import { writeReportFile } from './report-file';
import type { RunDevice } from './run-device';
import { RunRecord } from './run-record';
import type { StartUpRead } from './start-up-read';

/**
 * The run as an administrator's check: a line and a report entry per finished
 * load, the warnings and permission requests; with --once the pre-flight check,
 * otherwise the device's own behaviour with a warning for sign-in loops, a
 * screenshot per settled load and a report that follows the run.
 */
export class PreviewRun {
  private readonly record = new RunRecord();
  private readonly once: OnceCheck | null;
  private readonly loop: LoginLoopWatch;
  private readonly shots: LatestOnly;
  private readonly reports: LatestOnly;
  /** Counts loads started and finished, so a shot knows when a newer load made it stale. */
  private generation = 0;
  private readonly finish: (status: number) => void;
  /** With --once: the exit status; otherwise 0 when the window is closed, 6 when a browser went away. */
  readonly finished: Promise<number>;

  constructor(
    private readonly options: PreviewOptions,
    private readonly terminal: Terminal,
    private readonly device: RunDevice,
  ) {
    let finish: (status: number) => void = () => undefined;
    this.finished = new Promise((resolve) => {
      finish = resolve;
    });
    this.finish = finish;
    const failed = (error: unknown) => terminal.error(describeError(error));
    this.once = options.once ? new OnceCheck(options, terminal, device, this.record, finish) : null;
    this.loop = new LoginLoopWatch((line) => terminal.warn(line));
    this.shots = new LatestOnly(failed);
    this.reports = new LatestOnly(failed);
    terminal.onWarning((line) => {
      this.record.addWarning(line);
      this.reportChanged();
    });
  }

  /** With --once: the time allowed for the whole run starts now. */
  start(startUp: Promise<StartUpRead>): void {
    this.once?.start(startUp);
  }

  cancelTimeout(): void {
    this.once?.cancelTimers();
  }

  /** A permission request the app made, for the report. */
  permissionRequested(kind: 'single' | 'batch', answers: Record<string, string>): void {
    this.record.addPermissionRequest(kind, answers);
    this.reportChanged();
  }

  /** The errors the check of a configuration found, for the report. */
  configurationErrors(errors: readonly string[]): void {
    for (const line of errors) this.record.addConfigurationError(this.terminal.clean(line));
    this.reportChanged();
  }

  /** With --once: a configuration with errors ends the run before it reaches the app. */
  configurationRefused(errors: readonly string[]): void {
    this.once?.configurationRefused(errors);
  }

  /** A browser of the device went away: the window was closed, or a browser crashed. */
  browserGone(what: string): void {
    this.terminal.note(what);
    if (this.once !== null) this.once.browserGone(what);
    else this.finish(EXIT.cannotRun);
  }

  /** The window was closed (Ctrl+W, or by the window system): the preview ends as asked. */
  windowClosed(): void {
    const what = 'the window was closed';
    this.terminal.note(what);
    if (this.once !== null) this.once.browserGone(what);
    else this.finish(EXIT.loaded);
  }

  /** The web view's page crashed; with --once, that ends the run. */
  pageCrashed(line: string): void {
    this.terminal.warn(line);
    this.once?.pageCrashed("the web view's page crashed (its renderer died)");
  }

  /** The web view's page started or stopped loading. */
  loading(busy: boolean): void {
    if (busy) this.generation += 1;
    this.once?.loading(busy);
  }

  /** Whether a finished load goes to the app, which then hands its page actions over. */
  admit(load: FinishedLoad): Promise<boolean> {
    this.generation += 1;
    return this.once?.admit(load) ?? Promise.resolve(true);
  }

  loadSettled(load: FinishedLoad, results: ScriptResult[]): void {
    for (const { shown, outcome } of results) {
      if (outcome.kind === 'ran' || outcome.kind === 'dropped' || outcome.kind === 'did nothing') {
        this.terminal.pageAction(`${shown}: ${describeOutcome(outcome)}`);
      }
    }
    const report = loadReport(load, results, (text) => this.terminal.clean(text));
    this.record.addLoad(report);
    this.terminal.note(reportLine(report));
    if (this.once !== null) return this.once.loadSettled(results);
    const pressing = this.device.actions().some(({ presses }) => presses);
    this.loop.loaded(load.url, pressing, Date.now());
    const generation = this.generation;
    const path = this.options.screenshot;
    if (path !== null) {
      this.shots.run(async () => {
        await this.device.painted();
        if (generation !== this.generation) return;
        await this.device.capture(path);
        this.terminal.note(`screenshot written to ${path}`);
      });
    }
    this.reportChanged();
  }

  /** Without --once, the report follows the run; with it, it is written once, at the end. */
  private reportChanged(): void {
    const path = this.options.report;
    if (this.once === null && path !== null) {
      this.reports.run(() => writeReportFile(path, this.record.report()));
    }
  }
}

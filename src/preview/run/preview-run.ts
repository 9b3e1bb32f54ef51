import { requireLoadableUrl } from '../../web-view/loadable-url';
import type { PreviewOptions } from '../options/preview-options';
import { describeError, type Terminal } from '../terminal/terminal';
import type { FinishedLoad } from '../web-view/page-loads';
import { describeOutcome, type ScriptResult } from '../web-view/script-outcome';
import { EXIT, type ExitStatus } from './exit-status';
import { LatestOnly } from './latest-only';
import { loadReport, reportLine } from './load-report';
import { LoginLoopWatch } from './login-loop';
import { ActionTally, onceVerdict, type ExpectationOutcome, type Verdict } from './once-verdict';
import { writeReportFile, type RunReport } from './report-file';
import { RunRecord } from './run-record';
import { SameFormCheck } from './same-form-check';
import type { StartUpRead } from './start-up-read';

/** With --once: no new load for this long, and the page has settled. */
export const SETTLE_MS = 1_500;

export interface RunDevice {
  /** Writes a PNG of what the device shows. */
  capture(path: string): Promise<void>;
  /** Whether the device shows the waiting screen, once what has been asked is drawn. */
  showsWaiting(): Promise<boolean>;
  /** The page actions in effect: each one's selector and whether it presses something. */
  actions(): readonly { selector: string; presses: boolean }[];
  /** For each selector, whether the page on screen has an element it matches; null when it does not answer. */
  matching(selectors: readonly string[]): Promise<boolean[] | null>;
  /** Waits until the page on screen has drawn what it shows. */
  painted(): Promise<void>;
  /** Stops the web view where it is: no more loads, navigation or page actions. */
  stop(): Promise<void>;
  /** Resolves once the app's delayed tasks (the batch permission request) have run; null when none wait. */
  delayedTasks(): Promise<void> | null;
}

function noPageReason(read: StartUpRead): string {
  if (read.kind === 'none') return 'there is no managed configuration';
  if (read.kind === 'failed') return 'the configuration could not be read (see above)';
  if (read.url === undefined) return 'the configuration sets no url';
  if (read.url === '') return 'the configuration sets an empty url';
  return 'the app rejected the configuration (see above)';
}

/** Why the web view would load nothing of the configured url, or null when it loads it. */
function refusedUrl(read: StartUpRead): string | null {
  if (read.kind !== 'configuration' || typeof read.url !== 'string' || read.url === '') return null;
  try {
    requireLoadableUrl(read.url);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * The run as an administrator's check: a report per finished load, screenshots
 * of settled pages, a warning for sign-in loops; with --once, it follows the
 * page actions to the page they lead to, stops the web view there and ends,
 * always, with a status that says why.
 */
export class PreviewRun {
  private readonly record = new RunRecord();
  private readonly loop: LoginLoopWatch;
  private readonly sameForm = new SameFormCheck();
  private readonly tally = new ActionTally();
  private readonly shots: LatestOnly;
  private readonly reports: LatestOnly;
  /** Counts loads started and finished, so a shot knows when a newer load made it stale. */
  private generation = 0;
  private loadingNow = false;
  private awaitingResults = 0;
  private last: { load: FinishedLoad; url: string } | null = null;
  private outcome: Pick<RunReport, 'settled' | 'expectation'> = {};
  private timer: NodeJS.Timeout | null = null;
  private settleTimer: NodeJS.Timeout | null = null;
  private stopped = false;
  private waitingForTasks = false;
  private ended = false;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly options: PreviewOptions,
    private readonly terminal: Terminal,
    private readonly device: RunDevice,
    private readonly finish: (status: number) => void,
  ) {
    const failed = (error: unknown) => terminal.error(describeError(error));
    this.loop = new LoginLoopWatch((line) => terminal.warn(line));
    this.shots = new LatestOnly(failed);
    this.reports = new LatestOnly(failed);
    terminal.onWarning((line) => this.record.addWarning(line));
  }

  /** With --once: the time allowed for the whole run starts now. */
  start(startUp: Promise<StartUpRead>): void {
    if (!this.options.once) return;
    this.timer = setTimeout(() => this.timedOut(), this.options.timeoutMs);
    startUp
      .then(async (read) => {
        const refused = refusedUrl(read);
        if (refused !== null) {
          return this.endWith(
            EXIT.noPage,
            `no page to show: ${refused}, so the device shows an empty web view`,
          );
        }
        if (await this.device.showsWaiting()) {
          this.endWith(EXIT.noPage, `no page to show, the waiting screen: ${noPageReason(read)}`);
        }
      })
      .catch((error: unknown) => this.terminal.error(describeError(error)));
  }

  cancelTimeout(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.clearSettle();
  }

  /** A permission request the app made, for the report. */
  permissionRequested(kind: 'single' | 'batch', answers: Record<string, string>): void {
    this.record.addPermissionRequest(kind, answers);
  }

  /** A browser of the device went away: the window was closed, or a browser crashed. */
  browserGone(what: string): void {
    this.terminal.note(what);
    if (this.options.once) this.endWith(EXIT.cannotRun, what, false);
    else this.finish(0);
  }

  /** The web view's page started or stopped loading. */
  loading(busy: boolean): void {
    if (busy) this.generation += 1;
    this.loadingNow = busy;
    if (busy) this.clearSettle();
    else this.armSettle();
  }

  /**
   * Whether a finished load goes to the app. With --once, not once the run has
   * stopped, nor a load on which the page actions would press the same form again.
   */
  async admit(load: FinishedLoad): Promise<boolean> {
    this.generation += 1;
    if (!this.options.once) return true;
    if (this.stopped) return false;
    this.clearSettle();
    const actions = this.device.actions();
    const selectors = actions.map(({ selector }) => selector);
    const answer = await this.device.matching(selectors).catch(() => null);
    const matched = answer ?? selectors.map(() => false);
    this.last = { load, url: this.terminal.clean(load.url) };
    const presses = actions.map(({ presses: pressing }) => pressing);
    if (this.stopped) return false;
    if (this.sameForm.cameBack(selectors, matched, presses)) {
      this.stopped = true;
      this.record.addLoad(loadReport(load, [], (text) => this.terminal.clean(text)));
      this.terminal.warn(
        `the same form came back at ${load.url} after the page actions pressed it: ` +
          'a sign-in turned away; the page actions were not run on it again',
      );
      this.settle(true);
      return false;
    }
    this.awaitingResults += 1;
    return true;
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
    if (!this.options.once) return this.watchLoadSettled(load);
    this.tally.add(results);
    this.awaitingResults = Math.max(0, this.awaitingResults - 1);
    this.armSettle();
  }

  /** Without --once: the device's behaviour, with a warning for loops, a shot per settled load. */
  private watchLoadSettled(load: FinishedLoad): void {
    const pressing = this.device.actions().some(({ presses }) => presses);
    this.loop.loaded(load.url, pressing, Date.now());
    const generation = this.generation;
    const screenshot = this.options.screenshot;
    if (screenshot !== null) {
      this.shots.run(async () => {
        await this.device.painted();
        if (generation !== this.generation) return;
        await this.device.capture(screenshot);
        this.terminal.note(`screenshot written to ${screenshot}`);
      });
    }
    if (this.options.report !== null) this.reports.run(() => this.writeReport());
  }

  private armSettle(): void {
    if (!this.options.once || this.stopped || this.last === null) return;
    this.clearSettle();
    this.settleTimer = setTimeout(() => {
      if (!this.loadingNow && this.awaitingResults === 0) this.settle(false);
    }, SETTLE_MS);
  }

  private clearSettle(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  /** The page has settled, or the same form came back: the app's delayed tasks, then the end. */
  private settle(cameBack: boolean): void {
    this.stopped = true;
    const delayed = this.device.delayedTasks();
    if (delayed !== null) {
      this.waitingForTasks = true;
      this.terminal.note("waiting for the app's batch permission request, 5 s after start");
      delayed.then(() => this.settle(cameBack)).catch(() => undefined);
      return;
    }
    this.end(async () => {
      const last = this.last!;
      const expectation = await this.expectation(last.load);
      this.outcome = {
        settled: { url: last.url, httpStatus: last.load.status },
        expectation,
      };
      return onceVerdict(last.load, last.url, cameBack, expectation, this.tally);
    });
  }

  private async expectation(load: FinishedLoad): Promise<ExpectationOutcome | null> {
    const { expectSelector: selector, expectUrl: url } = this.options;
    if (selector === null && url === null) return null;
    const found = selector === null ? null : await this.device.matching([selector]);
    const selectorFound = found?.[0] ?? null;
    const met =
      (selector === null || selectorFound === true) && (url === null || load.url.includes(url));
    return { selector, url, met, selectorFound };
  }

  private timedOut(): void {
    const seconds = this.options.timeoutMs / 1000;
    let reason = `the page did not settle within ${seconds} s (--timeout)`;
    if (this.last === null && this.record.loadCount === 0)
      reason = `no load finished within ${seconds} s (--timeout)`;
    if (this.waitingForTasks)
      reason = `the page settled, but the ${seconds} s of --timeout ran out first`;
    this.endWith(EXIT.timedOut, reason);
  }

  private endWith(status: ExitStatus, reason: string, screenshot = true): void {
    this.end(() => Promise.resolve({ status, reason }), screenshot);
  }

  /**
   * With --once: the web view stopped, the verdict, the screenshot, the report,
   * one line why, and the status; a step that fails is said and the run still ends.
   */
  private end(decide: () => Promise<Verdict>, screenshot = true): void {
    if (!this.options.once || this.ended) return;
    this.ended = true;
    this.stopped = true;
    this.cancelTimeout();
    const step = async <T>(what: () => Promise<T>): Promise<T | null> => {
      try {
        return await what();
      } catch (error) {
        this.terminal.error(describeError(error));
        return null;
      }
    };
    this.work = this.work.then(async () => {
      await step(() => this.device.stop());
      const verdict = (await step(decide)) ?? {
        status: EXIT.cannotRun,
        reason: 'the check could not finish (see above)',
      };
      if (this.device.delayedTasks() !== null) {
        this.terminal.note(
          "--once ended before the app's batch permission request, 5 s after start",
        );
      }
      if (screenshot) await step(() => this.screenshot());
      await step(() => this.writeReport(verdict));
      this.terminal.note(`--once: exit status ${verdict.status}, ${verdict.reason}`);
      this.finish(verdict.status);
    });
  }

  private async screenshot(): Promise<void> {
    if (this.options.screenshot === null) return;
    await this.device.painted();
    await this.device.capture(this.options.screenshot);
    this.terminal.note(`screenshot written to ${this.options.screenshot}`);
  }

  private async writeReport(exit?: Verdict): Promise<void> {
    if (this.options.report === null) return;
    await writeReportFile(this.options.report, {
      ...this.record.report(),
      ...(this.options.once ? { settled: null, expectation: null, ...this.outcome } : {}),
      ...(exit ? { exit: { status: exit.status, reason: exit.reason } } : {}),
    });
  }
}

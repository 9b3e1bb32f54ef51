import { refusedReason } from '../configuration-check/check-configuration';
import type { PreviewOptions } from '../options/preview-options';
import { describeError, type Terminal } from '../terminal/terminal';
import { loadFailure, type FinishedLoad } from '../web-view/finished-load';
import type { ScriptResult } from '../web-view/script-outcome';
import { EXIT, type ExitStatus } from './exit-status';
import { loadReport } from './load-report';
import { ActionTally, onceVerdict, type ExpectationOutcome, type Verdict } from './once-verdict';
import { writeReportFile, type RunReport } from './report-file';
import { screenshot, type RunDevice } from './run-device';
import type { RunRecord } from './run-record';
import { SameFormCheck } from './same-form-check';
import { noPageReason, refusedUrl, type StartUpRead } from './start-up-read';

/** No new load for this long, and the page has settled. */
export const SETTLE_MS = 1_500;

/**
 * --once, the pre-flight check: follows the page actions to the page they lead
 * to, until it settles or the same form comes back; stops the web view there,
 * then shoots, decides and ends, always, with a status that says why.
 */
export class OnceCheck {
  private readonly sameForm = new SameFormCheck();
  private readonly tally = new ActionTally();
  private loadingNow = false;
  private awaitingResults = 0;
  private last: { load: FinishedLoad; url: string } | null = null;
  private outcome: Pick<RunReport, 'settled' | 'expectation' | 'signInTurnedAway'> = {};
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
    private readonly record: RunRecord,
    private readonly finish: (status: number) => void,
  ) {}

  /** The time allowed for the whole run starts now. */
  start(startUp: Promise<StartUpRead>): void {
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

  cancelTimers(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.clearSettle();
  }

  /** The configuration's check found errors: the run ends before any page loads. */
  configurationRefused(errors: readonly string[]): void {
    this.endWith(EXIT.configurationError, refusedReason(errors));
  }

  browserGone(what: string): void {
    this.endWith(EXIT.cannotRun, what, false);
  }

  /** A crash is never a settled page, nor a time-out. */
  pageCrashed(reason: string): void {
    this.endWith(EXIT.crashed, reason);
  }

  loading(busy: boolean): void {
    this.loadingNow = busy;
    if (busy) this.clearSettle();
    else this.armSettle();
  }

  /** Whether a finished load goes to the app: not once stopped, nor one that brings a pressed form back. */
  async admit(load: FinishedLoad): Promise<boolean> {
    if (this.stopped) return false;
    this.clearSettle();
    const actions = this.device.actions();
    const selectors = actions.map(({ selector }) => selector);
    const answer = await this.device.matching(selectors).catch(() => null);
    const matched = answer ?? selectors.map(() => false);
    if (this.stopped) return false;
    this.last = { load, url: this.terminal.clean(load.url) };
    const presses = actions.map(({ presses: pressing }) => pressing);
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

  loadSettled(results: readonly ScriptResult[]): void {
    this.tally.add(results);
    this.awaitingResults = Math.max(0, this.awaitingResults - 1);
    this.armSettle();
  }

  private armSettle(): void {
    if (this.stopped || this.last === null) return;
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
      const current = await this.settledUrl(last.load);
      const url = this.terminal.clean(current);
      const expectation = await this.expectation(current);
      this.outcome = {
        settled: { url, httpStatus: last.load.status },
        expectation,
        signInTurnedAway: cameBack,
      };
      return onceVerdict(last.load, url, cameBack, expectation, this.tally);
    });
  }

  /**
   * Where the device is: the page's current address, which a single-page app's route after
   * the last load changes; a failed load's own address, as its error page has another.
   */
  private async settledUrl(load: FinishedLoad): Promise<string> {
    if (loadFailure(load) !== null) return load.url;
    return (await this.device.currentUrl().catch(() => null)) ?? load.url;
  }

  private async expectation(settledUrl: string): Promise<ExpectationOutcome | null> {
    const { expectSelector: selector, expectUrl: url } = this.options;
    if (selector === null && url === null) return null;
    const found = selector === null ? null : await this.device.matching([selector]);
    const selectorFound = found?.[0] ?? null;
    const met =
      (selector === null || selectorFound === true) && (url === null || settledUrl.includes(url));
    return { selector, url, met, selectorFound };
  }

  private timedOut(): void {
    const seconds = this.options.timeoutMs / 1000;
    let reason = `the page did not settle within ${seconds} s (--timeout)`;
    if (this.last === null) reason = `no load finished within ${seconds} s (--timeout)`;
    if (this.waitingForTasks) {
      reason = `the page settled, but the ${seconds} s of --timeout ran out first`;
    }
    this.endWith(EXIT.timedOut, reason);
  }

  private endWith(status: ExitStatus, reason: string, shoot = true): void {
    this.end(() => Promise.resolve({ status, reason }), shoot);
  }

  /**
   * The web view stopped, the verdict, the screenshot, the report, one line why,
   * and the status; a step that fails is said, and the run still ends.
   */
  private end(decide: () => Promise<Verdict>, shoot = true): void {
    if (this.ended) return;
    this.ended = true;
    this.stopped = true;
    this.cancelTimers();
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
      const note = (line: string) => this.terminal.note(line);
      if (shoot) await step(() => screenshot(this.device, this.options.screenshot, note));
      await step(() => this.writeReport(verdict));
      this.terminal.note(`--once: exit status ${verdict.status}, ${verdict.reason}`);
      this.finish(verdict.status);
    });
  }

  private async writeReport({ status, reason }: Verdict): Promise<void> {
    if (this.options.report === null) return;
    await writeReportFile(this.options.report, {
      ...this.record.report(),
      settled: null,
      expectation: null,
      ...this.outcome,
      exit: { status, reason },
    });
  }
}

import type { PreviewOptions } from '../options/preview-options';
import type { DeviceScreen } from '../render/device-screen';
import { captureDevice } from '../render/device-screenshot';
import type { ShellPage } from '../shell/shell-page';
import { describeError, type Terminal } from '../terminal/terminal';
import type { FinishedLoad } from '../web-view/page-loads';
import { describeOutcome, type ScriptResult } from '../web-view/script-outcome';

/** What the preview does once a load's page actions have all ended: lines, a screenshot, the exit. */
export class LoadOutcomes {
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly options: PreviewOptions,
    private readonly terminal: Terminal,
    private readonly finish: (status: number) => void,
  ) {}

  settled(load: FinishedLoad, results: ScriptResult[], screen: DeviceScreen, shell: ShellPage) {
    for (const { shown, outcome } of results) {
      if (outcome.kind === 'ran' || outcome.kind === 'dropped') {
        this.terminal.pageAction(`${shown}: ${describeOutcome(outcome)}`);
      }
    }
    this.work = this.work
      .then(async () => {
        if (this.options.screenshot !== null) {
          await captureDevice(shell, screen.shown?.view.page ?? null, this.options.screenshot);
          this.terminal.note(`screenshot written to ${this.options.screenshot}`);
        }
        const failed = results.some(
          ({ outcome }) => outcome.kind === 'failed' || outcome.kind === 'no element',
        );
        if (this.options.once) this.finish(failed ? 1 : 0);
      })
      .catch((error: unknown) => this.terminal.error(describeError(error)));
    void load;
  }
}

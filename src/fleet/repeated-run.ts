import { EXIT } from '../preview/run/exit-status';
import type { FleetConfiguration } from './fleet-configuration';
import type { PlannedRun } from './fleet-plan';
import { runChecked, type FinishedRun, type RunSettings, type RunTry } from './fleet-run';

/** The files of the first try keep the run's own id; later tries are named after theirs. */
const tryId = (run: PlannedRun, index: number) =>
  index === 0 ? run.id : `${run.id}--try-${index + 1}`;

const summary = ({ outcome, screenshot, ms }: FinishedRun): RunTry => ({
  status: outcome.status,
  kind: outcome.kind,
  reason: outcome.reason,
  screenshot,
  ms,
});

/**
 * The tries of one check as one run: passed when every try reached its page, flaky when some
 * did, else the first try that did not, as it ended. A flaky run shows its first failed try.
 */
export function combineTries(tries: readonly FinishedRun[], asked: number): FinishedRun {
  const first = tries[0]!;
  const listed = tries.map(summary);
  const reached = tries.filter(({ outcome }) => outcome.passed).length;
  const failed = tries.find(({ outcome }) => !outcome.passed);
  const shown = failed ?? first;
  const stoppedEarly =
    tries.length < asked && shown.outcome.status === EXIT.signInLoop
      ? '; not tried again after a sign-in loop'
      : '';
  const reason = `reached in ${reached} of ${tries.length}${stoppedEarly}`;
  const kind = reached === tries.length ? 'passed' : reached === 0 ? shown.outcome.kind : 'flaky';
  return {
    ...shown,
    run: first.run,
    outcome: {
      ...shown.outcome,
      kind,
      reason:
        kind === 'passed'
          ? `${reason}: ${first.outcome.reason}`
          : `${reason}: ${shown.outcome.reason}`,
    },
    tries: listed,
    ms: tries.reduce((sum, { ms }) => sum + ms, 0),
  };
}

/**
 * Runs a check `repeat` times, one try after another. A sign-in loop ends the tries: a
 * rejected sign-in is never sent again.
 */
export async function runRepeated(
  run: PlannedRun,
  configuration: FleetConfiguration,
  settings: RunSettings,
  repeat: number,
): Promise<FinishedRun> {
  if (repeat === 1) return runChecked(run, configuration, settings);
  const tries: FinishedRun[] = [];
  for (let index = 0; index < repeat && (index === 0 || !settings.stopped()); index += 1) {
    const finished = await runChecked({ ...run, id: tryId(run, index) }, configuration, settings);
    tries.push({ ...finished, run });
    if (finished.outcome.status === EXIT.signInLoop) break;
  }
  return combineTries(tries, repeat);
}

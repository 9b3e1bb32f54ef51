import type { PlannedRun } from './fleet-plan';
import type { FinishedRun } from './fleet-run';

export interface DecidedRuns {
  /** The runs made and skipped, in the plan's order; those never started are left out. */
  finished: FinishedRun[];
  /** Runs made, with --all-runs, after their configuration's first run had failed. */
  madeAnyway: number;
}

/** A run not made because `decider`, of the same configuration, failed as it did. */
export function skippedRun(run: PlannedRun, decider: FinishedRun): FinishedRun {
  const why = decider.outcome.decides ?? 'it failed';
  return {
    run,
    outcome: {
      status: null,
      passed: false,
      kind: 'skipped',
      reason: `not run: run ${decider.run.id} of this configuration failed, ${why} (--all-runs runs it)`,
      decides: null,
      actions: [],
      warnings: [],
      errors: [],
    },
    screenshot: null,
    report: null,
    lines: [],
    ms: 0,
    decidedBy: decider.run.id,
  };
}

/**
 * Makes the runs, at most `jobs` at a time: each configuration's first run before its
 * others, which start only once it has ended. When a run of a configuration fails its
 * sign-in or its page actions, the runs of that configuration not started yet are skipped,
 * so a wrong password reaches its server from one run; with `allRuns` they are made anyway.
 * Once `stopped()` says so, no run starts.
 */
export function runDecided(
  runs: readonly PlannedRun[],
  options: { jobs: number; allRuns: boolean },
  make: (run: PlannedRun) => Promise<FinishedRun>,
  skip: (run: PlannedRun, decider: FinishedRun) => FinishedRun,
  stopped: () => boolean,
): Promise<DecidedRuns> {
  const groups = new Map<string, PlannedRun[]>();
  for (const run of runs)
    groups.set(run.configuration, [...(groups.get(run.configuration) ?? []), run]);
  const results = new Map<PlannedRun, FinishedRun>();
  const deciders = new Map<string, FinishedRun>();
  const ready = [...groups.values()].map((group) => group[0]!);
  let running = 0;
  let madeAnyway = 0;
  return new Promise((resolve, reject) => {
    const finish = () => ({
      finished: runs.flatMap((run) => results.get(run) ?? []),
      madeAnyway,
    });
    const pump = (): void => {
      while (running < options.jobs && ready.length > 0 && !stopped()) {
        const run = ready.shift()!;
        const decider = deciders.get(run.configuration);
        if (decider !== undefined && !options.allRuns) {
          results.set(run, skip(run, decider));
          continue;
        }
        if (decider !== undefined) madeAnyway += 1;
        running += 1;
        make(run).then((result) => {
          running -= 1;
          results.set(run, result);
          if (result.outcome.decides !== null && !deciders.has(run.configuration)) {
            deciders.set(run.configuration, result);
          }
          const group = groups.get(run.configuration)!;
          if (group[0] === run) ready.push(...group.slice(1));
          pump();
        }, reject);
      }
      if (running === 0 && (ready.length === 0 || stopped())) resolve(finish());
    };
    pump();
  });
}

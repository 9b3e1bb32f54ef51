import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Terminal } from '../preview/terminal/terminal';
import { configurationFiles } from './configuration-files';
import { configurationPlans } from './configuration-plans';
import { runDecided, skippedRun } from './first-run-decides';
import { prepareConfiguration, type FleetConfiguration } from './fleet-configuration';
import type { FleetOptions } from './fleet-options';
import { fleetIdentity } from './fleet-identity';
import { planRuns } from './fleet-plan';
import { writeReports } from './fleet-reports';
import { RUNS_FOLDER, type FinishedRun } from './fleet-run';
import { runRepeated } from './repeated-run';
import { statusText } from './run-result';
import { CheckWorkers } from './worker/check-workers';
import { webKitHostsFor } from './worker/warm-hosts';
import type { RunningChild } from './worker/worker-process';

export interface FleetResult {
  runs: FinishedRun[];
  /** How many runs this fleet (its shard) had; more than finished when it was stopped. */
  planned: number;
}

export interface Fleet {
  finished: Promise<FleetResult>;
  /** Starts no more runs and stops those running; the reports show what finished. */
  stop(): void;
}

/** What a finished run's line says after its configuration's path. */
function runLine({ run, outcome }: FinishedRun): string {
  const setting = run.setting === '' ? '' : ` (${run.setting})`;
  const status = statusText(outcome.status);
  return `${setting}: ${outcome.kind}, ${status}, ${outcome.reason}`;
}

const plural = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

async function prepareAll(
  files: readonly string[],
  terminal: Terminal,
  stopped: () => boolean,
): Promise<Map<string, FleetConfiguration>> {
  const configurations = new Map<string, FleetConfiguration>();
  for (const file of files) {
    if (stopped()) break;
    const configuration = await prepareConfiguration(file);
    terminal.addSecrets(configuration.secrets);
    configurations.set(file, configuration);
  }
  return configurations;
}

async function checkAll(
  options: FleetOptions,
  terminal: Terminal,
  children: Set<RunningChild>,
  stopped: () => boolean,
): Promise<FleetResult> {
  const started = performance.now();
  const given = await configurationFiles(options.paths);
  await mkdir(join(options.out, RUNS_FOLDER), { recursive: true });
  const files = given.map(({ file }) => file);
  const configurations = await prepareAll(files, terminal, stopped);
  const plans = configurationPlans(given, options, terminal);
  const runs = planRuns(plans, options.shard).filter((run) =>
    configurations.has(run.configuration),
  );
  const identity = fleetIdentity(
    [...configurations.values()],
    planRuns(plans, { index: 1, count: 1 }),
    options,
  );
  const devices = [...new Set(runs.map(({ device }) => device.name))].join(', ');
  terminal.app(
    `[fleet] ${plural(runs.length, 'run')}: ${plural(files.length, 'configuration')} on ${devices || 'no device'}, ${options.jobs} at a time${options.repeat > 1 ? `, each ${options.repeat} times` : ''}`,
  );
  if (options.allRuns) {
    terminal.app(
      "[fleet] --all-runs: a configuration's other runs are made even when its first run's sign-in is turned away, and each of them may send the wrong password once more",
    );
  }
  let done = 0;
  const report = (result: FinishedRun) => {
    done += 1;
    terminal.named(
      `[fleet] ${done}/${runs.length} ${result.run.device.name} ${result.run.configuration}`,
      runLine(result),
    );
    return result;
  };
  const workers = new CheckWorkers(webKitHostsFor(runs));
  const settings = {
    stopped,
    out: options.out,
    passOn: options.passOn,
    allowWarnings: options.allowWarnings,
    // Each run's preview is known to the fleet as it starts, so the fleet can stop it.
    start: (args: readonly string[], limitMs: number) => {
      const child = workers.start(args, limitMs);
      children.add(child);
      void child.exited.then(() => children.delete(child));
      return child;
    },
  };
  const { finished, madeAnyway } = await runDecided(
    runs,
    options,
    async (run) =>
      report(
        await runRepeated(run, configurations.get(run.configuration)!, settings, options.repeat),
      ),
    (run, decider) => report(skippedRun(run, decider)),
    stopped,
  ).finally(() => workers.close());
  if (madeAnyway > 0) {
    terminal.app(
      `[fleet] --all-runs made ${plural(madeAnyway, 'run')} after their configuration's first run had failed: up to ${madeAnyway} more failed sign-ins`,
    );
  }
  await writeReports(options.out, finished, identity, performance.now() - started, (text) =>
    terminal.clean(text),
  );
  return { runs: finished, planned: runs.length };
}

/** Checks every configuration on every device asked for, then writes the fleet's reports. */
export function runFleet(options: FleetOptions, terminal: Terminal): Fleet {
  const children = new Set<RunningChild>();
  let stopping = false;
  return {
    finished: checkAll(options, terminal, children, () => stopping),
    stop: () => {
      stopping = true;
      for (const child of children) child.stop('stopped: the fleet was interrupted');
    },
  };
}

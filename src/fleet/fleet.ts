import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Terminal } from '../preview/terminal/terminal';
import { configurationFiles } from './configuration-files';
import { prepareConfiguration, type FleetConfiguration } from './fleet-configuration';
import { fleetIdentity } from './fleet-identity';
import { writeReports } from './fleet-reports';
import type { FleetOptions } from './fleet-options';
import { planRuns } from './fleet-plan';
import { RUNS_FOLDER, type FinishedRun } from './fleet-run';
import { CheckWorkers } from './worker/check-workers';
import type { RunningChild } from './worker/worker-process';
import { runPooled } from './run-pool';
import { runRepeated } from './repeated-run';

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
  const status = outcome.status === null ? 'no status' : `status ${outcome.status}`;
  return `${setting}: ${outcome.kind}, ${status}, ${outcome.reason}`;
}

async function checkAll(
  options: FleetOptions,
  terminal: Terminal,
  children: Set<RunningChild>,
  stopped: () => boolean,
): Promise<FleetResult> {
  const files = await configurationFiles(options.paths);
  await mkdir(join(options.out, RUNS_FOLDER), { recursive: true });
  const configurations = new Map<string, FleetConfiguration>();
  for (const file of files) {
    const configuration = await prepareConfiguration(file);
    terminal.addSecrets(configuration.secrets);
    configurations.set(file, configuration);
  }
  const runs = planRuns(files, options);
  const identity = fleetIdentity(
    [...configurations.values()],
    planRuns(files, { ...options, shard: { index: 1, count: 1 } }),
    options,
  );
  terminal.app(
    `[fleet] ${runs.length} run${runs.length === 1 ? '' : 's'}: ${files.length} configuration${files.length === 1 ? '' : 's'} on ${options.devices.map(({ name }) => name).join(', ')}, ${options.jobs} at a time${options.repeat > 1 ? `, each ${options.repeat} times` : ''}`,
  );
  let done = 0;
  const workers = new CheckWorkers();
  const finished = await runPooled(
    runs,
    options.jobs,
    async (run) => {
      const settings = {
        stopped,
        out: options.out,
        passOn: options.passOn,
        runLimitMs: options.runLimitMs,
        start: (args: readonly string[], limitMs: number) => workers.start(args, limitMs),
        started: (child: RunningChild) => {
          children.add(child);
          void child.exited.then(() => children.delete(child));
        },
      };
      const configuration = configurations.get(run.configuration)!;
      const result = await runRepeated(run, configuration, settings, options.repeat);
      done += 1;
      terminal.named(
        `[fleet] ${done}/${runs.length} ${run.device.name} ${run.configuration}`,
        runLine(result),
      );
      return result;
    },
    stopped,
  ).finally(() => workers.close());
  await writeReports(options.out, finished, identity, (text) => terminal.clean(text));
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

import { basename } from 'node:path';

import { digestOf, type FleetConfiguration } from './fleet-configuration';
import type { FleetOptions } from './fleet-options';
import type { PlannedRun } from './fleet-plan';

/** What makes two shards parts of one fleet, as report.json keeps it. */
export interface FleetIdentity {
  /** A digest of the configurations' names and contents. */
  configurations: string;
  /** A digest of every run in the whole fleet: its device, settings and expectations. */
  runs: string;
  /** The options that change what each run checks. */
  options: string[];
  /** How many runs the whole fleet has, every shard's. */
  planned: number;
  /** How many shards the fleet is in, and which of them this report holds. */
  shard: { count: number; indices: number[] };
}

/** The options that change what the fleet checks; the browser's path is the machine's own. */
const checkOptions = (options: Pick<FleetOptions, 'passOn' | 'repeat' | 'allRuns'>) => [
  ...options.passOn.filter((option) => !option.startsWith('--browser=')),
  ...(options.allRuns ? ['--all-runs'] : []),
  ...(options.repeat > 1 ? [`--repeat=${options.repeat}`] : []),
];

export function fleetIdentity(
  configurations: readonly FleetConfiguration[],
  everyRun: readonly PlannedRun[],
  options: Pick<FleetOptions, 'passOn' | 'repeat' | 'allRuns' | 'shard'>,
): FleetIdentity {
  return {
    configurations: digestOf(configurations.map(({ file, digest: d }) => [basename(file), d])),
    runs: digestOf(everyRun.map(({ id, settingArgs, checkArgs }) => [id, settingArgs, checkArgs])),
    options: checkOptions(options),
    planned: everyRun.length,
    shard: { count: options.shard.count, indices: [options.shard.index] },
  };
}

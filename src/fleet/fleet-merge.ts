import { copyFile, mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { writeReports } from './fleet-reports';
import type { FleetIdentity } from './fleet-identity';
import { RUNS_FOLDER, type FinishedRun } from './fleet-run';
import { readShardReport, ShardError, type ShardReport } from './shard-report';

export interface MergedFleet {
  runs: FinishedRun[];
  /** Every run of the whole fleet, those of missing shards too. */
  planned: number;
  /** How many shards the fleet is in, and those none of the folders held. */
  shards: number;
  missing: number[];
}

const shardsOf = ({ fleet }: ShardReport) =>
  fleet.shard.indices.map((index) => `${index}/${fleet.shard.count}`).join(', ');

/** Why two shards are not of one fleet, in plain words; null when they are. */
function difference(a: ShardReport, b: ShardReport): string | null {
  const both = `${a.folder} and ${b.folder}`;
  if (a.fleet.configurations !== b.fleet.configurations)
    return `${both} checked different configurations (other files, or other contents)`;
  if (a.fleet.runs !== b.fleet.runs)
    return `${both} checked on different devices, settings, expectations or time limits`;
  const [optionsA, optionsB] = [a.fleet.options, b.fleet.options].map(
    (options) => options.join(' ') || 'no options',
  );
  if (optionsA !== optionsB) return `${both} ran with different options (${optionsA}; ${optionsB})`;
  if (a.fleet.shard.count !== b.fleet.shard.count)
    return `${a.folder} is shard ${shardsOf(a)} and ${b.folder} shard ${shardsOf(b)}: of fleets split differently`;
  const twice = a.fleet.shard.indices.find((index) => b.fleet.shard.indices.includes(index));
  if (twice !== undefined) return `${both} both hold shard ${twice}/${a.fleet.shard.count}`;
  return null;
}

function refuseMismatch(shards: readonly ShardReport[]): void {
  for (const [index, shard] of shards.entries()) {
    for (const other of shards.slice(index + 1)) {
      const why = difference(shard, other);
      if (why !== null) throw new ShardError(`not shards of one fleet: ${why}`);
    }
  }
}

const screenshots = ({ screenshot, tries }: FinishedRun) =>
  [screenshot, ...(tries ?? []).map((tried) => tried.screenshot)].filter(
    (path): path is string => path !== null,
  );

/** Each run's screenshots, copied from its shard's folder; one that is gone is left out. */
async function copyScreenshots(shard: ShardReport, out: string): Promise<FinishedRun[]> {
  const copied = new Set<string>();
  for (const path of new Set(shard.runs.flatMap(screenshots))) {
    await copyFile(join(shard.folder, path), join(out, path)).then(
      () => copied.add(path),
      () => undefined,
    );
  }
  const kept = (path: string | null) => (path !== null && copied.has(path) ? path : null);
  return shard.runs.map((run) => ({
    ...run,
    screenshot: kept(run.screenshot),
    ...(run.tries === undefined
      ? {}
      : { tries: run.tries.map((tried) => ({ ...tried, screenshot: kept(tried.screenshot) })) }),
  }));
}

/**
 * Joins the reports of a fleet's shards into one, in the fleet's own order, with their
 * screenshots, in `out`; refuses folders that are not shards of one fleet.
 */
export async function mergeShards(folders: readonly string[], out: string): Promise<MergedFleet> {
  if (folders.some((folder) => resolve(folder) === resolve(out)))
    throw new ShardError(`--out ${out} is one of the shards: merge into a folder of its own`);
  const shards: ShardReport[] = [];
  for (const folder of folders) shards.push(await readShardReport(folder));
  refuseMismatch(shards);
  await mkdir(join(out, RUNS_FOLDER), { recursive: true });
  const runs: FinishedRun[] = [];
  for (const shard of shards) runs.push(...(await copyScreenshots(shard, out)));
  runs.sort((a, b) => a.run.position - b.run.position);
  const first = shards[0]!.fleet;
  const indices = shards.flatMap(({ fleet }) => fleet.shard.indices).sort((a, b) => a - b);
  const fleet: FleetIdentity = { ...first, shard: { count: first.shard.count, indices } };
  // The shards ran side by side: the fleet took as long as the longest of them.
  const wallMs = Math.max(...shards.map((shard) => shard.wallMs));
  await writeReports(out, runs, fleet, wallMs, (text) => text);
  const missing = Array.from({ length: first.shard.count }, (_, index) => index + 1).filter(
    (index) => !indices.includes(index),
  );
  return { runs, planned: first.planned, shards: first.shard.count, missing };
}

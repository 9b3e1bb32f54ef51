import { processSink, Terminal } from '../preview/terminal/terminal';
import { FLEET_HELP, FleetUsageError, parseFleetOptions } from './fleet-options';
import { parseMergeOptions } from './merge-options';
import { runCounts, type RunCounts } from './run-counts';
import { ShardError } from './shard-report';

/**
 * The fleet's exit status: every run passed, some did not, the command line was wrong (or
 * the folders to merge are not shards of one fleet), or none failed but some were flaky.
 */
const FLEET_EXIT = { passed: 0, notPassed: 1, usage: 2, flaky: 3 } as const;

/** How long a stopped fleet has to stop its runs and write its reports before it just ends. */
const STOP_LIMIT_MS = 20_000;

/**
 * SIGINT, SIGTERM and SIGHUP stop the fleet, which then writes the reports of the runs that
 * finished; a second signal, or a fleet that has not ended in time, ends the process at once.
 */
function stopOnSignals(stop: () => void): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stopping) process.exit(FLEET_EXIT.notPassed);
      stopping = true;
      processSink.err(`[fleet] ${signal}: stopping the runs; the reports show those that finished`);
      stop();
      setTimeout(() => process.exit(FLEET_EXIT.notPassed), STOP_LIMIT_MS).unref();
    });
  }
}

/** The fleet's last line, and its exit status. */
function finalLine(terminal: Terminal, counts: RunCounts, planned: number, out: string): number {
  const notRun = planned - counts.runs;
  const parts = [
    `${counts.passed} of ${planned} passed`,
    ...(counts.flaky > 0 ? [`${counts.flaky} flaky`] : []),
    ...(counts.skipped > 0 ? [`${counts.skipped} skipped`] : []),
    ...(notRun > 0 ? [`${notRun} not run`] : []),
  ];
  terminal.app(
    `[fleet] ${parts.join(', ')}; reports in ${out} (index.html, junit.xml, report.json)`,
  );
  if (counts.passed === planned) return FLEET_EXIT.passed;
  return counts.passed + counts.flaky === planned ? FLEET_EXIT.flaky : FLEET_EXIT.notPassed;
}

async function merge(args: readonly string[]): Promise<number> {
  const options = parseMergeOptions(args);
  if (options === null) {
    processSink.out(FLEET_HELP);
    return FLEET_EXIT.passed;
  }
  const terminal = new Terminal(processSink);
  const { mergeShards } = await import('./fleet-merge');
  const merged = await mergeShards(options.shards, options.out);
  const count = merged.missing.length;
  if (count > 0) {
    terminal.app(
      `[fleet] shard${count === 1 ? '' : 's'} ${merged.missing.join(', ')} of ${merged.shards} missing: ${count === 1 ? 'its' : 'their'} runs are not in the report`,
    );
  }
  return finalLine(terminal, runCounts(merged.runs), merged.planned, options.out);
}

async function check(args: readonly string[]): Promise<number> {
  const options = parseFleetOptions(args);
  if (options === null) {
    processSink.out(FLEET_HELP);
    return FLEET_EXIT.passed;
  }
  const terminal = new Terminal(processSink);
  // Loaded only now: --help and usage errors need no browser driver.
  const { runFleet } = await import('./fleet');
  const fleet = runFleet(options, terminal);
  stopOnSignals(() => fleet.stop());
  const { runs, planned } = await fleet.finished;
  return finalLine(terminal, runCounts(runs), planned, options.out);
}

const args = process.argv.slice(2);
(args[0] === 'merge' ? merge(args.slice(1)) : check(args)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    const usage = error instanceof FleetUsageError;
    const refused = error instanceof ShardError;
    processSink.err(`${(error as Error).message ?? error}${usage ? ' (see --help)' : ''}`);
    process.exit(usage || refused ? FLEET_EXIT.usage : FLEET_EXIT.notPassed);
  },
);

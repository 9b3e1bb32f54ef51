import { processSink, Terminal } from '../preview/terminal/terminal';
import { FLEET_HELP, FleetUsageError, parseFleetOptions } from './fleet-options';
import { parseMergeOptions } from './merge-options';
import { runCounts, type RunCounts } from './run-counts';

/**
 * The fleet's exit status: every run passed, some did not, the command line was wrong (or
 * the folders to merge are not shards of one fleet), or none failed but some were flaky.
 */
const FLEET_EXIT = { passed: 0, notPassed: 1, usage: 2, flaky: 3 } as const;

/** The fleet's last line, and its exit status. */
function finalLine(terminal: Terminal, counts: RunCounts, planned: number, out: string): number {
  const notRun = planned - counts.runs;
  const flaky = counts.flaky > 0 ? `, ${counts.flaky} flaky` : '';
  terminal.app(
    `[fleet] ${counts.passed} of ${planned} passed${flaky}${notRun > 0 ? `, ${notRun} not run` : ''}; reports in ${out} (index.html, junit.xml, report.json)`,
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
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.once(signal, () => fleet.stop());
  const { runs, planned } = await fleet.finished;
  return finalLine(terminal, runCounts(runs), planned, options.out);
}

const args = process.argv.slice(2);
(args[0] === 'merge' ? merge(args.slice(1)) : check(args)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    const usage = error instanceof FleetUsageError;
    const refused = error instanceof Error && error.name === 'ShardError';
    processSink.err(`${(error as Error).message ?? error}${usage ? ' (see --help)' : ''}`);
    process.exit(usage || refused ? FLEET_EXIT.usage : FLEET_EXIT.notPassed);
  },
);

import { processSink, Terminal } from '../preview/terminal/terminal';
import { FLEET_HELP, FleetUsageError, parseFleetOptions } from './fleet-options';
import { runCounts, type RunCounts } from './run-counts';

/**
 * The fleet's exit status: every run passed, some did not, the command line was wrong, or
 * none failed but some were flaky.
 */
const FLEET_EXIT = { passed: 0, notPassed: 1, usage: 2, flaky: 3 } as const;

async function run(): Promise<number> {
  const options = parseFleetOptions(process.argv.slice(2));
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

run().then(
  (status) => process.exit(status),
  (error: unknown) => {
    const usage = error instanceof FleetUsageError;
    processSink.err(`${(error as Error).message ?? error}${usage ? ' (see --help)' : ''}`);
    process.exit(usage ? FLEET_EXIT.usage : FLEET_EXIT.notPassed);
  },
);

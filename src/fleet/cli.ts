import { processSink, Terminal } from '../preview/terminal/terminal';
import { FLEET_HELP, FleetUsageError, parseFleetOptions } from './fleet-options';

/** The fleet's exit status: every run passed, some did not, or the command line was wrong. */
const FLEET_EXIT = { passed: 0, notPassed: 1, usage: 2 } as const;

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
  const passed = runs.filter(({ outcome }) => outcome.passed).length;
  const notRun = planned - runs.length;
  terminal.app(
    `[fleet] ${passed} of ${planned} passed${notRun > 0 ? `, ${notRun} not run` : ''}; reports in ${options.out} (index.html, junit.xml, report.json)`,
  );
  return passed === planned ? FLEET_EXIT.passed : FLEET_EXIT.notPassed;
}

run().then(
  (status) => process.exit(status),
  (error: unknown) => {
    const usage = error instanceof FleetUsageError;
    processSink.err(`${(error as Error).message ?? error}${usage ? ' (see --help)' : ''}`);
    process.exit(usage ? FLEET_EXIT.usage : FLEET_EXIT.notPassed);
  },
);

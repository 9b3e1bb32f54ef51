import { processSink, Terminal } from '../preview/terminal/terminal';
import { FLEET_HELP, FleetUsageError, parseFleetOptions } from './fleet-options';

/** The fleet's exit status: every run passed, some did not, or the command line was wrong. */
const FLEET_EXIT = { passed: 0, notPassed: 1, usage: 2 } as const;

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
  stopOnSignals(() => fleet.stop());
  const { runs, planned } = await fleet.finished;
  const passed = runs.filter(({ outcome }) => outcome.passed).length;
  const skipped = runs.filter(({ outcome }) => outcome.kind === 'skipped').length;
  const notRun = planned - runs.length;
  terminal.app(
    `[fleet] ${passed} of ${planned} passed${skipped > 0 ? `, ${skipped} skipped` : ''}${notRun > 0 ? `, ${notRun} not run` : ''}; reports in ${options.out} (index.html, junit.xml, report.json)`,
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

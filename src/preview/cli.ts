import { existsSync } from 'node:fs';
import { dirname } from 'node:path';

import { HELP, parsePreviewOptions, UsageError } from './options/preview-options';
import { requireWritableFile } from './options/writable-file';
import { EXIT } from './run/exit-status';
import { describeError, processSink, Terminal } from './terminal/terminal';

async function run(): Promise<number> {
  const options = parsePreviewOptions(process.argv.slice(2));
  if (options === null) {
    processSink.out(HELP);
    return 0;
  }
  if (options.configFile !== null && !existsSync(dirname(options.configFile))) {
    throw new UsageError(`the folder of ${options.configFile} does not exist`);
  }
  requireWritableFile('--report', options.report);
  requireWritableFile('--screenshot', options.screenshot);
  const terminal = new Terminal(processSink);
  process.on('unhandledRejection', (error) => terminal.error(describeError(error)));
  // Heard from the start, so that a signal during the browsers' launch still closes them.
  // The terminal closing (SIGHUP) ends the preview as Ctrl-C does: browsers closed, profiles removed.
  const stop = new Promise<number>((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.once(signal, () => resolve(0));
    }
  });
  // Loaded only now: --help and usage errors need no browser driver.
  const { startPreview } = await import('./preview');
  const preview = await startPreview(options, terminal);
  const status = await Promise.race([preview.finished, stop]);
  await preview.close();
  return status;
}

run().then(
  (status) => process.exit(status),
  (error: unknown) => {
    processSink.err(
      error instanceof UsageError
        ? `${error.message} (see --help)`
        : `${(error as Error).message ?? error}`,
    );
    process.exit(error instanceof UsageError ? EXIT.usage : EXIT.cannotRun);
  },
);

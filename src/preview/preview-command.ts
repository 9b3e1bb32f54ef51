import { existsSync } from 'node:fs';
import { dirname } from 'node:path';

import type { PreviewBrowsers } from './browser/preview-browsers';
import { HELP, parsePreviewOptions, UsageError } from './options/preview-options';
import { requireWritableFile } from './options/writable-file';
import { EXIT } from './run/exit-status';
import { Terminal, type LineSink } from './terminal/terminal';

export interface CommandHost {
  sink: LineSink;
  /** Settles with the status to end with when the preview is to stop (a signal). */
  stop: Promise<number>;
  /** Hears the terminal once it is made, for the errors nothing else catches. */
  terminalMade(terminal: Terminal): void;
  /** Browsers that outlive the preview; the preview's own when not given. */
  browsers?: PreviewBrowsers;
}

async function run(args: readonly string[], host: CommandHost): Promise<number> {
  const options = parsePreviewOptions([...args]);
  if (options === null) {
    host.sink.out(HELP);
    return 0;
  }
  if (options.configFile !== null && !existsSync(dirname(options.configFile))) {
    throw new UsageError(`the folder of ${options.configFile} does not exist`);
  }
  requireWritableFile('--report', options.report);
  requireWritableFile('--screenshot', options.screenshot);
  const terminal = new Terminal(host.sink);
  host.terminalMade(terminal);
  // Loaded only now: --help and usage errors need no browser driver.
  const { startPreview } = await import('./preview');
  const preview = await startPreview(options, terminal, host.browsers);
  const status = await Promise.race([preview.finished, host.stop]);
  await preview.close();
  return status;
}

/** The preview's command line, to its exit status: what `npm run preview -- ARGS` does. */
export function previewCommand(args: readonly string[], host: CommandHost): Promise<number> {
  return run(args, host).catch((error: unknown) => {
    host.sink.err(
      error instanceof UsageError
        ? `${error.message} (see --help)`
        : `${(error as Error).message ?? error}`,
    );
    return error instanceof UsageError ? EXIT.usage : EXIT.cannotRun;
  });
}

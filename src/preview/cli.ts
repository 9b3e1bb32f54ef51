import { previewCommand } from './preview-command';
import { describeError, processSink } from './terminal/terminal';

// Heard from the start, so that a signal during the browsers' launch still closes them.
// The terminal closing (SIGHUP) ends the preview as Ctrl-C does: browsers closed, profiles removed.
const stop = new Promise<number>((resolve) => {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => resolve(0));
  }
});

previewCommand(process.argv.slice(2), {
  sink: processSink,
  stop,
  terminalMade: (terminal) =>
    process.on('unhandledRejection', (error) => terminal.error(describeError(error))),
}).then((status) => process.exit(status));

// A worker of the fleet: runs the checks it is sent one after another, as the preview's
// command line runs one, in browsers it keeps for all of them.
import { previewCommand } from '../../preview/preview-command';
import { describeError, type Terminal } from '../../preview/terminal/terminal';
import { webKitMissing } from '../../preview/web-view/engines/webkit/find-webkit';
import type { WebKitHostSettings } from '../../preview/web-view/engines/webkit/webkit-host-engine';
import { KeptBrowsers } from './kept-browsers';
import type { CheckMessage, CheckRequest } from './worker-messages';

const send = (message: CheckMessage) => process.send?.(message);

let terminal: Terminal | null = null;
let stopCheck: () => void = () => undefined;
let ending = false;
const kept = new KeptBrowsers((line) => process.stderr.write(`[error] ${line}\n`));

process.on('unhandledRejection', (error) => terminal?.error(describeError(error)));

// The WebKit hosts the fleet's iOS devices need start beside the first checks.
const warm = JSON.parse(process.argv[2] ?? '[]') as WebKitHostSettings[];
if (warm.length > 0 && webKitMissing() === null) for (const host of warm) kept.warmWebKit(host);

async function check({ check: id, args }: CheckRequest): Promise<void> {
  const line = (text: string) => send({ check: id, line: text });
  const stop = new Promise<number>((resolve) => {
    stopCheck = () => resolve(0);
  });
  const status = await previewCommand(args, {
    sink: { out: line, err: line },
    stop,
    terminalMade: (made) => {
      terminal = made;
    },
    browsers: kept.forPreview,
  });
  terminal = null;
  if (!ending) send({ check: id, status });
}

let checking = Promise.resolve();
process.on('message', (request: CheckRequest) => {
  checking = checking.then(() => check(request));
});

/** The fleet is done with this worker, or stops it: the check running ends, the browsers close. */
async function end(): Promise<void> {
  if (ending) return;
  ending = true;
  stopCheck();
  await checking;
  await kept.close();
  process.exit(0);
}
process.on('disconnect', () => void end());
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.once(signal, () => void end());
send({ ready: true });

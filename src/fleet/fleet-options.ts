import { availableParallelism, totalmem } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  chooseDevice,
  DeviceChoiceError,
  deviceNamed,
  platformNamed,
} from '../preview/profiles/choose-device';
import { DEVICES, devicesOf, type DeviceProfile } from '../preview/profiles/device-profiles';

export type Variation = 'location-services' | 'permissions';
export const VARIATIONS: readonly Variation[] = ['location-services', 'permissions'];

export interface FleetOptions {
  /** Configuration files and folders of them, as given. */
  paths: string[];
  out: string;
  devices: DeviceProfile[];
  vary: Variation[];
  jobs: number;
  /** This machine's share of the runs: the Kth of every N (1-based). */
  shard: { index: number; count: number };
  /** Options every run passes on to the preview. */
  passOn: string[];
  /** What a run checks unless the fleet file says otherwise for its configuration. */
  defaults: RunDefaults;
  /** Also the runs of a configuration whose first run failed its sign-in or page actions. */
  allRuns: boolean;
  /** Runs configurations whose check found errors. */
  allowWarnings: boolean;
  /** How many times each check is run, to tell a flaky page from a broken one. */
  repeat: number;
}

/** The expectations and the time of a configuration's runs. */
export interface RunDefaults {
  expectSelector: string | null;
  expectUrl: string | null;
  timeoutSeconds: number;
}

export class FleetUsageError extends Error {
  override name = 'FleetUsageError';
}

/** Node's parseArgs error, as its first line without the error's code. */
export function parseArgsError(error: unknown): FleetUsageError {
  const message = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
  return new FleetUsageError(message.replace(/^\w+ \[\w+\]: /, ''));
}

const OPTIONS = {
  out: { type: 'string' },
  platform: { type: 'string', multiple: true },
  device: { type: 'string', multiple: true },
  vary: { type: 'string', multiple: true },
  jobs: { type: 'string' },
  shard: { type: 'string', default: '1/1' },
  timeout: { type: 'string', default: '30' },
  repeat: { type: 'string', default: '1' },
  'expect-selector': { type: 'string' },
  'expect-url': { type: 'string' },
  'allow-warnings': { type: 'boolean', default: false },
  'all-runs': { type: 'boolean', default: false },
  browser: { type: 'string' },
  help: { type: 'boolean', short: 'h', default: false },
} as const;

export const FLEET_HELP = `Usage: npm run fleet -- FILE_OR_FOLDER... --out DIR [options]

Checks every managed configuration given (JSON or plist files, or folders of
them) on every device asked for, each run a headless --once check of its own,
several at a time. Writes DIR/index.html (a summary and one card per run),
DIR/junit.xml and DIR/report.json; exits 1 when any run did not pass, 3
when none failed but some were flaky (passed in some --repeat tries only).

Each configuration is checked first; one with errors runs nowhere (status 10).
Then it runs on its first device; when that run's sign-in is turned away or
its page actions fail, its other runs are skipped, so a wrong password is
sent once. A folder's fleet.json sets expectations, devices and settings per
configuration; these options are the defaults.

       npm run fleet -- merge DIR... --out DIR

Joins the reports of the --shard runs of one fleet into one.

Options:
  --out DIR                  where the reports and screenshots go (required)
  --platform android|ios     every device of the platform; may repeat
  --device NAME              one device; may repeat: ${DEVICES.map(({ name }) => name).join(', ')}
                             (neither: the Android phone)
  --vary location-services   also runs each with location services on and off
  --vary permissions         also runs each with permissions granted and denied
  --jobs N                   workers, each a run at a time (half the processor
                             cores, at most one per 2 GiB of memory)
  --shard K/N                only the Kth of every N runs, for CI machines
  --timeout SECONDS          each run's --timeout (30)
  --repeat N                 runs each check N times: one that reaches its
                             page in some tries only is flaky (1)
  --expect-selector CSS      passed on to each run
  --expect-url PATTERN       passed on to each run
  --allow-warnings           runs configurations whose check found errors
  --all-runs                 runs the other devices and settings of a
                             configuration whose first run failed (each may
                             send its wrong password once more)
  --browser PATH             passed on to each run
  -h, --help                 this text`;

function positiveInteger(option: string, value: string): number {
  if (!/^[1-9]\d*$/.test(value)) {
    throw new FleetUsageError(`--${option} must be a whole number above 0, got "${value}"`);
  }
  return Number(value);
}

function shard(value: string): FleetOptions['shard'] {
  const match = /^(\d+)\/(\d+)$/.exec(value);
  const index = Number(match?.[1]);
  const count = Number(match?.[2]);
  if (match === null || index < 1 || count < 1 || index > count) {
    throw new FleetUsageError(`--shard must be K/N with 1 <= K <= N, got "${value}"`);
  }
  return { index, count };
}

function variation(value: string): Variation {
  const found = VARIATIONS.find((candidate) => candidate === value);
  if (found === undefined) {
    throw new FleetUsageError(`--vary must be one of ${VARIATIONS.join(', ')}, got "${value}"`);
  }
  return found;
}

/** The devices asked for, each once: those named, and every device of the platforms named. */
export function devices(platforms: readonly string[], names: readonly string[]): DeviceProfile[] {
  const asked = [
    ...platforms.flatMap((platform) => devicesOf(platformNamed(platform))),
    ...names.map((name) => deviceNamed(name)),
  ];
  const chosen = asked.length === 0 ? [chooseDevice(undefined, undefined)] : asked;
  return DEVICES.filter((device) => chosen.includes(device));
}

function passedOn(values: { browser?: string; 'allow-warnings': boolean }): string[] {
  return [
    ...(values.browser === undefined ? [] : [`--browser=${values.browser}`]),
    ...(values['allow-warnings'] ? ['--allow-warnings'] : []),
  ];
}

/**
 * What a worker holds while it runs, with its kept browsers and WebKit hosts: about 0.65 GB
 * (proportional set size), with room to spare.
 */
const WORKER_MEMORY = 1024 ** 3;

/**
 * Workers at a time: one a core, as a check in a worker keeps about 0.6 of a core busy (200
 * checks on 15 cores: each check took 2.4 to 2.6 s at 7, 13 and 16 workers, and 3.0 s at 20),
 * and no more than the memory holds.
 */
export function defaultJobs(): number {
  const byMemory = Math.floor(totalmem() / WORKER_MEMORY);
  return Math.max(1, Math.min(availableParallelism(), byMemory));
}

/** The fleet's options, or null when the command line asks for the help text. */
export function parseFleetOptions(
  args: readonly string[],
  environment: Record<string, string | undefined> = process.env,
): FleetOptions | null {
  let parsed;
  try {
    parsed = parseArgs({ args: [...args], options: OPTIONS, allowPositionals: true });
  } catch (error) {
    throw parseArgsError(error);
  }
  const { values, positionals } = parsed;
  if (values.help) return null;
  if (positionals.length === 0)
    throw new FleetUsageError('give at least one configuration file or folder');
  if (values.out === undefined) throw new FleetUsageError('--out DIR is required');
  const folder = environment.INIT_CWD ?? process.cwd();
  let chosen: DeviceProfile[];
  try {
    chosen = devices(values.platform ?? [], values.device ?? []);
  } catch (error) {
    if (error instanceof DeviceChoiceError) throw new FleetUsageError(error.message);
    throw error;
  }
  const timeout = Number(values.timeout);
  if (!(timeout > 0))
    throw new FleetUsageError(
      `--timeout must be a number of seconds above 0, got "${values.timeout}"`,
    );
  return {
    paths: positionals.map((path) => resolve(folder, path)),
    out: resolve(folder, values.out),
    devices: chosen,
    vary: [...new Set((values.vary ?? []).map(variation))],
    jobs: values.jobs === undefined ? defaultJobs() : positiveInteger('jobs', values.jobs),
    shard: shard(values.shard),
    passOn: passedOn(values),
    defaults: {
      expectSelector: values['expect-selector'] ?? null,
      expectUrl: values['expect-url'] ?? null,
      timeoutSeconds: timeout,
    },
    allRuns: values['all-runs'],
    allowWarnings: values['allow-warnings'],
    repeat: positiveInteger('repeat', values.repeat),
  };
}

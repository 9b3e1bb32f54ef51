import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { GrantState, Permission } from '../../ports';
import { EXIT_HELP } from '../run/exit-status';

export interface PreviewOptions {
  /** The managed configuration's file; null runs the built-in demo. */
  configFile: string | null;
  locationServices: boolean;
  permissions: Record<Permission, GrantState>;
  position: { latitude: number; longitude: number; accuracy: number };
  width: number;
  height: number;
  /** null: headless only when there is no display. */
  headless: boolean | null;
  screenshot: string | null;
  /** A JSON report of every finished load, for CI. */
  report: string | null;
  once: boolean;
  /** With --once: how long to wait for a finished load. */
  timeoutMs: number;
  browser: string | undefined;
  /** Where the pages' downloads are saved; null refuses them. */
  downloads: string | null;
}

/** The command line was wrong; the message says how. */
export class UsageError extends Error {
  override name = 'UsageError';
}

const GRANT_STATES: readonly GrantState[] = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
];

const OPTIONS = {
  config: { type: 'string' },
  'location-services': { type: 'string', default: 'on' },
  camera: { type: 'string', default: 'granted' },
  storage: { type: 'string', default: 'granted' },
  location: { type: 'string', default: 'granted' },
  position: { type: 'string', default: '52.5163,13.3777' },
  size: { type: 'string', default: '390x844' },
  headless: { type: 'boolean', default: false },
  screenshot: { type: 'string' },
  report: { type: 'string' },
  once: { type: 'boolean', default: false },
  timeout: { type: 'string', default: '30' },
  browser: { type: 'string' },
  downloads: { type: 'string' },
  help: { type: 'boolean', short: 'h', default: false },
} as const;

export const HELP = `Usage: npm run preview -- [options]

Runs Lumeport in Chromium as a simulated managed device. Without --config it
runs a built-in demo: a local sign-in page and a configuration that signs in.

Options:
  --config FILE              the device's managed configuration, a JSON object;
                             watched: every save is a configuration change.
                             No file: no configuration (the waiting screen)
  --location-services on|off whether the device's location services are on (on)
  --camera STATE             the permission service's answer for camera (granted)
  --storage STATE            ... for storage (granted)
  --location STATE           ... for location (granted)
                             STATE: denied, granted, restricted, limited,
                             permanentlyDenied
  --position LAT,LON[,ACC]   the position given to a page that asks for
                             geolocation, ACC metres (52.5163,13.3777);
                             a negative one with =: --position=-33.9,151.2
  --size WIDTHxHEIGHT        the device's screen in CSS pixels (390x844)
  --headless                 no window (also the case without a display)
  --screenshot FILE          writes a PNG of the device after the page actions
                             of each finished load (with --once: also when it
                             ends without one)
  --report FILE              writes a JSON report of every finished load: its
                             URL, HTTP status, timing and what each page action
                             did (values never shown)
  --once                     exits after the first finished load and its page
                             actions, or as soon as there is no page to show
  --timeout SECONDS          with --once, how long to wait for a finished
                             load (30)
  --browser PATH             the Chromium-family browser to drive (also
                             LUMEPORT_BROWSER); default: the first of chromium,
                             chromium-browser, google-chrome, microsoft-edge
                             on PATH
  --downloads DIR            saves the pages' downloads in DIR (default: each
                             is refused, in one line)
  -h, --help                 this text

Files are taken relative to the folder the command was run from.

${EXIT_HELP}`;

function grantState(option: string, value: string): GrantState {
  const state = GRANT_STATES.find((candidate) => candidate === value);
  if (state === undefined) {
    throw new UsageError(`--${option} must be one of ${GRANT_STATES.join(', ')}, got "${value}"`);
  }
  return state;
}

function onOff(option: string, value: string): boolean {
  if (value !== 'on' && value !== 'off') {
    throw new UsageError(`--${option} must be on or off, got "${value}"`);
  }
  return value === 'on';
}

function position(value: string): PreviewOptions['position'] {
  const parts = value.split(',').map((part) => Number(part.trim()));
  const [latitude, longitude, accuracy = 10] = parts;
  const valid =
    (parts.length === 2 || parts.length === 3) &&
    parts.every((part) => Number.isFinite(part)) &&
    Math.abs(latitude!) <= 90 &&
    Math.abs(longitude!) <= 180 &&
    accuracy >= 0;
  if (!valid) {
    throw new UsageError(`--position must be LAT,LON or LAT,LON,ACCURACY, got "${value}"`);
  }
  return { latitude: latitude!, longitude: longitude!, accuracy };
}

function seconds(option: string, value: string): number {
  const parsed = Number(value);
  // Node's timers hold at most 2^31 - 1 ms, about 24.8 days.
  if (!/^\d+(\.\d+)?$/.test(value) || parsed <= 0 || parsed * 1000 > 2 ** 31 - 1) {
    throw new UsageError(
      `--${option} must be a number of seconds above 0 and up to 2147483, got "${value}"`,
    );
  }
  return parsed * 1000;
}

function size(value: string): { width: number; height: number } {
  const match = /^(\d{3,4})x(\d{3,4})$/.exec(value);
  if (match === null)
    throw new UsageError(`--size must be WIDTHxHEIGHT, e.g. 390x844, got "${value}"`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

/** The options of the command line, or null when it asks for the help text. */
export function parsePreviewOptions(
  args: readonly string[],
  environment: Record<string, string | undefined> = process.env,
): PreviewOptions | null {
  let values;
  try {
    ({ values } = parseArgs({ args: [...args], options: OPTIONS, allowPositionals: false }));
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
    throw new UsageError(message.replace(/^\w+ \[\w+\]: /, ''));
  }
  if (values.help) return null;
  const browser = values.browser ?? environment.LUMEPORT_BROWSER;
  // npm run starts scripts in the project's folder; INIT_CWD is where the command was typed.
  const folder = environment.INIT_CWD ?? process.cwd();
  const file = (given: string | undefined) => (given === undefined ? null : resolve(folder, given));
  return {
    configFile: file(values.config),
    locationServices: onOff('location-services', values['location-services']),
    permissions: {
      camera: grantState('camera', values.camera),
      storage: grantState('storage', values.storage),
      location: grantState('location', values.location),
    },
    position: position(values.position),
    ...size(values.size),
    headless: values.headless ? true : null,
    screenshot: file(values.screenshot),
    report: file(values.report),
    once: values.once,
    timeoutMs: seconds('timeout', values.timeout),
    browser: browser === undefined || browser === '' ? undefined : browser,
    downloads: file(values.downloads),
  };
}

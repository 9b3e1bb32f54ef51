import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { GrantState, Permission } from '../../ports';
import { chooseDevice, DeviceChoiceError } from '../profiles/choose-device';
import { DEVICES, type DeviceProfile } from '../profiles/device-profiles';
import { EXIT_HELP } from '../run/exit-status';

export interface PreviewOptions {
  /** The managed configuration's file; null runs the built-in demo. */
  configFile: string | null;
  locationServices: boolean;
  permissions: Record<Permission, GrantState>;
  position: { latitude: number; longitude: number; accuracy: number };
  /** The device simulated: its platform, screen and web view. */
  device: DeviceProfile;
  /** The device's screen in CSS pixels: the device's, or --size. */
  width: number;
  height: number;
  /** null: headless only when there is no display. */
  headless: boolean | null;
  screenshot: string | null;
  /** A JSON report of every finished load, for CI. */
  report: string | null;
  once: boolean;
  /** With --once: how long the whole run may take. */
  timeoutMs: number;
  /** With --once: an element that only the wanted page has. */
  expectSelector: string | null;
  /** With --once: a part of the wanted page's URL. */
  expectUrl: string | null;
  /** With --once: a configuration with errors runs all the same. */
  allowWarnings: boolean;
  /** Which of the page's console messages are shown: errors and warnings, or all. */
  console: 'errors' | 'all';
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
  platform: { type: 'string' },
  device: { type: 'string' },
  size: { type: 'string' },
  headless: { type: 'boolean', default: false },
  screenshot: { type: 'string' },
  report: { type: 'string' },
  once: { type: 'boolean', default: false },
  timeout: { type: 'string', default: '30' },
  'expect-selector': { type: 'string' },
  'expect-url': { type: 'string' },
  'allow-warnings': { type: 'boolean', default: false },
  console: { type: 'string', default: 'errors' },
  browser: { type: 'string' },
  downloads: { type: 'string' },
  help: { type: 'boolean', short: 'h', default: false },
} as const;

export const HELP = `Usage: npm run preview -- [options]

Runs Lumeport as a simulated managed device: its pages in Chromium, or in
WebKit for iOS when it is installed. Without --config it
runs a built-in demo: a local sign-in page and a configuration that signs in.

Options:
  --config FILE              the device's managed configuration, a JSON object
                             or an iOS plist (<plist> or a bare <dict>);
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
  --platform android|ios     the device's platform: its web view's user agent,
                             cookie policy and service workers, its engine
                             (WebKit for ios, when installed), and what the
                             app does differently there (android)
  --device NAME              a device, with its platform, screen size and
                             pixel ratio: ${DEVICES.map(({ name }) => name).join(', ')}
                             (the platform's phone)
  --size WIDTHxHEIGHT        the device's screen in CSS pixels, in place of
                             the device's own
  --headless                 no window (also the case without a display)
  --screenshot FILE          writes a PNG of the device once each load and its
                             page actions have settled and drawn (with --once:
                             of the page the run ends on)
  --report FILE              writes a JSON report: every finished load (its
                             URL, HTTP status, timing and what each page action
                             did, values never shown), the warnings, the
                             permission requests; with --once the settled page,
                             the expectation and the exit status
  --once                     a pre-flight check: follows the page actions to the
                             page they lead to, until it settles (no new load
                             for 1.5 s) or the same form comes back after a
                             press; stops the web view there and exits
  --expect-selector CSS      with --once, an element only the wanted page has
  --expect-url TEXT          with --once, a part of the wanted page's URL
  --timeout SECONDS          with --once, how long the whole run may take (30)
  --allow-warnings           with --once, runs a configuration whose check found
                             errors (otherwise it ends with status 10 before
                             any page loads)
  --console errors|all       the page's console messages shown: errors and
                             warnings (errors), or every level (all)
  --browser PATH             the Chromium-family browser to drive (also
                             LUMEPORT_BROWSER); default: the first of chromium,
                             chromium-browser, google-chrome, microsoft-edge
                             on PATH, then Chrome, Chromium or Edge in their
                             install folders (macOS, Windows), then
                             Playwright's downloaded Chromium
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

function consoleLevels(value: string): PreviewOptions['console'] {
  if (value !== 'errors' && value !== 'all') {
    throw new UsageError(`--console must be errors or all, got "${value}"`);
  }
  return value;
}

function expectation(option: string, value: string | undefined, once: boolean): string | null {
  if (value === undefined) return null;
  if (!once) throw new UsageError(`--${option} needs --once`);
  if (value === '') throw new UsageError(`--${option} needs a value`);
  return value;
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

function size(value: string | undefined, device: DeviceProfile): { width: number; height: number } {
  if (value === undefined) return { width: device.width, height: device.height };
  const match = /^(\d{3,4})x(\d{3,4})$/.exec(value);
  if (match === null)
    throw new UsageError(`--size must be WIDTHxHEIGHT, e.g. 390x844, got "${value}"`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

function deviceOf(platform: string | undefined, device: string | undefined): DeviceProfile {
  try {
    return chooseDevice(platform, device);
  } catch (error) {
    if (error instanceof DeviceChoiceError) throw new UsageError(error.message);
    throw error;
  }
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
  const device = deviceOf(values.platform, values.device);
  return {
    configFile: file(values.config),
    locationServices: onOff('location-services', values['location-services']),
    permissions: {
      camera: grantState('camera', values.camera),
      storage: grantState('storage', values.storage),
      location: grantState('location', values.location),
    },
    position: position(values.position),
    device,
    ...size(values.size, device),
    headless: values.headless ? true : null,
    screenshot: file(values.screenshot),
    report: file(values.report),
    once: values.once,
    timeoutMs: seconds('timeout', values.timeout),
    expectSelector: expectation('expect-selector', values['expect-selector'], values.once),
    expectUrl: expectation('expect-url', values['expect-url'], values.once),
    allowWarnings: values['allow-warnings'],
    console: consoleLevels(values.console),
    browser: browser === undefined || browser === '' ? undefined : browser,
    downloads: file(values.downloads),
  };
}

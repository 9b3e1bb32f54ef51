// The fleet's checks as an administrator would write them by hand with playwright-core: a
// browser per worker process, a context per check with the device's profile, the page
// actions after every load, the same 1.5 s settle, a screenshot each. With --tuned, its
// browsers load no address-bar pop-ups, as the fleet's don't.
//   tsx bench/playwright-suite.ts FOLDER OUT WORKERS [--tuned]
import { fork } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findBrowser } from '../src/preview/browser/find-browser';
import { DEVICES, type DeviceProfile } from '../src/preview/profiles/device-profiles';
import { webViewProfile } from '../src/preview/profiles/web-view-profile';

const SETTLE_MS = 1_500;

interface Check {
  file: string;
  device: string;
}

interface Configuration {
  url: string;
  actions?: { querySelector: string; value?: string; action?: string }[];
}

const script = ({ querySelector, value, action }: NonNullable<Configuration['actions']>[0]) =>
  `document.querySelector(${JSON.stringify(querySelector)})${value === undefined ? '' : `.value = ${JSON.stringify(value)}`}${action === undefined ? '' : `.${action}`}`;

/** Runs the actions after every load, and settles once no load has come for SETTLE_MS. */
async function settled(page: Page, configuration: Configuration): Promise<void> {
  const actions = configuration.actions ?? [];
  await new Promise<void>((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(resolve, SETTLE_MS);
    };
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) clearTimeout(timer);
    });
    page.on('load', () => {
      Promise.all(actions.map((action) => page.evaluate(script(action))))
        .then(arm)
        .catch(reject);
    });
    page.goto(configuration.url).then((response) => {
      if (response === null || response.status() >= 400)
        reject(new Error(`${configuration.url}: HTTP ${response?.status()}`));
    }, reject);
  });
}

async function check(browser: Browser, { file, device: name }: Check, out: string) {
  const device: DeviceProfile = DEVICES.find((candidate) => candidate.name === name)!;
  const profile = webViewProfile(device);
  const context = await browser.newContext({
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.pixelRatio,
    isMobile: true,
    hasTouch: true,
    userAgent: profile.userAgent(browser.version()),
  });
  try {
    const page = await context.newPage();
    await settled(page, JSON.parse(readFileSync(file, 'utf8')) as Configuration);
    await page.screenshot({ path: join(out, `${name}-${file.replace(/\W+/g, '-')}.png`) });
  } finally {
    await context.close();
  }
}

const TUNED_ARGS = ['--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup'];

/** A worker: one browser, then the checks the parent sends until it sends none. */
async function worker(out: string, tuned: boolean): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findBrowser(undefined),
    chromiumSandbox: process.getuid?.() !== 0,
    args: tuned ? TUNED_ARGS : [],
  });
  process.on('message', (next: Check | { done: true }) => {
    if ('done' in next) {
      void browser.close().then(() => process.exit(0));
      return;
    }
    check(browser, next, out).then(
      () => process.send?.('done'),
      (error: unknown) => {
        process.stderr.write(`${next.file} on ${next.device}: ${String(error)}\n`);
        process.exit(1);
      },
    );
  });
  process.send?.('done');
}

async function suite(folder: string, out: string, workers: number, tuned: boolean) {
  const checks: Check[] = readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .flatMap((name) => DEVICES.map(({ name: device }) => ({ file: join(folder, name), device })));
  const lanes = Array.from({ length: workers }, () => {
    const args = ['--worker', out, ...(tuned ? ['--tuned'] : [])];
    const child = fork(__filename, args, { execArgv: ['--import', 'tsx'] });
    return new Promise<void>((resolve, reject) => {
      child.on('message', () => child.send(checks.shift() ?? { done: true }));
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`a worker ended ${code}`)),
      );
    });
  });
  await Promise.all(lanes);
}

const args = process.argv.slice(2);
const tuned = args.includes('--tuned');
const [first, second, third] = args.filter((arg) => arg !== '--tuned');
(first === '--worker'
  ? worker(second!, tuned)
  : suite(first!, second!, Number(third), tuned)
).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

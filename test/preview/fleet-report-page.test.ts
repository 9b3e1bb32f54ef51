import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import type { FinishedRun } from '../../src/fleet/fleet-run';
import { htmlReport } from '../../src/fleet/html-report';
import type { RunOutcome } from '../../src/fleet/run-result';
import { findBrowser } from '../../src/preview/browser/find-browser';
import { DEVICES } from '../../src/preview/profiles/device-profiles';

const SETTINGS = ['permissions granted', 'permissions denied'];
/** A laptop's first screen. */
const SCREEN = { width: 1280, height: 720 };

function outcome(kind: RunOutcome['kind'], status: number | null, reason: string): RunOutcome {
  return {
    kind,
    status,
    reason,
    passed: kind === 'passed',
    decides: null,
    actions: [],
    warnings: [],
    errors: [],
  };
}

/** 6 configurations on 4 devices in 2 settings; the failures in the fleet's last configurations. */
function fleetOf48(): FinishedRun[] {
  return Array.from({ length: 6 }, (_, store) => `store-${store + 100}.json`).flatMap(
    (file, store) =>
      DEVICES.flatMap((device) =>
        SETTINGS.map((setting, s): FinishedRun => {
          const id = `store-${store + 100}--${device.name}--${s}`;
          let ended = outcome('passed', 0, `settled on https://stock.example/${store}/home`);
          if (store === 5 && device.name === 'pixel-8' && s === 0) {
            ended = outcome(
              'failed',
              8,
              'a sign-in loop: the page actions pressed something and the same form came back at https://stock.example/login; stopped there, so it was not resubmitted',
            );
          } else if (store === 5) {
            ended = outcome(
              'skipped',
              null,
              `not run: run store-105--pixel-8--0 of this configuration failed, its sign-in was turned away (--all-runs runs it)`,
            );
          } else if (store === 4 && s === 1) {
            ended = outcome(
              'failed',
              4,
              'the page did not load: HTTP 500 at https://stock.example/4/',
            );
          } else if (store === 3 && device.platform === 'ios') {
            ended = outcome('error', null, 'stopped after 90 s');
          }
          return {
            run: {
              id,
              position: store * 8 + DEVICES.indexOf(device) * 2 + s,
              configuration: `/stores/${file}`,
              device,
              setting,
              settingArgs: [],
              checkArgs: [],
              runLimitMs: 90_000,
            },
            outcome: ended,
            screenshot: null,
            report: null,
            lines: [],
            ms: 1000,
            decidedBy: null,
          };
        }),
      ),
  );
}

let browser: Browser;
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lumeport-fleet-page-'));
  browser = await chromium.launch({
    executablePath: findBrowser(undefined),
    chromiumSandbox: false,
  });
});
afterAll(async () => {
  await browser.close();
  await rm(folder, { recursive: true, force: true });
});

/** The colour of one pixel of a PNG, as #RRGGBB. */
const pixel = (png: string, x: number, y: number) => {
  const text = execFileSync('convert', [png, '-crop', `1x1+${x}+${y}`, '-depth', '8', 'txt:-']);
  return /#[0-9A-F]{6}\b/i.exec(text.toString())?.[0].toUpperCase();
};

it('shows every failure of a 48-run report on its first screen, each linking to its card', async () => {
  const runs = fleetOf48();
  const page = await browser.newPage({ viewport: SCREEN });
  await writeFile(
    join(folder, 'index.html'),
    htmlReport(runs, (text) => text),
  );
  await page.goto(`file://${join(folder, 'index.html')}`);
  const screenshot = join(folder, 'first-screen.png');
  await page.screenshot({ path: screenshot });

  const notPassed = runs.filter(({ outcome: { passed } }) => !passed);
  expect(notPassed).toHaveLength(16);
  for (const { run, outcome: ended } of notPassed) {
    const link = page.locator(`.grid a[href="#${run.id}"]`);
    const box = (await link.boundingBox())!;
    expect([
      run.id,
      box.y + box.height <= SCREEN.height,
      box.x + box.width <= SCREEN.width,
    ]).toEqual([run.id, true, true]);
    expect(await link.textContent()).toContain(
      ended.status === null ? ended.kind : `${ended.kind}, status ${ended.status}`,
    );
    const colour = pixel(screenshot, Math.round(box.x + 2), Math.round(box.y + box.height - 2));
    expect([run.id, colour]).toEqual([
      run.id,
      { failed: '#F6B5B1', error: '#FFE08A', skipped: '#E4E6EB' }[ended.kind as string],
    ]);
  }
  // Failures first, in the grid and in the cards.
  expect(await page.locator('.grid tbody th').allTextContents()).toEqual([
    'store-104.json',
    'store-105.json',
    'store-103.json',
    'store-100.json',
    'store-101.json',
    'store-102.json',
  ]);
  expect(await page.locator('.card .outcome').first().getAttribute('class')).toBe('outcome failed');

  await page.locator('.grid a[href="#store-104--ipad-air--1"]').click();
  // A jump to a fragment scrolls as the click is handled.
  const card = await page.evaluate(() => ({
    hash: location.hash,
    top: document.getElementById('store-104--ipad-air--1')!.getBoundingClientRect().top,
  }));
  expect(card.hash).toBe('#store-104--ipad-air--1');
  expect(card.top).toBeGreaterThan(-1);
  expect(card.top).toBeLessThan(SCREEN.height);

  await page.locator('#failures-only').check();
  expect(await page.locator('.grid tbody tr:visible').count()).toBe(3);
  expect(await page.locator('.card:visible').count()).toBe(16);
  await page.close();
});

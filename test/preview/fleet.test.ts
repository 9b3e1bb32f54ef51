import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findBrowser } from '../../src/preview/browser/find-browser';

const ROOT = join(__dirname, '..', '..');
const SECRET = 's3cret-Value';

/** A sign-in page that takes any name, and nothing else. */
const site = createServer((request, response) => {
  if (request.url === '/sign-in') {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<title>Sign in</title><input id="name"><p>Store</p>');
  } else {
    response.writeHead(404, { 'content-type': 'text/html' }).end('<p>Not found</p>');
  }
});

let folder = '';
let origin = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  folder = await mkdtemp(join(tmpdir(), 'lumeport-fleet-test-'));
});
afterAll(async () => {
  await new Promise((resolve) => site.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

function runFleet(args: string[]): Promise<{ status: number | null; output: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'src/fleet/cli.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, INIT_CWD: folder },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.on('close', (status) => resolve({ status, output })));
}

interface JsonRun {
  id: string;
  device: string;
  status: number | null;
  outcome: string;
  screenshot: string | null;
  actions: string[];
  report: { loads?: unknown[] } | null;
}

it('checks two configurations, JSON and plist, on two devices and reports every run', async () => {
  const configurations = join(folder, 'stores');
  await mkdir(configurations);
  await writeFile(
    join(configurations, 'store-114.json'),
    JSON.stringify({
      url: `${origin}/sign-in`,
      // The store's number is its user name too: the file keeps its name in the reports.
      actions: [
        { querySelector: '#name', value: 'store-114' },
        { querySelector: '#name', value: SECRET },
      ],
    }),
  );
  await writeFile(
    join(configurations, 'store-<gone>.plist'),
    `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>
<key>url</key><string>${origin}/gone</string></dict></plist>`,
  );

  const { status, output } = await runFleet([
    'stores',
    '--out',
    'out',
    '--device',
    'pixel-8',
    '--device',
    'iphone-15',
    '--jobs',
    '4',
    '--timeout',
    '20',
  ]);
  expect([status, output]).toEqual([1, expect.stringContaining('2 of 4 passed')]);

  const out = join(folder, 'out');
  const report = JSON.parse(await readFile(join(out, 'report.json'), 'utf8')) as {
    runs: JsonRun[];
  };
  expect(report.runs.map(({ id, status: ended, outcome }) => [id, ended, outcome])).toEqual([
    ['store-114--pixel-8', 0, 'passed'],
    ['store-114--iphone-15', 0, 'passed'],
    ['store-gone--pixel-8', 4, 'failed'],
    ['store-gone--iphone-15', 4, 'failed'],
  ]);
  expect(report.runs[0]!.actions).toEqual([
    expect.stringMatching(/^actions\[0\] .*: ran$/),
    expect.stringMatching(/^actions\[1\] .*: ran$/),
  ]);
  expect(
    report.runs.every((run) => run.screenshot !== null && (run.report?.loads?.length ?? 0) > 0),
  ).toBe(true);

  const files = await readdir(out, { recursive: true });
  for (const file of files.filter((name) => /\.(json|xml|html)$/.test(name))) {
    const text = (await readFile(join(out, file), 'utf8')).replace(/store-114(\.json|--)/g, '');
    expect([file, text]).not.toEqual([file, expect.stringMatching(/s3cret-Value|store-114/)]);
  }

  const browser = await chromium.launch({
    executablePath: findBrowser(undefined),
    chromiumSandbox: false,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`file://${join(out, 'junit.xml')}`);
    const cases = await page.evaluate(() =>
      [...document.querySelectorAll('testcase')].map((testCase) => [
        testCase.getAttribute('classname'),
        testCase.getAttribute('name'),
        testCase.querySelector('failure')?.getAttribute('message') ?? null,
      ]),
    );
    expect(cases).toEqual([
      ['fleet.pixel-8', 'store-114.json', null],
      ['fleet.iphone-15', 'store-114.json', null],
      [
        'fleet.pixel-8',
        'store-<gone>.plist',
        expect.stringMatching(/^status 4: the page did not load: HTTP 404/),
      ],
      ['fleet.iphone-15', 'store-<gone>.plist', expect.stringMatching(/^status 4: /)],
    ]);

    await page.goto(`file://${join(out, 'index.html')}`);
    await page.waitForLoadState('load');
    const cards = await page.locator('.card').evaluateAll((sections) =>
      sections.map((section) => {
        const image = section.querySelector('img');
        return {
          title: section.querySelector('h2')?.textContent,
          outcome: section.querySelector('.outcome')?.className,
          pictured: image !== null && image.complete && image.naturalWidth > 0,
        };
      }),
    );
    expect(cards).toEqual([
      { title: 'store-114.json', outcome: 'outcome passed', pictured: true },
      { title: 'store-114.json', outcome: 'outcome passed', pictured: true },
      { title: 'store-<gone>.plist', outcome: 'outcome failed', pictured: true },
      { title: 'store-<gone>.plist', outcome: 'outcome failed', pictured: true },
    ]);
  } finally {
    await browser.close();
  }
});

it('tries a run whose preview could not run once more, and reports it as an error', async () => {
  await writeFile(join(folder, 'single.json'), JSON.stringify({ url: `${origin}/sign-in` }));
  const { status } = await runFleet(['single.json', '--out', 'broken', '--browser', '/bin/false']);
  expect(status).toBe(1);
  const report = JSON.parse(await readFile(join(folder, 'broken', 'report.json'), 'utf8')) as {
    runs: (JsonRun & { errors: string[] })[];
  };
  expect(
    report.runs.map(({ status: ended, outcome, errors }) => [ended, outcome, errors[0]]),
  ).toEqual([[6, 'error', expect.stringMatching(/^first try, status 6: .*\/bin\/false/)]]);
  const junit = await readFile(join(folder, 'broken', 'junit.xml'), 'utf8');
  expect(junit).toMatch(/<testsuites [^>]*tests="1" failures="0" errors="1"/);
  expect(junit).toMatch(/<error message="status 6: /);
});

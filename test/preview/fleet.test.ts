import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findBrowser } from '../../src/preview/browser/find-browser';

const ROOT = join(__dirname, '..', '..');
const SECRET = 's3cret-Value';

/** Every request the site had, by method and path. */
const requests: string[] = [];
const count = (request: string) => requests.filter((seen) => seen === request).length;
/** A sign-in that turns every password away. */
const GATE = `<form method="post" action="/gate"><input id="user" name="user">
<input id="password" name="password" type="password"><button id="go">Sign in</button></form>`;

/** A sign-in page that takes any name, a sign-in that takes no password, and nothing else. */
const site = createServer((request, response) => {
  requests.push(`${request.method} ${request.url}`);
  if (request.url === '/gate') {
    request.resume();
    response.writeHead(200, { 'content-type': 'text/html' }).end(GATE);
  } else if (request.url === '/noisy') {
    // Far more console lines than a report takes, in letters of two, three and four bytes.
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      '<p>noisy</p><script>for (let i = 0; i < 20000; i++) console.error(`line ${i} ü€😀`);</script>',
    );
  } else if (request.url === '/never') {
    return;
  } else if (request.url === '/sign-in') {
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
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

function startFleet(args: string[]) {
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
  const done = new Promise<{ status: number | null; output: string }>((resolve) =>
    child.on('close', (status) => resolve({ status, output })),
  );
  return { child, done };
}

const runFleet = (args: string[]) => startFleet(args).done;

const readJson = async <T>(path: string) => JSON.parse(await readFile(path, 'utf8')) as T;

/** Sign-in page actions with this password. */
const signingIn = (path: string, password: string) => ({
  url: `${origin}${path}`,
  actions: [
    { querySelector: '#user', value: 'store-7' },
    { querySelector: '#password', value: password },
    { querySelector: '#go', action: 'click()' },
  ],
});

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
    // Failures first.
    expect(cards).toEqual([
      { title: 'store-<gone>.plist', outcome: 'outcome failed', pictured: true },
      { title: 'store-<gone>.plist', outcome: 'outcome failed', pictured: true },
      { title: 'store-114.json', outcome: 'outcome passed', pictured: true },
      { title: 'store-114.json', outcome: 'outcome passed', pictured: true },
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

it('sends a wrong password once over 4 devices in 2 settings, and a typo nowhere', async () => {
  const stores = join(folder, 'lockout');
  await mkdir(stores);
  await writeFile(join(stores, 'wrong.json'), JSON.stringify(signingIn('/gate', SECRET)));
  const typo = {
    ...signingIn('/typo', SECRET),
    apptitle: 'Store',
    permissions: [{ value: 'Camera' }],
  };
  await writeFile(join(stores, 'typo.json'), JSON.stringify(typo));

  const { status, output } = await runFleet(
    ['lockout', '--out', 'lockout-out', '--platform', 'android', '--platform', 'ios'].concat([
      '--vary',
      'permissions',
      '--jobs',
      '4',
      '--timeout',
      '20',
    ]),
  );
  expect(status).toBe(1);
  expect(output).toContain('0 of 16 passed, 14 skipped');
  expect(count('POST /gate')).toBe(1);
  expect(requests.filter((request) => request.includes('/typo'))).toEqual([]);

  const out = join(folder, 'lockout-out');
  const { runs } = await readJson<{
    runs: (JsonRun & { decidedBy: string | null; reason: string })[];
  }>(join(out, 'report.json'));
  const first = (name: string) =>
    runs.find(({ id, decidedBy }) => id.startsWith(name) && !decidedBy)!;
  expect(first('typo')).toMatchObject({ status: 10, id: 'typo--pixel-8--permissions-granted' });
  expect(first('typo').reason).toMatch(/^the configuration has 2 errors, so nothing was loaded/);
  expect(first('wrong')).toMatchObject({ status: 8, id: 'wrong--pixel-8--permissions-granted' });
  const skipped = runs.filter(({ outcome }) => outcome === 'skipped');
  expect(skipped).toHaveLength(14);
  expect(
    skipped.every(
      ({ decidedBy, id }) => decidedBy === `${id.split('--')[0]}--pixel-8--permissions-granted`,
    ),
  ).toBe(true);

  const junit = await readFile(join(out, 'junit.xml'), 'utf8');
  expect(junit).toMatch(/<testsuites [^>]*tests="16" failures="2" errors="0" skipped="14"/);
  expect(
    junit.match(/<skipped message="not run: run wrong--pixel-8--permissions-granted /g),
  ).toHaveLength(7);
  expect(junit).not.toContain(SECRET);
}, 180_000);

it("runs a folder's good configurations beside a 50 MB file, a named pipe and a 255-byte name, each as its fleet.json says", async () => {
  const stores = join(folder, 'mixed');
  await mkdir(stores);
  const good = JSON.stringify({ url: `${origin}/sign-in` });
  await writeFile(join(stores, 'good.json'), good);
  const long = `${'long-name-'.repeat(24)}abcdefghij.json`;
  expect(Buffer.byteLength(long)).toBe(255);
  await writeFile(join(stores, long), good);
  execFileSync('truncate', ['-s', '50M', join(stores, 'big.plist')]);
  execFileSync('mkfifo', [join(stores, 'pipe.json')]);
  await writeFile(
    join(stores, 'fleet.json'),
    JSON.stringify({ configurations: [{ match: 'good.json', expectSelector: '#missing' }] }),
  );

  const { status, output } = await runFleet(['mixed', '--out', 'mixed-out', '--timeout', '20']);
  expect([status, output]).toEqual([1, expect.stringContaining('1 of 4 passed')]);
  const { runs } = await readJson<{ runs: (JsonRun & { reason: string })[] }>(
    join(folder, 'mixed-out', 'report.json'),
  );
  expect(
    runs.map(({ id, status: ended, outcome, reason }) => [id, ended, outcome, reason]),
  ).toEqual([
    ['big--pixel-8', null, 'error', expect.stringContaining('larger than 1 MiB')],
    ['good--pixel-8', 7, 'failed', expect.stringContaining('without an element #missing')],
    [
      expect.stringMatching(/^long-name(-long-name){3}-[0-9a-f]{8}--pixel-8$/),
      0,
      'passed',
      expect.any(String),
    ],
    ['pipe--pixel-8', null, 'error', expect.stringContaining('a named pipe')],
  ]);
}, 180_000);

it("keeps a bounded part of a page's output, whole letters and line breaks included", async () => {
  await writeFile(join(folder, 'noisy.json'), JSON.stringify({ url: `${origin}/noisy` }));
  const { status } = await runFleet(['noisy.json', '--out', 'noisy-out', '--timeout', '30']);
  expect(status).toBe(0);
  const junit = await readFile(join(folder, 'noisy-out', 'junit.xml'), 'utf8');
  expect(junit.length).toBeLessThan(1_000_000);
  const out = /<system-out>([\s\S]*)<\/system-out>/.exec(junit)![1]!;
  expect(out).toMatch(/\n\[fleet\] \d+ lines \(\d+ characters\) of output left out\n/);
  expect(out.match(/line \d+ ü€😀/g)!.length).toBeGreaterThan(400);
  expect(out).not.toContain('\ufffd');
}, 120_000);

it('ends on SIGTERM while a run waits on its page, and writes the report of what finished', async () => {
  await writeFile(join(folder, 'hangs.json'), JSON.stringify({ url: `${origin}/never` }));
  const before = count('GET /never');
  const fleet = startFleet(['hangs.json', '--out', 'hangs-out', '--timeout', '120']);
  while (count('GET /never') === before)
    await new Promise((resolve) => site.once('request', resolve));
  fleet.child.kill('SIGTERM');
  const { status, output } = await fleet.done;
  expect(status).toBe(1);
  expect(output).toContain('[fleet] SIGTERM: stopping the runs');
  const { runs } = await readJson<{ runs: (JsonRun & { reason: string })[] }>(
    join(folder, 'hangs-out', 'report.json'),
  );
  expect(runs.map(({ reason }) => reason)).toEqual(['stopped: the fleet was interrupted']);
}, 120_000);

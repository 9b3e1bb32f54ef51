import { createServer, type Server } from 'node:net';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { execFileSync } from 'node:child_process';

import { GATE_PASSWORD } from './harness/fixture-site';
import { previewFixture } from './harness/preview-fixture';
import { runPreview } from './harness/preview-process';
import { refusedPort } from './harness/refused-port';

const fixture = previewFixture();
let folder: string;
/** Accepts connections and never answers. */
let silent: Server;
let silentOrigin = '';
/** A port on which nothing listens. */
let refusedOrigin = '';

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lumeport-pre-flight-'));
  silent = createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentOrigin = `http://127.0.0.1:${(silent.address() as { port: number }).port}`;
  refusedOrigin = `http://127.0.0.1:${await refusedPort()}`;
});
afterAll(async () => {
  silent.close();
  await rm(folder, { recursive: true, force: true });
});

/** Runs --once on a configuration file holding `text` (none when null). */
async function once(name: string, text: string | null, ...args: string[]) {
  const config = join(folder, `${name}.json`);
  if (text !== null) await writeFile(config, text);
  const screenshot = join(folder, `${name}.png`);
  const run = await runPreview(['--once', '--config', config, '--screenshot', screenshot, ...args]);
  return { ...run, screenshot };
}

const json = (value: object) => JSON.stringify(value);

/** The colour of one pixel of a PNG, as #RRGGBB. */
const pixel = (png: string, x: number, y: number) => {
  const text = execFileSync('convert', [png, '-crop', `1x1+${x}+${y}`, '-depth', '8', 'txt:-']);
  return /#[0-9A-F]{6}\b/i.exec(text.toString())?.[0].toUpperCase();
};

const signIn = (path: string, password: string) =>
  json({
    url: `${fixture.site.origin}${path}`,
    actions: [
      { querySelector: '#user', value: 'ada' },
      { querySelector: '#step-user', value: 'ada' },
      { querySelector: '#next', action: 'click()' },
      { querySelector: '#password', value: password },
      { querySelector: '#sign-in', action: 'click()' },
    ],
  });

it.each([
  [
    'no file',
    () => null,
    3,
    /no page to show, the waiting screen: there is no managed configuration/,
  ],
  [
    'a typo',
    () => json({ urll: 'https://x.example/' }),
    10,
    /\[error\] configuration: `urll`: not a key the app reads; did you mean `url`\?[\s\S]*the configuration has 1 error, so nothing was loaded/,
  ],
  [
    'a number for url',
    () => json({ url: 3 }),
    10,
    /`url` must be text[\s\S]*the configuration has 2 errors/,
  ],
  ['a parse error', () => '{"url": ', 3, /c:1:9|parse-error\.json:1:\d+:[\s\S]*could not be read/],
  ['a list', () => '[1]', 3, /got a list[\s\S]*could not be read/],
  ['an empty url', () => json({ url: '' }), 3, /an empty url/],
  [
    'a refused connection',
    () => json({ url: `${refusedOrigin}/` }),
    4,
    /did not load: net::ERR_CONNECTION_REFUSED at /,
  ],
  [
    'a missing page',
    () => json({ url: `${fixture.site.origin}/gone` }),
    4,
    /page finished: .*\/gone \(HTTP 404\)[\s\S]*did not load: HTTP 404/,
  ],
  [
    'no element',
    () =>
      json({
        url: `${fixture.site.origin}/form`,
        actions: [{ querySelector: '#nope', action: 'click()' }],
      }),
    1,
    /\[error\] .*no element matched #nope on this page[\s\S]*exit status 1/,
  ],
  [
    'a server that never answers',
    () => json({ url: `${silentOrigin}/` }),
    5,
    /no load finished within 1 s/,
  ],
])(
  'ends --once on %s with its status, a line and a screenshot',
  async (name, text, status, line) => {
    const run = await once(
      name.replace(/ /g, '-'),
      text(),
      '--timeout',
      name.includes('never') ? '1' : '20',
    );
    expect(run.output).toMatch(line);
    expect(run.output).toMatch(new RegExp(`--once: exit status ${status}, `));
    expect(run.status).toBe(status);
    expect((await stat(run.screenshot)).size).toBeGreaterThan(0);
  },
);

it('ends --once on a typo in a page action before any request; --allow-warnings runs it', async () => {
  const typo = json({
    url: `${fixture.site.origin}/gate`,
    actions: [
      { querySelector: '#user', value: 'ada' },
      { querySelecter: '#password', value: GATE_PASSWORD },
      { querySelector: '#sign-in', action: 'click()' },
    ],
  });
  const before = fixture.site.requests.length;
  const refused = await once('querySelecter', typo);
  expect(refused.status).toBe(10);
  expect(refused.output).toContain(
    '[error] configuration: `actions[1].querySelecter`: not a key the app reads; did you mean `querySelector`?',
  );
  expect(fixture.site.requests.length).toBe(before);
  expect(refused.output).not.toContain(GATE_PASSWORD);

  const allowed = await once('querySelecter', typo, '--allow-warnings');
  expect(allowed.output).toContain('`actions[1].querySelecter`: not a key the app reads');
  expect(allowed.status).not.toBe(10);
  // Its lookup of "null" is told as what it is, however soon the press that follows navigates.
  expect(allowed.output).toMatch(/actions\[1\].*: no element matched null on this page/);
  expect(allowed.output).not.toMatch(/Cannot set properties of null/);
  expect(fixture.site.requests.length).toBeGreaterThan(before);
});

it('ends --once with its own status when a browser of the device goes away', async () => {
  const preview = await fixture.start({ url: `${silentOrigin}/` }, { once: true });
  await (await preview.webView()).context().browser()!.close();
  await expect(preview.finished).resolves.toBe(6);
  await preview.waitForLine(/--once: exit status 6, the web view's browser has gone/);
});

it('writes a JSON report of the load and of each page action, values never shown', async () => {
  const report = join(folder, 'report.json');
  const configuration = json({
    url: `${fixture.site.origin}/form`,
    actions: [
      { querySelector: '#secret', value: 'hunter2-secret' },
      { querySelector: '#missing', value: 'hunter2-secret' },
    ],
    permissions: [{ value: 'camera' }],
    typo: true,
  });
  const run = await once('report', configuration, '--report', report, '--allow-warnings');
  expect(run.status).toBe(1);
  expect(run.output).toMatch(
    /load of .*\/form: HTTP 200 in \d+ ms; 2 page actions: 1 ran, 1 no element matched/,
  );
  const text = await readFile(report, 'utf8');
  expect(text).not.toContain('hunter2');
  expect(JSON.parse(text)).toEqual({
    loads: [
      {
        url: `${fixture.site.origin}/form`,
        httpStatus: 200,
        networkError: null,
        ms: expect.any(Number),
        actions: [
          {
            index: 0,
            script: 'actions[0] document.querySelector("#secret").value="***"',
            outcome: 'ran',
          },
          {
            index: 1,
            script: 'actions[1] document.querySelector("#missing").value="***"',
            outcome: 'no element',
            detail: 'no element matched #missing',
          },
        ],
      },
    ],
    earlierLoads: 0,
    warnings: [],
    earlierWarnings: 0,
    configurationErrors: [expect.stringMatching(/^`typo`: not a key the app reads/)],
    permissionRequests: [
      { kind: 'single', answers: { camera: 'granted' }, atMs: expect.any(Number) },
    ],
    settled: { url: `${fixture.site.origin}/form`, httpStatus: 200 },
    expectation: null,
    signInTurnedAway: false,
    exit: { status: 1, reason: 'actions[1] found no element on any page of the run' },
  });
});

it('takes --config from the folder the command was run in', async () => {
  await writeFile(join(folder, 'relative.json'), json({ url: '' }));
  const run = await runPreview(['--once', '--config', 'relative.json'], undefined, {
    INIT_CWD: folder,
  });
  expect(run.output).toContain(join(folder, 'relative.json'));
  expect(run.status).toBe(3);
});

it('says in one line that a program given as --browser is no browser', async () => {
  const run = await runPreview(['--once', '--browser', '/bin/ls']);
  expect(run.output.trim().split('\n')).toEqual([
    expect.stringMatching(/^\[preview\] headless/),
    expect.stringMatching(/^\[preview\] web view: Chromium/),
    expect.stringMatching(/^\/bin\/ls did not start as a Chromium-family browser/),
  ]);
  expect(run.status).toBe(6);
});

it('warns once of a sign-in the server keeps rejecting', async () => {
  const preview = await fixture.start({
    url: `${fixture.site.origin}/login`,
    actions: [
      { querySelector: '#user', value: 'ada' },
      { querySelector: '#password', value: 'wrong-password' },
      { querySelector: '#sign-in', action: 'click()' },
    ],
  });
  await preview.waitForLine(
    /login finished loading 3 times within 10 s, and the page actions press something/,
  );
  await fixture.site.waitFor((r) => r.path === '/reject', fixture.site.requests.length + 3);
  expect(preview.matching(/finished loading \d+ times/)).toHaveLength(1);
});

describe('--once follows the page actions to the page they lead to', () => {
  const posts = () =>
    fixture.site.requests.filter(
      ({ method, path }) => method === 'POST' && path.endsWith('/sign-in'),
    ).length;

  it.each([
    ['a wrong password', '/gate', 'wrong-password', [], 8, /a sign-in loop: .* came back at/],
    ['a wrong password, no screenshot', '/gate', 'wrong-password', null, 8, /sign-in loop/],
    [
      'a wrong password, with an expectation',
      '/gate',
      'wrong-password',
      ['--expect-selector', '#welcome'],
      7,
      /settled on .*\/gate\/sign-in without an element #welcome, the same form came back/,
    ],
    [
      'the right password, with an expectation',
      '/gate',
      GATE_PASSWORD,
      ['--expect-selector', '#welcome', '--expect-url', '/welcome'],
      0,
      /settled on .*\/gate\/welcome, with an element #welcome and a URL holding "\/welcome"/,
    ],
    // In WebKit when it is installed: the same gate, over the other engine.
    [
      'a wrong password, on iOS',
      '/gate',
      'wrong-password',
      ['--platform', 'ios'],
      8,
      /sign-in loop/,
    ],
    [
      'the right password, on iOS',
      '/gate',
      GATE_PASSWORD,
      ['--platform', 'ios', '--expect-selector', '#welcome'],
      0,
      /settled on .*\/gate\/welcome, with an element #welcome/,
    ],
    [
      'a single-page app that routes after the sign-in',
      '/console',
      GATE_PASSWORD,
      ['--expect-url', '/console/system'],
      0,
      /settled on .*\/console\/system, with a URL holding "\/console\/system"/,
    ],
    [
      'a sign-in of two steps',
      '/steps',
      GATE_PASSWORD,
      ['--expect-selector', '#welcome'],
      0,
      /settled on .*\/gate\/welcome/,
    ],
  ])('%s', async (name, path, password, args, status, line) => {
    const before = posts();
    const config = join(folder, `${name.replace(/\W+/g, '-')}.json`);
    await writeFile(config, signIn(path, password));
    const screenshot = join(folder, `${name.replace(/\W+/g, '-')}.png`);
    const shot = args === null ? [] : ['--screenshot', screenshot];
    const run = await runPreview(['--once', '--config', config, ...shot, ...(args ?? [])]);
    expect(run.output).toMatch(line);
    expect(run.status).toBe(status);
    expect(posts() - before).toBeGreaterThanOrEqual(1);
    expect(posts() - before).toBeLessThanOrEqual(2);
    if (status === 0) {
      expect(pixel(screenshot, 100, 400)).toBe('#00AA00');
      // The signed-in page lacks the sign-in fields, which were on the page before it.
      expect(run.output).toMatch(
        /\[page action\] actions\[\d\] .*: not on this page \(#[\w-]+ was on an earlier page of the run\)/,
      );
      if (path === '/gate') expect(run.output).not.toMatch(/\[error\].*#(user|password|sign-in)\b/);
    }
  });
});

it('refuses at once, before any load, a report into a folder that does not exist', async () => {
  const report = join(folder, 'missing', 'r.json');
  const run = await runPreview(['--once', '--report', report]);
  expect(run.output.trim().split('\n')).toEqual([
    `--report ${report} cannot be written: the folder ${join(folder, 'missing')} does not exist (see --help)`,
  ]);
  expect(run.status).toBe(2);
});

it.each([
  [
    'intranet.example/app',
    /no page to show: cannot load "intranet.example\/app": the URL has no scheme, so the device shows an empty web view/,
  ],
  [
    'chrome://crash',
    /no page to show: the web view does not load chrome:\/\/crash: chrome: URLs are .*, so the device shows an empty web view/,
  ],
])(
  'ends --once at once on a url the web view refuses (%s), saying what the device shows',
  async (url, reason) => {
    const run = await once('refused', json({ url }), '--timeout', '20');
    expect(run.output).toMatch(new RegExp(`--once: exit status 3, ${reason.source}`));
    expect(run.status).toBe(3);
  },
);

it('waits for the batch permission request of two or more permissions, and reports it', async () => {
  const report = join(folder, 'batch.json');
  const configuration = json({
    url: `${fixture.site.origin}/form`,
    permissions: [{ value: 'camera' }, { value: 'storage' }],
  });
  const run = await once('batch', configuration, '--report', report, '--storage', 'denied');
  expect(run.output).toMatch(
    /one permission request for camera, storage \(camera: granted, storage: denied\)[\s\S]*--once: exit status 0/,
  );
  expect(JSON.parse(await readFile(report, 'utf8')).permissionRequests).toEqual([
    { kind: 'batch', answers: { camera: 'granted', storage: 'denied' }, atMs: expect.any(Number) },
  ]);
});

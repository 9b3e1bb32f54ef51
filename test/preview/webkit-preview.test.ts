import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deviceNamed } from '../../src/preview/profiles/choose-device';
import { webKitMissing } from '../../src/preview/web-view/engines/webkit/find-webkit';
import { RunningPreview } from './harness/running-preview';

const missing = webKitMissing();
if (missing !== null) process.stderr.write(`WebKit preview tests skipped: ${missing}\n`);
const itInWebKit = missing === null ? it : it.skip;

/**
 * A sign-in form whose button is pressed by a page action, and a page action whose target
 * uses `scheduler.postTask`, which Chromium has and WebKit has not; the signed-in page is green.
 */
const PAGES: Record<string, string> = {
  '/': `<form action="/signed-in"><input id="user" name="user"><button id="go">Go</button></form>
<p id="later"></p><script>
document.getElementById('later').start = () => scheduler.postTask(() => undefined);
</script>`,
  '/signed-in': '<body style="margin:0;background:#00ff00"><p id="welcome">welcome</p></body>',
  '/device': `<script>console.warn(JSON.stringify([screen.width, screen.height,
navigator.maxTouchPoints, devicePixelRatio, navigator.userAgent.includes('Macintosh')]));
addEventListener('resize', () => console.warn('laid out at ' + innerWidth));</script>`,
  // A page that never finishes loading: its picture never comes.
  '/stalling': '<p id="stalling">stalling</p><img src="/never">',
};
/** Called when the page asks for `/never`: its web process is running it. */
let stalled: () => void = () => undefined;
const server = createServer((request, response) => {
  if (request.url === '/never') {
    stalled();
    return;
  }
  const page = PAGES[(request.url ?? '').split('?')[0]!];
  if (page === undefined) response.writeHead(404).end();
  else response.writeHead(200, { 'content-type': 'text/html' }).end(page);
});
let origin = '';
let folder = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  folder = await mkdtemp(join(tmpdir(), 'lumeport-webkit-preview-'));
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

/** The colour of one pixel of a PNG, as ImageMagick gives it. */
function pixel(path: string, x: number, y: number): string {
  return execFileSync('convert', [path, '-format', `%[pixel:p{${x},${y}}]`, 'info:']).toString();
}

it.each([
  ['pixel-8', /web view: Chromium/, /actions\[0\] .*start\(\): ran$/, '3 ran', 0, 'settled on'],
  [
    'iphone-15',
    /web view: WebKit \d+\.\d+\.\d+, as iOS's WKWebView, tracking prevention on/,
    /actions\[0\] .*start\(\): failed in WebKit \d+\.\d+\.\d+: ReferenceError: Can't find variable: scheduler$/,
    '1 failed, 2 ran',
    1,
    'actions[0] failed in the page',
  ],
])(
  '--once on the %s: loads, page actions and a screenshot',
  async (name, engine, outcome, ran, status, verdict) => {
    if (name === 'iphone-15' && missing !== null) return;
    const screenshot = join(folder, `${name}.png`);
    const preview = await RunningPreview.start(
      {
        url: `${origin}/`,
        actions: [
          { querySelector: '#later', action: 'start()' },
          { querySelector: '#user', value: 'ada-lovelace' },
          { querySelector: '#go', action: 'click()' },
        ],
      },
      { device: deviceNamed(name), once: true, screenshot },
    );
    try {
      expect(await preview.finished).toBe(status);
      expect(preview.matching(engine)).toHaveLength(1);
      expect(preview.matching(outcome)).toHaveLength(1);
      expect(preview.matching(/^\[preview\] load of /)).toEqual([
        expect.stringMatching(
          new RegExp(`load of ${origin}/: HTTP 200 in \\d+ ms; 3 page actions: ${ran}$`),
        ),
        expect.stringMatching(new RegExp(`load of ${origin}/signed-in\\?user=\\*\\*\\*: HTTP 200`)),
      ]);
      expect(preview.matching(/--once: exit status/)).toEqual([
        expect.stringContaining(`exit status ${status}, ${verdict}`),
      ]);
      const { width } = deviceNamed(name);
      expect(pixel(screenshot, width, 600)).toBe('srgb(0,255,0)');
    } finally {
      await preview.close();
    }
  },
);

itInWebKit('names a load that fails in WebKit with its error', async () => {
  const preview = await RunningPreview.start(
    { url: `${origin}/missing` },
    { device: deviceNamed('iphone-15'), once: true },
  );
  try {
    expect(await preview.finished).not.toBe(0);
    expect(preview.matching(/page finished: .*\/missing \(HTTP 404\)/)).toHaveLength(1);
  } finally {
    await preview.close();
  }
});

itInWebKit.each([
  ['iphone-15', '[393,852,5,3,false]'],
  // iPadOS's desktop-class user agent, told from a Mac by its touch points, as pages do.
  ['ipad-air', '[820,1180,5,2,true]'],
])("shows a page the %s's screen and touch points: %s", async (name, seen) => {
  const device = deviceNamed(name);
  const preview = await RunningPreview.start(
    { url: `${origin}/device` },
    { device, width: device.width, height: device.height, once: true },
  );
  try {
    expect(await preview.finished).toBe(0);
    // Without a viewport tag, laid out as Safari lays it out, once it is parsed.
    expect(preview.matching(/^\[page\]/)).toEqual([
      `[page] console.warn: ${seen}`,
      '[page] console.warn: laid out at 980',
    ]);
    expect(preview.matching(/web view: WebKit/)).toEqual([
      expect.stringMatching(
        /; not in WebKit yet: .*touch events and a coarse pointer \(pages see a mouse, with the touch points of the device\)/,
      ),
    ]);
  } finally {
    await preview.close();
  }
});

/** The web processes of the WebKit host this test process started. */
function webProcesses(): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args=']).toString().split('\n');
  const entries = rows.map((row) => row.trim().split(/\s+/));
  const hosts = entries
    .filter(
      ([, parent, ...args]) =>
        Number(parent) === process.pid && args.join(' ').includes('webkit-host.js'),
    )
    .map(([pid]) => Number(pid));
  return entries
    .filter(
      ([, parent, ...args]) =>
        hosts.includes(Number(parent)) && args.join(' ').includes('WebKitWebProcess'),
    )
    .map(([pid]) => Number(pid));
}

itInWebKit(
  "ends --once with status 9 when the page's web process dies, as in Chromium",
  async () => {
    const running = new Promise<void>((resolve) => (stalled = resolve));
    const preview = await RunningPreview.start(
      { url: `${origin}/stalling` },
      { device: deviceNamed('iphone-15'), once: true, timeoutMs: 30_000 },
    );
    try {
      await running;
      // The web process ends as one that outgrew its memory bound is ended.
      for (const pid of webProcesses()) process.kill(pid, 'SIGKILL');
      expect(await preview.finished).toBe(9);
      expect(preview.matching(/exit status/)).toEqual([
        expect.stringMatching(/--once: exit status 9, the web view's page crashed/),
      ]);
    } finally {
      await preview.close();
    }
  },
);

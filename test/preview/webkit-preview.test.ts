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
};
const server = createServer((request, response) => {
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

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deviceNamed } from '../../src/preview/profiles/choose-device';
import { webKitMissing } from '../../src/preview/web-view/engines/webkit/find-webkit';
import { RunningPreview } from './harness/running-preview';

/** What the page told of its web view, by the page's address it was loaded at. */
const told = new Map<string, (shown: { ua: string }) => void>();

/**
 * A page on 127.0.0.1 that tells the site what its web view is: its user agent, whether a
 * frame from another site (localhost, a secure context on plain http) keeps a cookie, whether
 * it has service workers, touch and its pixel ratio.
 */
const server = createServer((request, response) => {
  if (request.method === 'POST') {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const shown = JSON.parse(body) as { run: string; ua: string };
      told.get(shown.run)?.(shown);
      response.end();
    });
    return;
  }
  const port = (server.address() as AddressInfo).port;
  const pages: Record<string, [string, string]> = {
    '/': [
      'text/html',
      `<script>
const cookie = new Promise((resolve) => addEventListener('message', (event) => resolve(event.data)));
const worker = !('serviceWorker' in navigator) ? Promise.resolve('none')
  : navigator.serviceWorker.register('/worker.js').then(() => navigator.serviceWorker.ready)
    .then(() => 'running', (error) => String(error));
Promise.all([cookie, worker]).then(([cookie, worker]) => fetch('/told', { method: 'POST', body: JSON.stringify({
  run: location.search.slice(1), ua: navigator.userAgent, cookie, worker,
  touch: navigator.maxTouchPoints > 0, ratio: devicePixelRatio,
}) }));
</script><iframe src="http://localhost:${port}/frame"></iframe>`,
    ],
    '/frame': [
      'text/html',
      `<script>document.cookie = 'third=1; SameSite=None; Secure; Path=/';
parent.postMessage(document.cookie.includes('third=1') ? 'kept' : 'blocked', '*');</script>`,
    ],
    '/worker.js': ['text/javascript', "self.addEventListener('fetch', () => undefined);"],
  };
  const page = pages[(request.url ?? '').split('?')[0]!];
  if (page === undefined) response.writeHead(404).end();
  else response.writeHead(200, { 'content-type': page[0] }).end(page[1]);
});

let origin = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

it.each([
  [
    'pixel-8',
    /^Mozilla\/5\.0 \(Linux; Android 14; Pixel 8 Build\/\w+\.\d+\.\d+; wv\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Version\/4\.0 Chrome\/\d+\.\d+\.\d+\.\d+ Mobile Safari\/537\.36$/,
    'kept',
    'running',
    'Chromium',
  ],
  [
    'iphone-15',
    /^Mozilla\/5\.0 \(iPhone; CPU iPhone OS 17_5 like Mac OS X\) AppleWebKit\/605\.1\.15 \(KHTML, like Gecko\) Mobile\/15E148$/,
    'blocked',
    'none',
    webKitMissing() === null ? 'WebKit' : 'Chromium',
  ],
])('a page in the web view of the %s', async (name, userAgent, cookie, worker, engine) => {
  const shownBy = new Promise<{ ua: string }>((resolve) => told.set(name, resolve));
  const preview = await RunningPreview.start(
    { url: `${origin}/?${name}` },
    { device: deviceNamed(name) },
  );
  try {
    const shown = await shownBy;
    expect(shown).toMatchObject({
      cookie,
      worker,
      // Every phone has touch points, in WebKit too, whose pages see a mouse all the same.
      touch: true,
      ratio: deviceNamed(name).pixelRatio,
    });
    expect(shown.ua).toMatch(userAgent);
    expect(preview.matching(new RegExp(`web view: ${engine}`))).toHaveLength(1);
  } finally {
    await preview.close();
  }
});

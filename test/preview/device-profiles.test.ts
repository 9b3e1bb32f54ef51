import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deviceNamed } from '../../src/preview/profiles/choose-device';
import { RunningPreview } from './harness/running-preview';

/**
 * A page on 127.0.0.1 that shows what its web view is: its user agent, whether a frame from
 * another site (localhost, a secure context on plain http) keeps a cookie, whether it has
 * service workers.
 */
const server = createServer((request, response) => {
  const port = (server.address() as AddressInfo).port;
  const pages: Record<string, [string, string]> = {
    '/': [
      'text/html',
      `<p id="ua"></p><p id="cookie">?</p><p id="worker">?</p><script>
ua.textContent = navigator.userAgent;
addEventListener('message', (event) => { cookie.textContent = event.data; });
if (!('serviceWorker' in navigator)) worker.textContent = 'none';
else navigator.serviceWorker.register('/worker.js').then(() => navigator.serviceWorker.ready)
  .then(() => { worker.textContent = 'running'; }, (error) => { worker.textContent = String(error); });
</script><iframe src="http://localhost:${port}/frame"></iframe>`,
    ],
    '/frame': [
      'text/html',
      `<script>document.cookie = 'third=1; SameSite=None; Secure; Path=/';
parent.postMessage(document.cookie.includes('third=1') ? 'kept' : 'blocked', '*');</script>`,
    ],
    '/worker.js': ['text/javascript', "self.addEventListener('fetch', () => undefined);"],
  };
  const page = pages[request.url ?? ''];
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
  ],
  [
    'iphone-15',
    /^Mozilla\/5\.0 \(iPhone; CPU iPhone OS 17_5 like Mac OS X\) AppleWebKit\/605\.1\.15 \(KHTML, like Gecko\) Mobile\/15E148$/,
    'blocked',
    'none',
  ],
])('a page in the web view of the %s', async (name, userAgent, cookie, worker) => {
  const preview = await RunningPreview.start({ url: `${origin}/` }, { device: deviceNamed(name) });
  try {
    const page = await preview.webView();
    await page.waitForFunction(
      () => !['cookie', 'worker'].some((id) => document.getElementById(id)?.textContent === '?'),
    );
    const shown = await page.evaluate(() => ({
      ua: document.getElementById('ua')!.textContent,
      cookie: document.getElementById('cookie')!.textContent,
      worker: document.getElementById('worker')!.textContent,
      touch: navigator.maxTouchPoints > 0,
      ratio: devicePixelRatio,
    }));
    expect(shown).toMatchObject({
      cookie,
      worker,
      touch: true,
      ratio: deviceNamed(name).pixelRatio,
    });
    expect(shown.ua).toMatch(userAgent);
    expect(preview.matching(/web view: Chromium/)).toHaveLength(1);
  } finally {
    await preview.close();
  }
});

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The clock pages use too: milliseconds since the epoch, sub-millisecond. */
export const wallClock = () => performance.timeOrigin + performance.now();

/** Sub-requests of the heavy page: images, scripts and style sheets. */
const IMAGES = 20;
const SCRIPTS = 15;
const STYLES = 15;
export const HEAVY_REQUESTS = IMAGES + SCRIPTS + STYLES;

/** A 1×1 transparent PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const range = (count: number) => Array.from({ length: count }, (_, index) => index);

const LIGHT =
  '<!doctype html><html><head><title>Light</title></head><body><p>page</p></body></html>';

const HEAVY = `<!doctype html><html><head><title>Heavy</title>
${range(STYLES)
  .map((index) => `<link rel="stylesheet" href="/style-${index}.css">`)
  .join('\n')}
</head><body><p>page</p>
${range(IMAGES)
  .map((index) => `<img src="/image-${index}.png" width="8" height="8" alt="">`)
  .join('\n')}
${range(SCRIPTS)
  .map((index) => `<script src="/script-${index}.js"></script>`)
  .join('\n')}
</body></html>`;

/**
 * A page to time the window by: its top half turns red and blue by turns at
 * each key pressed (`keyAt` is when the last one came), and `animate(ms)`
 * changes its bottom half's grey at every frame for `ms` milliseconds.
 */
const SCREEN_PAGE = `<!doctype html><html><head><title>Screen</title><style>
body { margin: 0; } div { height: 50vh; } #key { background: blue; } #motion { background: black; }
</style></head><body><div id="key"></div><div id="motion"></div><script>
let red = false;
addEventListener('keydown', () => {
  window.keyAt = performance.timeOrigin + performance.now();
  red = !red;
  document.getElementById('key').style.background = red ? 'red' : 'blue';
});
function animate(ms) {
  const until = performance.now() + ms;
  return new Promise((resolve) => {
    const step = (now) => {
      const grey = Math.round(now) % 256;
      document.getElementById('motion').style.background = 'rgb(' + [grey, grey, grey] + ')';
      if (now < until) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
</script></body></html>`;

/** As many real web apps send them: top-level pages that forbid framing. */
const DOCUMENT_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};

const DOCUMENTS = new Map([
  ['/blank', ''],
  ['/light', LIGHT],
  ['/heavy', HEAVY],
  ['/screen', SCREEN_PAGE],
]);

function resource(path: string): { type: string; body: string | Buffer } | null {
  if (/^\/image-\d+\.png$/.test(path)) return { type: 'image/png', body: PIXEL };
  if (/^\/script-\d+\.js$/.test(path)) {
    return { type: 'text/javascript', body: `window.loaded = (window.loaded ?? 0) + 1;` };
  }
  if (/^\/style-\d+\.css$/.test(path)) {
    return { type: 'text/css', body: `p.${path.slice(1, -4)} { margin: 1px; }` };
  }
  return null;
}

/**
 * The pages the preview benchmarks load, on loopback: /blank, /light, /heavy
 * (HEAVY_REQUESTS sub-requests) and /screen, any query. Nothing is cached.
 * Keeps when each request was asked for.
 */
export class BenchSite {
  private readonly asked = new Map<string, { at: number } | ((at: number) => void)>();
  private readonly server = createServer((request, response) => {
    const at = wallClock();
    const url = new URL(request.url ?? '/', 'http://bench');
    const waiting = this.asked.get(request.url ?? '');
    if (typeof waiting === 'function') waiting(at);
    this.asked.set(request.url ?? '', { at });
    const document = DOCUMENTS.get(url.pathname);
    if (document !== undefined) {
      response.writeHead(200, DOCUMENT_HEADERS);
      response.end(document);
      return;
    }
    const found = resource(url.pathname);
    if (found === null) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': found.type, 'cache-control': 'no-store' });
    response.end(found.body);
  });

  origin = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://localhost:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** When the server got the request for `pathAndQuery`, or resolves when it does. */
  requested(pathAndQuery: string): Promise<number> {
    const seen = this.asked.get(pathAndQuery);
    if (seen !== undefined && typeof seen !== 'function') return Promise.resolve(seen.at);
    return new Promise((resolve) => this.asked.set(pathAndQuery, resolve));
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

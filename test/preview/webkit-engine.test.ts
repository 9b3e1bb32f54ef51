import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { EngineLoad, EngineWebView, WebViewEngine } from '../../src/preview/web-view/engine';
import { settleScript } from '../../src/preview/web-view/engine-script-outcome';
import { webKitMissing } from '../../src/preview/webkit/find-webkit';
import { launchWebKit } from '../../src/preview/webkit/webkit-engine';

const missing = webKitMissing();
if (missing !== null) {
  process.stderr.write(`WebKit engine tests skipped: ${missing}\n`);
}
const describeWebKit = missing === null ? describe : describe.skip;

/** Requests the site saw, with the cookies they carried. */
const seen: { method: string; path: string; cookie: string }[] = [];
let stylesServed = 0;

const PAGES: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  '/form': (_, response) =>
    response.end(`<form method="post" action="/send"><input id="name" name="name">
<input id="secret" name="secret" type="password"><button id="send">Send</button></form>
<script>history.pushState({}, '', '/form?step=2');</script>`),
  '/send': (_, response) => response.end('<title>Sent</title><p id="sent">sent</p>'),
  '/missing': (_, response) => {
    response.statusCode = 404;
    response.end('<p>not here</p>');
  },
  '/red': (_, response) => response.end('<body style="margin:0;background:#ff0000"></body>'),
  '/styled': (_, response) =>
    response.end('<link rel="stylesheet" href="/style.css"><p id="styled">styled</p>'),
  '/style.css': (_, response) => {
    stylesServed += 1;
    response.setHeader('content-type', 'text/css');
    response.setHeader('cache-control', 'max-age=3600');
    response.end('p { color: green }');
  },
  '/set-cookie': (_, response) => {
    response.setHeader('set-cookie', 'visit=1; Path=/');
    response.end('<p>set</p>');
  },
  '/framing': (request, response) => {
    const other = `http://localhost:${portOf(request)}`;
    response.end(`<iframe src="${other}/framed"></iframe>`);
  },
  '/framed': (_, response) => response.end('<p>framed</p>'),
  '/opener': (_, response) =>
    response.end(`<script>window.open('/send', '_blank');</script><p>opener</p>`),
  '/dialogs': (_, response) =>
    response.end(`<script>alert('hello'); document.title = String(confirm('sure?'));</script>`),
};

const portOf = (request: IncomingMessage) => (request.socket.address() as AddressInfo).port;

const site = createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://site').pathname;
  seen.push({ method: request.method ?? '', path, cookie: request.headers.cookie ?? '' });
  request.resume();
  request.on('end', () => {
    if (!response.hasHeader('content-type')) response.setHeader('content-type', 'text/html');
    const page = PAGES[path];
    if (page === undefined) {
      response.statusCode = 404;
      response.end();
    } else {
      page(request, response);
    }
  });
});

let origin = '';
let engine: WebViewEngine;
let webView: EngineWebView;
const loads: EngineLoad[] = [];
const dialogs: string[] = [];
let loadWaiter: ((load: EngineLoad) => void) | null = null;

/** Navigates, and resolves with the load that finishes next at `path`. */
function loadedAt(path: string, start: () => Promise<void>): Promise<EngineLoad> {
  const done = new Promise<EngineLoad>((resolve) => {
    loadWaiter = (load) => {
      if (new URL(load.url).pathname !== path) return;
      loadWaiter = null;
      resolve(load);
    };
  });
  return start().then(() => done);
}
const open = (path: string) => loadedAt(path, () => webView.navigate(`${origin}${path}`));

function closedPort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  return new Promise((resolve) =>
    server.once('listening', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    }),
  );
}

describeWebKit('the WebKit engine', () => {
  beforeAll(async () => {
    site.listen(0, '127.0.0.1');
    await new Promise((resolve) => site.once('listening', resolve));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    engine = await launchWebKit({
      pixelRatio: 2,
      userAgent: null,
      position: { latitude: 48.85, longitude: 2.35, accuracy: 10 },
      locationServices: true,
    });
    webView = await engine.open({ width: 390, height: 844 }, false);
    webView.listen({
      loaded(load) {
        loads.push(load);
        loadWaiter?.(load);
      },
      crashed: () => undefined,
      dialog: (type, message) => dialogs.push(`${type}: ${message}`),
      permission: () => undefined,
    });
  });

  afterAll(async () => {
    await engine?.close();
    site.close();
  });

  it('tells every finished load of the main frame with its status or network error', async () => {
    const form = await open('/form');
    expect(form).toMatchObject({ url: `${origin}/form?step=2`, status: 200, error: null });
    expect(form.ms).toBeGreaterThanOrEqual(0);

    const missingPage = await open('/missing');
    expect(missingPage).toMatchObject({ status: 404, error: null });

    const port = await closedPort();
    const refused = await loadedAt('/', () => webView.navigate(`http://127.0.0.1:${port}/`));
    expect(refused).toMatchObject({ url: `http://127.0.0.1:${port}/`, status: null });
    expect(refused.error).toMatch(/Connection refused/);
    // The error page WebKit shows is no load of its own.
    await open('/red');
    expect(loads.slice(-2).map((load) => new URL(load.url).pathname)).toEqual(['/', '/red']);
  });

  it('follows a form the page posts, and loads a new window in the same web view', async () => {
    await open('/form');
    const sent = await loadedAt('/send', async () => {
      await webView.evaluate(`document.querySelector('#name').value = 'Ada'`);
      await webView.evaluate(`document.querySelector('#send').click()`);
    });
    expect(sent.status).toBe(200);
    expect(seen.filter((request) => request.path === '/send').map((r) => r.method)).toContain(
      'POST',
    );
    const pushed = loads.filter((load) => load.url.endsWith('?step=2'));
    expect(pushed.length).toBe(2);

    const opened = await loadedAt('/send', () => webView.navigate(`${origin}/opener`));
    expect(opened.url).toBe(`${origin}/send`);
  });

  it('answers dialogs at once and tells them', async () => {
    await open('/dialogs');
    expect(dialogs.slice(-2)).toEqual(['alert: hello', 'confirm: sure?']);
    expect(await webView.evaluate('document.title')).toEqual({ kind: 'value', json: '"false"' });
  });

  it("hands back a script's value, its error without the script, and no element for a missing one", async () => {
    const form = await open('/form');
    const cases: [string, string | null, unknown][] = [
      ['[1 + 1, "two", null]', null, { outcome: { kind: 'ran' }, json: '[2,"two",null]' }],
      ['undefined', null, { outcome: { kind: 'ran' }, json: 'null' }],
      ['document.body', null, { outcome: { kind: 'ran' }, json: 'null' }],
      [
        `document.querySelector('#nothing').value = 'hunter2'`,
        '#nothing',
        { outcome: { kind: 'no element', selector: '#nothing' }, json: null },
      ],
      [
        `document.querySelector('#name').missing.value = 'hunter2'`,
        '#name',
        { outcome: { kind: 'failed', error: 'TypeError: undefined is not an object' }, json: null },
      ],
      [
        `throw new RangeError('too far')`,
        null,
        { outcome: { kind: 'failed', error: 'RangeError: too far' }, json: null },
      ],
      [
        `document.querySelector('#a[').value = 'hunter2'`,
        '#a[',
        {
          outcome: {
            kind: 'failed',
            error: 'SyntaxError: its querySelector is not a valid CSS selector',
          },
          json: null,
        },
      ],
      [
        `'hunter2' +`,
        null,
        {
          outcome: { kind: 'failed', error: 'SyntaxError: the script does not parse' },
          json: null,
        },
      ],
    ];
    for (const [script, selector, expected] of cases) {
      expect(await settleScript(webView, script, selector, form.document)).toEqual(expected);
    }
    await open('/red');
    expect(await webView.evaluate('1', form.document)).toEqual({ kind: 'dropped' });
  });

  it('runs pages as WKWebView does: the iOS user agent, no service workers', async () => {
    await open('/form');
    const agent = await webView.evaluate('navigator.userAgent');
    expect(JSON.parse(agent.kind === 'value' ? agent.json : '""')).toMatch(
      /^Mozilla\/5\.0 \(iPhone; CPU iPhone OS \d+_\d+ like Mac OS X\) AppleWebKit\/[\d.]+ \(KHTML, like Gecko\) Mobile\/\w+$/,
    );
    expect(await webView.evaluate(`'serviceWorker' in navigator`)).toEqual({
      kind: 'value',
      json: 'false',
    });
  });

  it('takes a screenshot in device pixels', async () => {
    await open('/red');
    const folder = mkdtempSync(join(tmpdir(), 'webkit-shot-'));
    try {
      const file = join(folder, 'shot.png');
      writeFileSync(file, await webView.screenshot());
      const described = execFileSync('identify', ['-format', '%w %h %[pixel:p{20,20}]', file]);
      expect(described.toString()).toMatch(/^780 1688 (?:srgb\(255,0,0\)|red)$/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('clears the cache and keeps the cookies', async () => {
    await open('/set-cookie');
    await open('/styled');
    const served = stylesServed;
    await open('/styled');
    expect(stylesServed).toBe(served);
    await engine.clearCache();
    await open('/styled');
    expect(stylesServed).toBe(served + 1);
    expect(seen.at(-1)?.cookie).toBe('visit=1');
  });

  it('blocks third-party cookies fully, as Intelligent Tracking Prevention does', async () => {
    const port = (site.address() as AddressInfo).port;
    await loadedAt('/set-cookie', () => webView.navigate(`http://localhost:${port}/set-cookie`));
    await loadedAt('/set-cookie', () => webView.navigate(`http://localhost:${port}/set-cookie`));
    expect(seen.at(-1)?.cookie).toBe('visit=1');
    await open('/framing');
    const framed = seen.filter((request) => request.path === '/framed').at(-1);
    expect(framed?.cookie).toBe('');
  });

  it('leaves no process and no folder behind when closed', async () => {
    const folders = () =>
      readdirSync(tmpdir()).filter((name) => name.startsWith('lumeport-webkit-'));
    const hosts = () => {
      const found = execFileSync('ps', ['-eo', 'stat=,args=']).toString().split('\n');
      return found.filter((line) => !line.startsWith('Z') && line.includes('webkit-host.js'))
        .length;
    };
    const before = folders();
    const running = hosts();
    const other = await launchWebKit({
      pixelRatio: 1,
      userAgent: 'test agent',
      position: { latitude: 0, longitude: 0, accuracy: 1 },
      locationServices: false,
    });
    const started = folders().filter((name) => !before.includes(name));
    expect(started.length).toBe(1);
    expect(hosts()).toBe(running + 1);
    await other.close();
    expect(folders()).not.toContain(started[0]);
    expect(hosts()).toBe(running);
  });
});

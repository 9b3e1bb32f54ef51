import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type {
  EngineEvents,
  EngineInput,
  EngineLoad,
  EngineWebView,
  WebViewEngine,
} from '../../src/preview/web-view/engine';
import { settleScript } from '../../src/preview/web-view/engine-script-outcome';
import { webKitMissing } from '../../src/preview/web-view/engines/webkit/find-webkit';
import { launchWebKit } from '../../src/preview/web-view/engines/webkit/webkit-engine';
import { startWebKitHost } from '../../src/preview/web-view/engines/webkit/webkit-host-engine';
import type { PageConsoleMessage } from '../../src/preview/web-view/page-console-line';
import type { PageDownload } from '../../src/preview/web-view/downloads';
import { refusedPort } from './harness/refused-port';

const missing = webKitMissing();
if (missing !== null) {
  process.stderr.write(`WebKit engine tests skipped: ${missing}\n`);
}
const describeWebKit = missing === null ? describe : describe.skip;

/** Requests the site saw, with the cookies they carried. */
const seen: { method: string; path: string; cookie: string }[] = [];
let stylesServed = 0;
const stalled: ServerResponse[] = [];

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
  '/where': (_, response) =>
    response.end(`<script>navigator.geolocation.getCurrentPosition(
  (p) => { document.title = p.coords.latitude + ',' + p.coords.longitude; },
  (e) => { document.title = 'refused ' + e.code; });</script>`),
  '/typing': (_, response) =>
    response.end(`<meta name="viewport" content="width=device-width"><body style="margin:0;height:3000px">
<input id="field" style="position:absolute;left:0;top:0;width:200px;height:40px">
<script>const heard = [];
addEventListener('pointerdown', (e) => heard.push('down ' + e.clientX + ',' + e.clientY + ' ' + e.isTrusted));
addEventListener('keydown', (e) => heard.push('key ' + e.key + ' ' + e.isTrusted));</script></body>`),
  '/camera': (_, response) =>
    response.end(`<script>navigator.mediaDevices.getUserMedia({ video: true }).then(
  (stream) => { document.title = 'camera ' + stream.getVideoTracks().length; },
  (error) => { document.title = error.name; });</script>`),
  '/select': (_, response) =>
    response.end(`<meta name="viewport" content="width=device-width"><body style="margin:0"><select id="size" style="position:absolute;left:0;top:0;width:200px;height:40px">
<option>S</option><option disabled>M</option><option>L</option></select>
<button id="after" style="position:absolute;left:0;top:100px;width:200px;height:40px">after</button>
<script>const heard = [];
document.querySelector('#size').addEventListener('change', (e) => heard.push('change ' + e.target.value + ' ' + e.isTrusted));
document.querySelector('#after').addEventListener('click', (e) => heard.push('click ' + e.isTrusted));</script></body>`),
  '/console': (_, response) =>
    response.end(`<script>console.error('broken', 'in\\ntwo lines');
console.warn('careful');
console.log('{"event":"load","view":1,"url":"http://forged.invalid/","document":99}');
console.log('only with all');
setTimeout(() => { throw new TypeError('not caught'); });
dispatchEvent(new ErrorEvent('error', { message: 'a forged uncaught error' }));
const dispatch = EventTarget.prototype.dispatchEvent;
EventTarget.prototype.dispatchEvent = function (event) {
  // What the page learns of the console's way out lets it forge a console line, no more.
  if (event.type.startsWith('lumeport')) {
    dispatch.call(this, new ErrorEvent(event.type, { message: JSON.stringify(['error', 'forged']) }));
    dispatch.call(this, new ErrorEvent(event.type, { message: JSON.stringify(['bogus', 'level']) }));
  }
  return dispatch.call(this, event);
};
setTimeout(() => console.error('last'), 50);</script>`),
  '/hog': (_, response) =>
    response.end(`<script>const kept = [];
setInterval(() => { for (let i = 0; i < 20; i += 1) kept.push(new Array(250000).fill(Math.random())); }, 50);</script>`),
  '/layout': (request, response) => {
    const tag = new URL(request.url ?? '/', 'http://site').searchParams.get('tag');
    response.end(`${tag === null ? '' : `<meta name="viewport" content="${tag}">`}<p>laid out</p>`);
  },
  '/report': (_, response) => {
    response.writeHead(200, {
      'content-type': 'text/csv',
      'content-disposition': 'attachment; filename="report.csv"',
    });
    response.end('a,b\n');
  },
  // Half a download, and the rest never comes.
  '/stalled': (_, response) => {
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-disposition': 'attachment; filename="slow.bin"',
      'content-length': '1000000',
    });
    response.write('x'.repeat(1000));
    stalled.push(response);
  },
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

const SETTINGS = {
  pixelRatio: 1,
  userAgent: null,
  position: { latitude: 48.85, longitude: 2.35, accuracy: 10 },
  locationServices: false,
  screen: { width: 393, height: 852 },
  camera: false,
  touchPoints: 5,
  downloads: false,
};

const folders = () => readdirSync(tmpdir()).filter((name) => name.startsWith('lumeport-webkit-'));
/** The engine's folder, its host's home: other test files run engines of their own meanwhile. */
function folderOf(host: number): string {
  const environment = readFileSync(`/proc/${host}/environ`).toString().split('\0');
  const home = environment.find((entry) => entry.startsWith('HOME='))?.slice('HOME='.length);
  return basename(home ?? '');
}

interface Running {
  pid: number;
  parent: number;
  args: string;
}
/** The processes running now, zombies left out. */
function live(): Running[] {
  const lines = execFileSync('ps', ['-eo', 'pid=,ppid=,stat=,args=']).toString().split('\n');
  return lines.flatMap((line) => {
    const [pid, parent, stat, ...args] = line.trim().split(/\s+/);
    if (pid === undefined || stat === undefined || stat.startsWith('Z')) return [];
    return [{ pid: Number(pid), parent: Number(parent), args: args.join(' ') }];
  });
}
const isHost = (entry: Running) => entry.args.includes('webkit-host.js');
/** The hosts this test process started: other test files run engines of their own meanwhile. */
const hostPids = () =>
  live()
    .filter((entry) => isHost(entry) && entry.parent === process.pid)
    .map((entry) => entry.pid);

/** The host's environment: what it was given to reach its display and folder. */
function hostEnvironment(host: number): Map<string, string> {
  const entries = readFileSync(`/proc/${host}/environ`).toString().split('\0');
  return new Map(
    entries.map((entry) => [entry.split('=')[0]!, entry.slice(entry.indexOf('=') + 1)]),
  );
}

/** A web view of an engine of the test's own, and a load of the site's page in it. */
async function viewIn(other: WebViewEngine, events: Partial<EngineEvents> = {}) {
  const view = await other.open({ width: 320, height: 480 }, false);
  let loaded: (load: EngineLoad) => void = () => undefined;
  view.listen({
    loaded: (load) => loaded(load),
    crashed: () => undefined,
    dialog: () => undefined,
    permission: () => undefined,
    ...events,
  });
  const load = (path: string) => {
    const next = new Promise<EngineLoad>((resolve) => (loaded = resolve));
    return view.navigate(`${origin}${path}`).then(() => next);
  };
  return { view, load };
}

/** A script's value in the page, parsed; undefined when it did not end with one. */
async function valueIn(view: EngineWebView, script: string): Promise<unknown> {
  const result = await view.evaluate(script);
  return result.kind === 'value' ? JSON.parse(result.json) : undefined;
}

async function waitUntilAsync(done: () => Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 20));
}
const waitUntil = (done: () => boolean) => waitUntilAsync(async () => done());

describeWebKit('the WebKit engine', () => {
  beforeAll(async () => {
    site.listen(0, '127.0.0.1');
    await new Promise((resolve) => site.once('listening', resolve));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    engine = await launchWebKit({ ...SETTINGS, pixelRatio: 2, locationServices: true });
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

    const port = await refusedPort();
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

  it("passes the window's input to the page as trusted events", async () => {
    await open('/typing');
    const click: EngineInput[] = [
      { kind: 'move', x: 20, y: 10 },
      { kind: 'down', button: 0, x: 20, y: 10 },
      { kind: 'up', button: 0, x: 20, y: 10 },
    ];
    const keys: EngineInput[] = [
      { kind: 'text', text: 'hi' },
      { kind: 'keydown', key: '!' },
      { kind: 'keyup', key: '!' },
      { kind: 'keydown', key: 'Enter' },
      { kind: 'keyup', key: 'Enter' },
      { kind: 'wheel', x: 100, y: 300, deltaX: 0, deltaY: 300 },
    ];
    const read = async () => {
      const result = await webView.evaluate(
        `JSON.stringify([heard, document.querySelector('#field').value, scrollY > 0])`,
      );
      return result.kind === 'value' ? (JSON.parse(JSON.parse(result.json)) as unknown[]) : [];
    };
    for (const input of click) await webView.input(input);
    // As a person would, type once the click has focused the field: the X server hands
    // pointer and key events to WebKit by paths of their own.
    await waitUntilAsync(async () => ((await read())[0] as string[] | undefined)?.length === 1);
    for (const input of keys) await webView.input(input);
    let seenInPage: unknown[] = [];
    // The wheel scrolls smoothly: the page gets there a few frames later.
    await waitUntilAsync(async () => (seenInPage = await read())[2] === true);
    expect(seenInPage).toEqual([
      // A keyboard types "!" with Shift held.
      [
        'down 20,10 true',
        'key h true',
        'key i true',
        'key Shift true',
        'key ! true',
        'key Enter true',
      ],
      'hi!',
      true,
    ]);
  });

  it('gives the position to a page where the app grants location, and refuses it elsewhere', async () => {
    const permissions: string[] = [];
    const other = await launchWebKit({ ...SETTINGS, locationServices: true });
    try {
      for (const granted of [true, false]) {
        const view = await other.open({ width: 320, height: 480 }, granted);
        let loaded: () => void = () => undefined;
        view.listen({
          loaded: () => loaded(),
          crashed: () => undefined,
          dialog: () => undefined,
          permission: (kind, answer) => permissions.push(`${kind} ${answer}`),
        });
        const load = new Promise<void>((resolve) => (loaded = resolve));
        await view.navigate(`${origin}/where`);
        await load;
        const title = async () => (await view.evaluate('document.title')) as { json: string };
        await waitUntil(() => permissions.length === (granted ? 1 : 2));
        let answer = '""';
        await waitUntilAsync(async () => (answer = (await title()).json) !== '""');
        expect(JSON.parse(answer)).toBe(granted ? '48.85,2.35' : 'refused 1');
        await view.close();
      }
      expect(permissions).toEqual(['geolocation true', 'geolocation false']);
    } finally {
      await other.close();
    }
  });

  it('leaves no process and no folder behind when closed, or when WebKit dies', async () => {
    for (const ending of ['closed', 'killed'] as const) {
      const beforeHosts = hostPids();
      const other = await launchWebKit({ ...SETTINGS, userAgent: 'test agent' });
      const gone = new Promise<string>((resolve) => other.onGone(resolve));
      const hosts = hostPids().filter((pid) => !beforeHosts.includes(pid));
      expect(hosts).toHaveLength(1);
      const folder = folderOf(hosts[0]!);
      expect(folders()).toContain(folder);
      if (ending === 'closed') {
        await other.close();
      } else {
        process.kill(hosts[0]!, 'SIGKILL');
        expect(await gone).toMatch(/SIGKILL/);
        await waitUntil(() => !folders().includes(folder));
      }
      expect(folders()).not.toContain(folder);
      await waitUntil(() => !live().some((entry) => [entry.pid, entry.parent].includes(hosts[0]!)));
    }
  });

  it('gives the page a synthetic camera where the app grants it, and NotAllowedError elsewhere', async () => {
    for (const camera of [true, false]) {
      const permissions: string[] = [];
      const other = await launchWebKit({ ...SETTINGS, camera });
      try {
        const { view, load } = await viewIn(other, {
          permission: (kind, granted) => permissions.push(`${kind} ${granted}`),
        });
        await load('/camera');
        let title: unknown = '';
        await waitUntilAsync(async () => (title = await valueIn(view, 'document.title')) !== '');
        expect(title).toBe(camera ? 'camera 1' : 'NotAllowedError');
        expect(permissions).toEqual([`camera or microphone ${camera}`]);
      } finally {
        await other.close();
      }
    }
  });

  it("shows pages the device's screen and touch points, on a display only the engine may use", async () => {
    await open('/red');
    expect(
      await valueIn(
        webView,
        '[screen.width, screen.height, devicePixelRatio, navigator.maxTouchPoints]',
      ),
    ).toEqual([393, 852, 2, 5]);

    const environment = hostEnvironment(hostPids()[0]!);
    const display = environment.get('DISPLAY')!;
    const authority = environment.get('XAUTHORITY')!;
    expect(statSync(authority).mode & 0o777).toBe(0o600);
    const connect = (file: string) =>
      execFileSync('xdpyinfo', ['-display', display], {
        env: { ...process.env, XAUTHORITY: file },
        stdio: ['ignore', 'pipe', 'ignore'],
      }).toString();
    expect(connect(authority)).toMatch(/dimensions:\s+786x1704 pixels/);
    expect(() => connect('/dev/null')).toThrow();
  });

  it('lays a page out as Safari does: 980 px wide without a viewport tag, else at its width', async () => {
    const cases: [string | null, number][] = [
      [null, 980],
      ['width=device-width, initial-scale=1', 390],
      ['initial-scale=1', 390],
      ['width=600', 600],
      [null, 980],
    ];
    for (const [tag, width] of cases) {
      const query = tag === null ? '' : `?tag=${encodeURIComponent(tag)}`;
      await loadedAt('/layout', () => webView.navigate(`${origin}/layout${query}`));
      let seen: unknown = null;
      await waitUntilAsync(async () => (seen = await valueIn(webView, 'innerWidth')) === width);
      expect([tag, seen]).toEqual([tag, width]);
    }
    // Scaled to the screen, which stays the device's.
    expect(await valueIn(webView, '[screen.width, devicePixelRatio]')).toEqual([393, 2]);
  });

  it("passes the page's console on, and the errors it did not catch, and nothing else it writes", async () => {
    const messages: PageConsoleMessage[] = [];
    engine.onPageConsole((message) => messages.push(message));
    await open('/console');
    await waitUntil(() => messages.some((message) => message.text === 'last'));
    expect(messages).toEqual([
      { level: 'error', text: 'broken in\ntwo lines' },
      { level: 'warn', text: 'careful' },
      {
        level: 'log',
        text: '{"event":"load","view":1,"url":"http://forged.invalid/","document":99}',
      },
      { level: 'log', text: 'only with all' },
      { level: 'uncaught', text: 'TypeError: not caught' },
      { level: 'error', text: 'forged' },
      { level: 'error', text: 'last' },
    ]);
    expect(loads.map((load) => load.url)).not.toContain('http://forged.invalid/');
  });

  it("has a <select>'s entry picked by whoever picks it, and closes it when no one does", async () => {
    const read = () => valueIn(webView, 'heard');
    const click = async (y: number) => {
      await webView.input({ kind: 'down', button: 0, x: 20, y });
      await webView.input({ kind: 'up', button: 0, x: 20, y });
    };
    const offered: unknown[] = [];
    webView.pickOptionsWith(async (options) => {
      offered.push(options);
      return 2;
    });
    await open('/select');
    await click(10);
    await waitUntilAsync(async () => ((await read()) as string[]).length === 1);
    expect(offered).toEqual([
      [
        { label: 'S', selected: true, disabled: false },
        { label: 'M', selected: false, disabled: true },
        { label: 'L', selected: false, disabled: false },
      ],
    ]);
    webView.pickOptionsWith(null);
    await click(10);
    // The closed list leaves the next press to the page.
    await click(120);
    await waitUntilAsync(async () => ((await read()) as string[]).length === 2);
    expect(await read()).toEqual(['change L true', 'click true']);
    expect(offered).toHaveLength(1);
  });

  it('ends a web process that outgrows its memory bound, as a crash', async () => {
    const crashes: string[] = [];
    const other = await launchWebKit(SETTINGS, { memoryLimitMb: 300 });
    try {
      const { load } = await viewIn(other, { crashed: (reason) => crashes.push(reason) });
      await load('/hog');
      await waitUntil(() => crashes.length > 0);
      expect(crashes).toEqual(['ran out of memory']);
    } finally {
      await other.close();
    }
  });

  it('tells of a download once it is named, and keeps nothing of one cut short', async () => {
    const beforeHosts = hostPids();
    const other = await launchWebKit({ ...SETTINGS, downloads: true });
    try {
      const host = hostPids().find((pid) => !beforeHosts.includes(pid))!;
      const kept = join(tmpdir(), folderOf(host), 'downloads-1');
      const named: PageDownload[] = [];
      const { view } = await viewIn(other, { download: (download) => named.push(download) });
      await view.navigate(`${origin}/report`);
      await waitUntil(() => named.length === 1);
      const report = named[0]!;
      expect([report.suggestedFilename(), report.url()]).toEqual([
        'report.csv',
        `${origin}/report`,
      ]);
      const saved = await report.path();
      expect(readFileSync(saved, 'utf8')).toBe('a,b\n');

      await view.navigate(`${origin}/stalled`);
      await waitUntil(() => named.length === 2);
      const slow = named[1]!;
      expect(slow.suggestedFilename()).toBe('slow.bin');
      const outcome = slow.path().then(
        () => 'saved',
        (error: Error) => error.message,
      );
      // Still coming: what has come is in the engine's folder.
      await waitUntil(() => readdirSync(kept).length > 1);
      await slow.cancel();
      expect(await outcome).toBe('cancelled');
      expect(readdirSync(kept)).toEqual([basename(saved)]);
    } finally {
      for (const response of stalled.splice(0)) response.destroy();
      await other.close();
    }
  });

  it("a kept host's next session has nothing of the one before, in the same host", async () => {
    const beforeHosts = hostPids();
    const kept = await startWebKitHost(SETTINGS);
    const stored = 'localStorage.getItem("visit")';
    try {
      const first = await kept.session(SETTINGS, 'session');
      const one = await viewIn(first);
      await one.load('/set-cookie');
      await valueIn(one.view, 'localStorage.setItem("visit", "1")');
      // Web views of one session share it, as the app's web views do.
      const two = await viewIn(first);
      await two.load('/styled');
      expect([seen.at(-1)?.cookie, await valueIn(two.view, stored)]).toEqual(['visit=1', '1']);
      await first.close();

      const served = stylesServed;
      const second = await kept.session(SETTINGS, 'session');
      const three = await viewIn(second);
      await three.load('/styled');
      expect(seen.at(-1)?.cookie).toBe('');
      expect(await valueIn(three.view, stored)).toBeNull();
      await waitUntil(() => stylesServed === served + 1);
      expect(hostPids().filter((pid) => !beforeHosts.includes(pid))).toHaveLength(1);
      await second.close();
      expect(kept.running).toBe(true);
    } finally {
      await kept.close();
    }
    expect(kept.running).toBe(false);
    expect(hostPids().filter((pid) => !beforeHosts.includes(pid))).toEqual([]);
  });

  it("tells a page's crash, and loads again after it", async () => {
    const crashes: string[] = [];
    const beforeHosts = hostPids();
    const other = await launchWebKit(SETTINGS);
    try {
      const host = hostPids().find((pid) => !beforeHosts.includes(pid));
      const view = await other.open({ width: 320, height: 480 }, false);
      let loaded: (load: EngineLoad) => void = () => undefined;
      view.listen({
        loaded: (load) => loaded(load),
        crashed: (reason) => crashes.push(reason),
        dialog: () => undefined,
        permission: () => undefined,
      });
      const next = () => new Promise<EngineLoad>((resolve) => (loaded = resolve));
      let load = next();
      await view.navigate(`${origin}/red`);
      await load;
      const renderers = live().filter(
        (entry) => entry.args.includes('WebKitWebProcess') && entry.parent === host,
      );
      expect(renderers.length).toBeGreaterThan(0);
      for (const renderer of renderers) process.kill(renderer.pid, 'SIGKILL');
      await waitUntil(() => crashes.length > 0);
      expect(crashes[0]).toBe('crashed');
      // A crashed page has no picture, and asking for one leaves the engine running.
      await expect(view.screenshot()).rejects.toThrow(/crashed/);
      load = next();
      await view.navigate(`${origin}/send`);
      expect(await load).toMatchObject({ status: 200, error: null });
    } finally {
      await other.close();
    }
  });
});

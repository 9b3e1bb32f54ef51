import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request that reached the fixture site. */
export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  form: URLSearchParams;
}

/** Every page forbids framing, both ways, as many real web apps do. */
const FRAMING_FORBIDDEN = {
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'; object-src 'none'",
};

const FORM = `<!doctype html><html><head><title>Form</title>
<link rel="stylesheet" href="/style.css"></head><body>
<form method="post" action="/send">
<input id="name" name="name"><input id="secret" name="secret" type="password">
<select id="size" name="size"><option>S</option><option>M</option><option>L</option></select>
<button id="send" type="submit">Send</button></form>
<p><a id="hash" href="#later">later</a></p>
<p id="changed"></p><script>
document.querySelector('#size').addEventListener('change', (event) => {
  document.querySelector('#changed').textContent = 'changed to ' + event.target.value;
});
</script>
<p id="geo"></p>
</body></html>`;

const done = (elsewhere: string) => `<!doctype html><html><head><title>Done</title></head><body>
<p>Sent.</p><a id="back" href="/form">back</a> <a id="away" href="${elsewhere}/form">away</a></body></html>`;

/** A sign-in form that comes back, at the address it posts to, for every password but one. */
const GATE_FORM = `<form method="post" action="/gate/sign-in"><input id="user" name="user">
<input id="password" name="password" type="password"><button id="sign-in">Sign in</button></form>`;
export const GATE_PASSWORD = 'right-password';

/** Scripts of sign-in pages that patch the DOM to fake what the preview checks on them. */
const HOSTILE_SCRIPTS: Record<string, string> = {
  // Claims an element #welcome to whoever asks.
  'fakes-welcome': `const own = Document.prototype.querySelector;
Document.prototype.querySelector = function (selector) {
  return selector === '#welcome' ? this.body : own.call(this, selector);
};`,
  // Finds nothing when asked from Array.prototype.map, as a check of many selectors asks.
  'hides-from-map': `const own = Document.prototype.querySelector;
Document.prototype.querySelector = function (selector) {
  return /\bmap\b/.test(new Error().stack) ? null : own.call(this, selector);
};`,
};
const hostileGate = (kind: string) =>
  GATE_FORM.replace('/gate/sign-in', `/hostile/${kind}/sign-in`) +
  `<script>${HOSTILE_SCRIPTS[kind]}</script>`;

/** Pages that test what a page can reach of the device around it. */
const PAGES: Record<string, string> = {
  // The usual guard against clickjacking: shown only when not framed.
  '/top-only': `<style>body { display: none }</style><p id="shown">shown</p>
<script>if (self === top) document.body.style.display = 'block';</script>`,
  '/intruder': `<p id="report"></p><script>
const tried = [];
const attempt = (name, act) => { try { act(); tried.push(name + ': done'); } catch { tried.push(name + ': refused'); } };
attempt('parent', () => { if (parent === window) throw new Error(); parent.document.title = 'x'; });
attempt('shell event', () => window.lumeportShellEvent({ type: 'press', index: 0 }));
attempt('page loaded', () => window.lumeportPageLoaded(location.href, 'forged'));
dispatchEvent(new Event('load'));
top.location.hash = 'still-here';
document.querySelector('#report').textContent = tried.join(', ');
</script>`,
  // A sign-in that rejects every password, as a server does after a password change.
  '/login': `<form method="post" action="/reject"><input id="user" name="user">
<input id="password" name="password" type="password"><button id="sign-in">Sign in</button></form>`,
  '/gate': GATE_FORM,
  // A web console that signs in, then routes to its start by the history API.
  '/console': GATE_FORM.replace('/gate/sign-in', '/console/sign-in'),
  '/console/app': `<style>html, body { margin: 0; height: 100%; background: #00aa00; }</style>
<p id="console">Console</p><script>
setTimeout(() => history.pushState({}, '', '/console/system'), 300);
</script>`,
  // A sign-in of two steps: the user name, then the password.
  '/steps': `<form action="/steps/password"><input id="step-user" name="user">
<button id="next">Next</button></form>`,
  '/steps/password': `<form method="post" action="/gate/sign-in"><input id="password" name="password" type="password">
<button id="sign-in">Sign in</button></form>`,
  // All green, drawn by its script after the load: a screenshot shows it only once painted.
  '/gate/welcome': `<style>html, body { margin: 0; height: 100%; }</style><h1 id="welcome">Welcome</h1>
<script>addEventListener('load', () => setTimeout(() => { document.body.style.background = '#00aa00'; }, 100));</script>`,
  // A <select> at the page's top left, whose choice the console tells.
  '/picking': `<body style="margin:0"><select id="size" style="position:absolute;left:0;top:0;width:200px;height:40px">
<option>S</option><option>M</option><option>L</option></select><script>
document.querySelector('#size').addEventListener('change', (event) => console.error('picked ' + event.target.value));
</script></body>`,
  // Asks for the camera and says what it got, on the page and in its console.
  '/camera': `<p id="camera"></p><script>
const show = (text) => { document.querySelector('#camera').textContent = text; console.error('camera: ' + text); };
navigator.mediaDevices.getUserMedia({ video: true }).then(
  (stream) => show('a camera: ' + stream.getVideoTracks().length + ' track'),
  (error) => show(error.name));
</script>`,
  // Busy for good once loaded, as a page stuck in a loop is.
  '/busy': `<p id="busy">busy</p><script>addEventListener('load', () => setTimeout(() => { for (;;); }, 50));</script>`,
  // Shown, but never loaded: a picture that never comes holds its load event back.
  '/stalling': `<p id="stalling">loading</p><img src="/never">`,
  // Dialogs one after the other, for good.
  '/dialogs': `<p id="dialogs">dialogs</p><script>addEventListener('load', () => setTimeout(() => { for (;;) alert('again'); }, 50));</script>`,
  // A page that will not let itself be left: its unload handler never ends.
  '/unload-loop': `<p>stay</p><script>addEventListener('pagehide', () => { for (;;); });</script>`,
  // Pages that lead to what a device's web view loads nothing from.
  '/opens-file': `<p id="opener">opener</p><script>window.open('file:///etc/passwd');</script>`,
  '/opens-refused': `<a id="to-source" target="_blank" href="view-source:http://localhost/">source</a>
<a id="to-chrome" target="_blank" href="chrome://version">version</a>`,
  '/leaves-for-file': `<p id="leaving">leaving</p><script>setTimeout(() => { location = 'file:///etc/passwd'; }, 50);</script>`,
  // Links whose navigation makes no page.
  '/to-attachment': `<a id="to" href="/attachment">report</a>`,
  '/to-no-content': `<a id="to" href="/no-content">nothing</a>`,
  // A sign-in by GET, whose next page shows what it was sent.
  '/get-login': `<meta charset="utf-8"><form method="get" action="/echo"><input id="user" name="user">
<input id="password" name="password" type="password"><button id="sign-in">Sign in</button></form>`,
  '/post-login': `<meta charset="utf-8"><form method="post" action="/echo"><input id="user" name="user">
<input id="password" name="password" type="password"><button id="sign-in">Sign in</button></form>`,
};

/** The form a request posted (empty for other requests). */
export async function formOf(request: IncomingMessage): Promise<URLSearchParams> {
  let text = '';
  for await (const chunk of request) text += String(chunk);
  return new URLSearchParams(text);
}

/**
 * A web app on loopback, reached on two sites (`origin` uses localhost,
 * `sameSiteOrigin` 127.0.0.1): a form that posts to /send, which leads to
 * /done, which links back and to the form on the other site. It records every request.
 */
export class FixtureSite {
  readonly requests: SeenRequest[] = [];
  private waiters: { test: (request: SeenRequest) => boolean; resolve: () => void }[] = [];
  private readonly server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fixture');
    formOf(request).then((form) => {
      const seen = {
        method: request.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        form,
      };
      this.requests.push(seen);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.test(seen)) return true;
        waiter.resolve();
        return false;
      });
      if (url.pathname === '/sign-in') {
        // A session cookie as most web apps set it: no SameSite attribute.
        response.writeHead(303, {
          location: '/account',
          'set-cookie': 'session=s1; Path=/; HttpOnly',
        });
        response.end();
      } else if (url.pathname === '/account') {
        response.writeHead(200, { 'content-type': 'text/html', ...FRAMING_FORBIDDEN });
        response.end(`<p id="session">${request.headers.cookie ?? 'no session'}</p>`);
      } else if (url.pathname === '/busting') {
        response.writeHead(200, { 'content-type': 'text/html', ...FRAMING_FORBIDDEN });
        response.end(
          '<p id="busted">framed</p><script>if (top !== self) top.location = location.href;</script>',
        );
      } else if (url.pathname in PAGES) {
        response.writeHead(200, { 'content-type': 'text/html', ...FRAMING_FORBIDDEN });
        response.end(PAGES[url.pathname]);
      } else if (url.pathname.startsWith('/hostile/')) {
        const kind = url.pathname.split('/')[2] ?? '';
        if (!(kind in HOSTILE_SCRIPTS)) response.writeHead(404).end();
        else response.writeHead(200, { 'content-type': 'text/html' }).end(hostileGate(kind));
      } else if (url.pathname === '/redirect-to-file') {
        response.writeHead(302, { location: 'file:///etc/passwd' }).end();
      } else if (url.pathname === '/redirect-to-chrome') {
        response.writeHead(302, { location: 'chrome://version' }).end();
      } else if (url.pathname === '/no-content') {
        response.writeHead(204).end();
      } else if (url.pathname === '/basic-auth') {
        response.writeHead(401, {
          'www-authenticate': 'Basic realm="staff"',
          'content-type': 'text/html',
        });
        response.end('<p id="denied">Sign in first.</p>');
      } else if (url.pathname === '/gate/sign-in' && request.method === 'POST') {
        if (form.get('password') === GATE_PASSWORD) {
          response.writeHead(303, { location: '/gate/welcome' }).end();
        } else {
          response.writeHead(200, { 'content-type': 'text/html' }).end(GATE_FORM);
        }
      } else if (url.pathname === '/console/sign-in' && request.method === 'POST') {
        const next = form.get('password') === GATE_PASSWORD ? '/console/app' : '/console';
        response.writeHead(303, { location: next }).end();
      } else if (url.pathname === '/echo' && request.method === 'POST') {
        // What a careless app does: the posted form on in the next page's address.
        response.writeHead(303, { location: `/echo?${form.toString()}` }).end();
      } else if (url.pathname === '/echo') {
        // ... and in its page: in alerts, as JSON in ASCII and with HTML's escapes.
        const json = JSON.stringify(Object.fromEntries(url.searchParams)).replace(
          /[\u007f-\uffff]/g,
          (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
        );
        const html = json.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(
          `<p id="echo">${html}</p><script>alert(${JSON.stringify(json)}); alert(document.querySelector('#echo').innerHTML)</script>`,
        );
      } else if (url.pathname === '/never') {
        // A server that never answers: the page stays blank, loading.
        return;
      } else if (url.pathname === '/attachment') {
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-disposition': 'attachment; filename="report.csv"',
        });
        response.end('a,b\n1,2\n');
      } else if (url.pathname === '/reject') {
        response.writeHead(303, { location: '/login' }).end();
      } else if (url.pathname === '/send') {
        response.writeHead(303, { location: '/done' }).end();
      } else if (url.pathname === '/style.css') {
        response.writeHead(200, { 'content-type': 'text/css', 'cache-control': 'max-age=3600' });
        response.end('body { font-size: 16px; }');
      } else if (url.pathname === '/form' || url.pathname === '/done') {
        const elsewhere = request.headers.host?.startsWith('localhost')
          ? this.sameSiteOrigin
          : this.origin;
        const body = url.pathname === '/form' ? FORM : done(elsewhere);
        response.writeHead(200, { 'content-type': 'text/html', ...FRAMING_FORBIDDEN });
        response.end(body);
      } else {
        response.writeHead(404).end();
      }
    });
  });

  origin = '';
  /** The same server on another site, 127.0.0.1, for loads that swap the page's process. */
  sameSiteOrigin = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://localhost:${port}`;
    this.sameSiteOrigin = `http://127.0.0.1:${port}`;
    return this;
  }

  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }

  /** Resolves at the next request that passes the test, or at one already seen. */
  waitFor(test: (request: SeenRequest) => boolean, seenBefore = 0): Promise<void> {
    if (this.requests.slice(seenBefore).some(test)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

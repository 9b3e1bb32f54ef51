import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ConfigurationMap } from '../../ports';

export interface DemoApp {
  /** The hosts its build would name in LUMEPORT_CLEARTEXT_HOSTS: its site is plain http. */
  cleartextHosts: readonly string[];
  /** The configuration that signs in to the demo page. */
  configuration: ConfigurationMap;
  close(): Promise<void>;
}

const STYLE = `
body { margin: 0; font-family: Roboto, 'Noto Sans', Arial, sans-serif; background: #eef1f6; color: #161e34; }
main { max-width: 380px; margin: 24px 16px; padding: 24px; background: #fff; border-radius: 8px; box-shadow: 0 1px 4px #0002; }
h2 { margin: 0 0 16px; font-size: 22px; }
label { display: block; margin: 12px 0 4px; font-size: 14px; }
input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #9aa3b5; border-radius: 4px; }
button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 4px; background: #2f6fde; color: #fff; }
.error { color: #b00020; }
a { color: #2f6fde; }`;

function page(title: string, content: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>${STYLE}</style></head><body><main>${content}</main></body></html>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const SIGN_IN = (failed: boolean) =>
  page(
    'Sign in',
    `<h2>Sign in to Stock</h2>
${failed ? '<p class="error">Wrong user name or password.</p>' : ''}
<form method="post" action="/sign-in">
<label for="user">User name</label><input id="user" name="user" autocomplete="username">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password">
<button id="sign-in" type="submit">Sign in</button>
</form>`,
  );

const WELCOME = (user: string) =>
  page(
    'Stock',
    `<h2>Signed in</h2><p id="signed-in">Signed in as <b>${escapeHtml(user)}</b>.</p>
<p>The page actions filled in the form and pressed its button.</p>
<p><a id="back" href="/">Back to the sign-in page</a></p>`,
  );

async function formBody(request: IncomingMessage): Promise<URLSearchParams> {
  let text = '';
  for await (const chunk of request) {
    text += String(chunk);
    if (text.length > 10_000) break;
  }
  return new URLSearchParams(text);
}

function html(response: ServerResponse, body: string): void {
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(body);
}

const DEMO_HOST = 'localhost';

/**
 * A small web app on loopback, on an origin of its own: a sign-in form whose
 * button leads to a second page with a link back. Its password is new every run.
 */
export async function startDemoApp(): Promise<DemoApp> {
  const password = randomBytes(9).toString('base64url');
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://demo');
    if (request.method === 'POST' && url.pathname === '/sign-in') {
      formBody(request).then(
        (form) => {
          const user = form.get('user') ?? '';
          const ok = user.length > 0 && form.get('password') === password;
          const next = ok ? `/welcome?user=${encodeURIComponent(user)}` : '/?failed';
          response.writeHead(303, { location: next }).end();
        },
        () => response.writeHead(400).end(),
      );
    } else if (url.pathname === '/') {
      html(response, SIGN_IN(url.searchParams.has('failed')));
    } else if (url.pathname === '/welcome') {
      html(response, WELCOME(url.searchParams.get('user') ?? ''));
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    cleartextHosts: [DEMO_HOST],
    configuration: {
      appTitle: 'Lumeport demo',
      url: `http://${DEMO_HOST}:${port}/`,
      actions: [
        { querySelector: '#user', value: 'store-114' },
        { querySelector: '#password', value: password },
        { querySelector: '#sign-in', action: 'click()' },
      ],
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

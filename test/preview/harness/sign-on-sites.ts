import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { formOf } from './fixture-site';

const html = (response: ServerResponse, body: string, headers: Record<string, string> = {}) => {
  response.writeHead(200, { 'content-type': 'text/html', ...headers });
  response.end(`<!doctype html><html><body>${body}</body></html>`);
};

const redirect = (response: ServerResponse, location: string, cookie?: string) => {
  response.writeHead(303, { location, ...(cookie ? { 'set-cookie': cookie } : {}) });
  response.end();
};

function cookies(request: IncomingMessage): Map<string, string> {
  const pairs = (request.headers.cookie ?? '').split(/;\s*/).filter(Boolean);
  return new Map(pairs.map((pair) => pair.split('=', 2) as [string, string]));
}

/**
 * An enterprise sign-on across two sites, both on this machine: a kiosk web app
 * on 127.0.0.1 that sends visitors without a session to an identity provider on
 * localhost. The provider keeps its login state in two cookies, one without
 * SameSite and one with SameSite=Lax, shows a form, and posts the signed-in
 * user back to the kiosk across sites, as SAML and OpenID Connect form posts do.
 */
export class SignOnSites {
  /** The user names the provider accepted, and the posts it rejected for lack of its cookies. */
  readonly signedIn: string[] = [];
  readonly cookiesMissing: string[] = [];
  kiosk = '';
  provider = '';

  private readonly server = createServer((request, response) => {
    this.handle(request, response).catch(() => response.writeHead(500).end());
  });

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.kiosk = `http://127.0.0.1:${port}`;
    this.provider = `http://localhost:${port}`;
    return this;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://sites');
    const jar = cookies(request);
    switch (`${request.headers.host?.split(':')[0]} ${request.method} ${url.pathname}`) {
      case '127.0.0.1 GET /app':
        if (jar.has('kiosk')) return html(response, `<p id="user">${jar.get('kiosk')}</p>`);
        return redirect(response, `${this.provider}/authorize`);
      case '127.0.0.1 POST /callback':
        return redirect(response, '/app', `kiosk=${(await formOf(request)).get('user')}; Path=/`);
      case 'localhost GET /authorize':
        response.setHeader('set-cookie', ['flow=f1; Path=/', 'lax=l1; Path=/; SameSite=Lax']);
        return html(
          response,
          `<form method="post" action="/login"><input id="login-user" name="user">
<input id="login-password" name="password" type="password"><button id="login">Sign in</button></form>`,
        );
      case 'localhost POST /login': {
        const posted = await formOf(request);
        const user = posted.get('user') ?? '';
        if (jar.get('flow') !== 'f1' || jar.get('lax') !== 'l1') {
          this.cookiesMissing.push(user);
          return html(response, '<p id="no-cookies">Cookies are disabled.</p>');
        }
        this.signedIn.push(user);
        return html(
          response,
          `<form id="back" method="post" action="${this.kiosk}/callback">
<input type="hidden" name="user" value="${user}"></form><script>document.forms.back.submit()</script>`,
        );
      }
      default:
        response.writeHead(404).end();
    }
  }
}

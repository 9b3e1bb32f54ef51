import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { SHELL_PATH } from './shell-document';

export interface ShellServer {
  origin: string;
  close(): Promise<void>;
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Serves the shell document on loopback, on a port of its own. */
export async function startShellServer(document: string): Promise<ShellServer> {
  const server = createServer((request, response) => {
    if (new URL(request.url ?? '/', 'http://shell').pathname !== SHELL_PATH) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(document);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}

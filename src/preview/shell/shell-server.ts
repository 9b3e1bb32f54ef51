import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const FILES: Record<string, { file: string; type: string }> = {
  '/': { file: 'shell.html', type: 'text/html; charset=utf-8' },
  '/shell.css': { file: 'shell.css', type: 'text/css; charset=utf-8' },
  '/shell-client.js': { file: 'shell-client.js', type: 'text/javascript; charset=utf-8' },
};

export interface ShellServer {
  origin: string;
  close(): Promise<void>;
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Serves the shell page on loopback, on a port of its own. */
export async function startShellServer(): Promise<ShellServer> {
  const folder = join(__dirname, 'static');
  const contents = new Map(
    await Promise.all(
      Object.entries(FILES).map(
        async ([path, { file }]) => [path, await readFile(join(folder, file))] as const,
      ),
    ),
  );
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://shell').pathname;
    const body = contents.get(path);
    const entry = FILES[path];
    if (body === undefined || entry === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': entry.type, 'cache-control': 'no-store' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}

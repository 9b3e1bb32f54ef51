import { connect } from 'node:net';

/**
 * Ports just below Linux's ephemeral range (32768 up), which no server listening on port 0
 * is given, so that another test's server can't take one meanwhile; none is a port Chromium
 * refuses as unsafe.
 */
const CANDIDATES = Array.from({ length: 64 }, (_, index) => 32767 - index);

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/** A loopback port on which nothing listens, and nothing of the tests will. */
export async function refusedPort(): Promise<number> {
  for (const port of CANDIDATES) if (await refuses(port)) return port;
  throw new Error('every candidate port has a listener');
}

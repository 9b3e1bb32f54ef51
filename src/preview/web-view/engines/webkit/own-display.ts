import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { writeXAuthority } from './x-authority';

/** An X server of the engine's own (Debian's xvfb), for a web engine that has no headless mode. */
export interface OwnDisplay {
  /** The display's name, e.g. ":12". */
  name: string;
  /** The Xauthority file that lets a client in. */
  authority: string;
  stop(): void;
}

const START_MS = 10_000;

/**
 * Starts Xvfb on a free display number, which it writes to file descriptor 3. Only
 * clients with the cookie in `folder` may connect, and the server ends when its last
 * client leaves: the engine's host, which ends when Node does, also when Node is killed.
 */
export async function startOwnDisplay(
  size: { width: number; height: number },
  folder: string,
): Promise<OwnDisplay> {
  const authority = join(folder, 'xauthority');
  await writeXAuthority(authority);
  const server: ChildProcess = spawn(
    'Xvfb',
    [
      '-displayfd',
      '3',
      '-screen',
      '0',
      `${size.width}x${size.height}x24`,
      '-nolisten',
      'tcp',
      '-auth',
      authority,
      '-terminate',
    ],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      env: { ...process.env, MALLOC_MMAP_THRESHOLD_: String(128 * 1024) },
    },
  );
  let errors = '';
  server.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2_000);
  });
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => fail('it did not start within 10 s'), START_MS);
    function fail(why: string): void {
      clearTimeout(timer);
      server.kill('SIGKILL');
      const last = errors.trim().split('\n').pop();
      reject(new Error(`Xvfb: ${why}${last ? ` (${last})` : ''}`));
    }
    server.once('error', (error) => fail(error.message));
    server.once('exit', (code) => fail(`it exited with ${code}`));
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      server.removeAllListeners('exit');
      server.stderr?.removeAllListeners('data').resume();
      resolve({ name: `:${text.trim()}`, authority, stop: () => server.kill('SIGKILL') });
    });
  });
}

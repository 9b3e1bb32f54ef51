import { accessSync, constants, statSync } from 'node:fs';
import { tmpdir } from 'node:os';

/** The longest path a Unix socket may have: 107 bytes on Linux, 103 on macOS. */
export const SOCKET_PATH_MAX = process.platform === 'darwin' ? 103 : 107;

/** What Chromium puts below its TMPDIR for the socket that tells one start from another. */
const CHROMIUM_SOCKET = '/org.chromium.Chromium.XXXXXX/SingletonSocket';

/** Where a run's folder goes when the temporary folder's path leaves no room for a socket. */
const SHORT_BASE = '/tmp';

function isWritableFolder(path: string): boolean {
  try {
    accessSync(path, constants.W_OK | constants.X_OK);
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The folder to make a run's folder in: the temporary folder, unless a browser's socket
 * `below` it (`below` the run folder's path inside it, the browser's TMPDIR) would be longer
 * than a socket's path may be, as under a long TMPDIR or a Mac's own; then /tmp.
 */
export function runFolderBase(below: string): string {
  const base = tmpdir();
  const length = Buffer.byteLength(`${base}/${below}${CHROMIUM_SOCKET}`);
  if (length <= SOCKET_PATH_MAX || !isWritableFolder(SHORT_BASE)) return base;
  return SHORT_BASE;
}

/** Every folder a run's folder may be in, for the sweep of those left behind. */
export function runFolderBases(): string[] {
  return [...new Set([tmpdir(), SHORT_BASE])];
}

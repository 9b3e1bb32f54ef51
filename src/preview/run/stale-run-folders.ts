import { readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RUN_FOLDER_PREFIX } from '../browser/launch-browser';
import { WEBKIT_FOLDER_PREFIX } from '../web-view/engines/webkit/webkit-engine';

/** A browser's folder or the WebKit engine's, named after the process that made it. */
const RUN_FOLDER = new RegExp(`^(?:${RUN_FOLDER_PREFIX}|${WEBKIT_FOLDER_PREFIX})(\\d+)-`);

/** Whether a process with this id runs; one of another user's counts as running. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

/**
 * Removes the folders that earlier runs of the preview left in the temporary folder when
 * they were killed: those whose process has gone. Returns a line for each folder removed,
 * and for each that could not be.
 */
export async function removeStaleRunFolders(folder = tmpdir()): Promise<string[]> {
  const names = await readdir(folder).catch(() => []);
  const lines: string[] = [];
  for (const name of names) {
    const pid = Number(RUN_FOLDER.exec(name)?.[1] ?? NaN);
    if (Number.isNaN(pid) || pid === process.pid || isRunning(pid)) continue;
    const path = join(folder, name);
    try {
      await rm(path, { recursive: true, force: true });
      lines.push(`removed ${path}, left by an earlier run (process ${pid}) that was killed`);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'an error';
      lines.push(`could not remove ${path}, left by an earlier run (${code}): delete it`);
    }
  }
  return lines;
}

import { lstat, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { RUN_FOLDER_PREFIX } from '../browser/launch-browser';
import { runFolderBases } from '../browser/run-folder-base';
import { WEBKIT_FOLDER_PREFIX } from '../web-view/engines/webkit/webkit-host-engine';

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

/** Whether the folder is this user's: another's can't be removed, and isn't ours to. */
async function isOwn(path: string): Promise<boolean> {
  const uid = process.getuid?.();
  if (uid === undefined) return true;
  return (await lstat(path).catch(() => null))?.uid === uid;
}

/**
 * Removes the folders that earlier runs of the preview left in the temporary folders when
 * they were killed: those of this user whose process has gone. Returns a line for each folder
 * removed, and for each that could not be.
 */
export async function removeStaleRunFolders(folders = runFolderBases()): Promise<string[]> {
  const lines: string[] = [];
  for (const folder of folders) {
    for (const name of await readdir(folder).catch(() => [])) {
      const pid = Number(RUN_FOLDER.exec(name)?.[1] ?? NaN);
      if (Number.isNaN(pid) || pid === process.pid || isRunning(pid)) continue;
      const path = join(folder, name);
      if (!(await isOwn(path))) continue;
      try {
        await rm(path, { recursive: true, force: true });
        lines.push(`removed ${path}, left by an earlier run (process ${pid}) that was killed`);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? 'an error';
        lines.push(`could not remove ${path}, left by an earlier run (${code}): delete it`);
      }
    }
  }
  return lines;
}

import { readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';

import { FleetUsageError } from './fleet-options';

const EXTENSIONS = ['.json', '.plist'];

const isConfiguration = (name: string) => EXTENSIONS.includes(extname(name).toLowerCase());

/** The configuration files given: each file as it is, and a folder's .json and .plist files by name. */
export async function configurationFiles(paths: readonly string[]): Promise<string[]> {
  const files: string[] = [];
  for (const path of paths) {
    const info = await stat(path).catch(() => null);
    if (info === null) throw new FleetUsageError(`${path} does not exist`);
    if (!info.isDirectory()) {
      files.push(path);
      continue;
    }
    const names = (await readdir(path)).filter(isConfiguration).sort();
    if (names.length === 0) throw new FleetUsageError(`${path} holds no .json or .plist file`);
    files.push(...names.map((name) => join(path, name)));
  }
  return [...new Set(files)];
}

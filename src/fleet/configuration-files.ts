import { readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';

import { FLEET_FILE, readFleetFile, type FleetFile } from './fleet-file';
import { FleetUsageError } from './fleet-options';

const EXTENSIONS = ['.json', '.plist'];

const isConfiguration = (name: string) =>
  EXTENSIONS.includes(extname(name).toLowerCase()) && name !== FLEET_FILE;

/** A configuration file given, with the fleet file of the folder it was found in. */
export interface GivenConfiguration {
  file: string;
  fleet: FleetFile | null;
}

/**
 * The configuration files given: each file as it is, and a folder's .json and .plist files by
 * name, with the folder's fleet.json when it has one.
 */
export async function configurationFiles(paths: readonly string[]): Promise<GivenConfiguration[]> {
  const given = new Map<string, GivenConfiguration>();
  for (const path of paths) {
    const info = await stat(path).catch(() => null);
    if (info === null) throw new FleetUsageError(`${path} does not exist`);
    if (!info.isDirectory()) {
      if (!given.has(path)) given.set(path, { file: path, fleet: null });
      continue;
    }
    const all = await readdir(path);
    const fleet = all.includes(FLEET_FILE) ? await readFleetFile(join(path, FLEET_FILE)) : null;
    const names = all.filter(isConfiguration).sort();
    if (names.length === 0) throw new FleetUsageError(`${path} holds no .json or .plist file`);
    for (const name of names) {
      const file = join(path, name);
      if (!given.has(file)) given.set(file, { file, fleet });
    }
  }
  return [...given.values()];
}

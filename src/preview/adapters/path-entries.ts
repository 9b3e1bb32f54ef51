import { lstat, readlink, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';

/** A name looked up in a folder (the folder's real path). */
export interface PathEntry {
  folder: string;
  name: string;
}

/** As many links as one lookup follows before it gives up, as the system does (ELOOP). */
const MAX_LINKS = 40;

/** Where a lookup of `path` is followed from: the real folder two levels up, or the nearest that exists. */
async function startOf(path: string): Promise<{ folder: string; names: string[] }> {
  let folder = dirname(dirname(path));
  const names = [basename(dirname(path)), basename(path)];
  for (;;) {
    const real = await realpath(folder).catch(() => null);
    if (real !== null) return { folder: real, names };
    if (dirname(folder) === folder) return { folder, names };
    names.unshift(basename(folder));
    folder = dirname(folder);
  }
}

/**
 * The directory entries that opening `path` reads, in order, following symbolic links: from
 * the path's own folder's entry in its parent down to the file, or to the first entry that is
 * missing. A link to an absolute path is followed in the same way from there; a relative one
 * from the link's folder, through every name it holds (as `..data/managed.json` does).
 */
export async function entriesOnPath(path: string): Promise<PathEntry[]> {
  const entries: PathEntry[] = [];
  let { folder, names } = await startOf(resolve(path));
  let links = 0;
  for (let name = names.shift(); name !== undefined; name = names.shift()) {
    if (name === '' || name === '.') continue;
    if (name === '..') {
      folder = dirname(folder);
      continue;
    }
    entries.push({ folder, name });
    const entry = join(folder, name);
    const info = await lstat(entry).catch(() => null);
    if (info === null) break;
    if (info.isDirectory()) {
      folder = entry;
      continue;
    }
    if (!info.isSymbolicLink()) break;
    links += 1;
    if (links > MAX_LINKS) break;
    const target = await readlink(entry).catch(() => null);
    if (target === null) break;
    if (isAbsolute(target)) {
      const start = await startOf(target);
      folder = start.folder;
      names = [...start.names, ...names];
    } else {
      names = [...target.split(sep), ...names];
    }
  }
  return entries;
}

import { watch, type FSWatcher } from 'node:fs';
import { stat } from 'node:fs/promises';

import { entriesOnPath } from './path-entries';

/** Rounds of watching and looking again after which the entries are taken as they stand. */
const MAX_ROUNDS = 5;

/** A folder as it was when its watch began, and the names in it that matter. */
interface WatchedFolder {
  identity: string;
  names: Set<string>;
  watcher: FSWatcher | null;
}

type Wanted = Map<string, { identity: string; names: Set<string> }>;

function sameNames(a: Set<string>, b: Set<string>): boolean {
  return a.size === b.size && [...a].every((name) => b.has(name));
}

/**
 * Watches every directory entry that a path's lookup reads (its folder's entry, each symbolic
 * link, each folder a link leads through, the file), so that a change of any of them is
 * noticed: a save, a link made to point elsewhere, a folder removed and made again.
 */
export class PathWatch {
  private readonly folders = new Map<string, WatchedFolder>();
  private readonly unwatchable = new Set<string>();
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly changed: () => void,
    private readonly problem: (line: string) => void,
  ) {}

  /** Watches the entries the path's lookup reads now: a change after this returns is reported. */
  async update(): Promise<void> {
    for (let round = 0; round < MAX_ROUNDS; round += 1) {
      const wanted = await this.lookUp();
      if (this.closed || !this.apply(wanted)) return;
    }
  }

  close(): void {
    this.closed = true;
    for (const folder of this.folders.values()) folder.watcher?.close();
    this.folders.clear();
  }

  private async lookUp(): Promise<Wanted> {
    const wanted: Wanted = new Map();
    for (const { folder, name } of await entriesOnPath(this.path)) {
      const seen = wanted.get(folder);
      if (seen !== undefined) {
        seen.names.add(name);
        continue;
      }
      const info = await stat(folder, { bigint: true }).catch(() => null);
      if (info !== null)
        wanted.set(folder, { identity: `${info.dev}:${info.ino}`, names: new Set([name]) });
    }
    return wanted;
  }

  /** Makes the watches match `wanted`; whether anything had to change. */
  private apply(wanted: Wanted): boolean {
    let changes = false;
    for (const [folder, watched] of this.folders) {
      if (wanted.get(folder)?.identity === watched.identity) continue;
      watched.watcher?.close();
      this.folders.delete(folder);
      changes = true;
    }
    for (const [folder, { identity, names }] of wanted) {
      const watched = this.folders.get(folder);
      if (watched === undefined) {
        this.folders.set(folder, { identity, names, watcher: this.watch(folder) });
        changes = true;
      } else if (!sameNames(watched.names, names)) {
        watched.names = names;
        changes = true;
      }
    }
    return changes;
  }

  private watch(folder: string): FSWatcher | null {
    try {
      const watcher = watch(folder, (_event, name) => {
        const names = this.folders.get(folder)?.names;
        if (name === null || names?.has(name) === true) this.changed();
      });
      watcher.on('error', () => {
        watcher.close();
        if (this.folders.get(folder)?.watcher === watcher) this.folders.delete(folder);
        this.changed();
      });
      this.unwatchable.delete(folder);
      return watcher;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && !this.unwatchable.has(folder)) {
        this.unwatchable.add(folder);
        this.problem(`cannot watch ${folder} (${code}): a change there is not noticed`);
      }
      return null;
    }
  }
}

import { watch, type FSWatcher } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';

import type { ConfigSource, ConfigurationMap } from '../../ports';
import type { Terminal } from '../terminal/terminal';
import { describeError } from '../terminal/terminal';
import { parseConfigurationText } from './config-file-text';

/** Editors write a save in several steps; the file is read once they have settled. */
const SETTLE_MS = 30;

const MISSING = 'missing';

/** What tells one saved version of the file from the next. */
async function versionOf(file: string): Promise<string> {
  try {
    const info = await stat(file, { bigint: true });
    return `${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}`;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return MISSING;
    throw error;
  }
}

/**
 * The managed configuration as a JSON file: read at start and watched. Every save
 * is one change event; a removed file is no configuration; a file that is not a
 * JSON object is reported in one line and delivers nothing.
 */
export class FileConfigSource implements ConfigSource {
  private version: string | null = null;
  private watcher: FSWatcher | null = null;
  private settleTimer: NodeJS.Timeout | null = null;
  private checking: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly terminal: Terminal,
  ) {}

  async read(): Promise<ConfigurationMap | null> {
    this.version = await versionOf(this.file);
    if (this.version === MISSING) {
      this.terminal.note(`${this.file} does not exist: no managed configuration`);
      return null;
    }
    return parseConfigurationText(this.file, await readFile(this.file, 'utf8'));
  }

  subscribe(handler: (configuration: ConfigurationMap | null) => void): void {
    const name = basename(this.file);
    this.watcher = watch(dirname(this.file), (_event, changed) => {
      if (changed !== null && changed !== name) return;
      if (this.settleTimer !== null) clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => {
        this.settleTimer = null;
        this.checking = this.checking.then(() => this.check(handler));
      }, SETTLE_MS);
    });
  }

  close(): void {
    this.watcher?.close();
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
  }

  private async check(handler: (configuration: ConfigurationMap | null) => void): Promise<void> {
    try {
      const version = await versionOf(this.file);
      if (version === this.version) return;
      this.version = version;
      if (version === MISSING) {
        this.terminal.note(`${this.file} was removed: no managed configuration`);
        handler(null);
        return;
      }
      const configuration = parseConfigurationText(this.file, await readFile(this.file, 'utf8'));
      this.terminal.note(`${this.file} saved: a configuration change`);
      handler(configuration);
    } catch (error) {
      this.terminal.error(describeError(error));
    }
  }
}

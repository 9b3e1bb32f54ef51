import { setTimeout as delay } from 'node:timers/promises';

import type { ConfigSource, ConfigurationMap } from '../../ports';
import type { Terminal } from '../terminal/terminal';
import { describeError } from '../terminal/terminal';
import { readConfigFile, versionOf, type ConfigFileSnapshot } from './config-file-read';
import { parseConfigurationText } from './config-file-text';
import { PathWatch } from './path-watch';

/** Editors write a save in several steps; the file is read once they have settled. */
const SETTLE_MS = 30;
/** A file still rewritten and still unusable after this many reads is reported as it is. */
const MAX_READS = 20;

/** What a read gives the app: a configuration (null for no file), or the error saying why none. */
type Outcome = { ok: true; configuration: ConfigurationMap | null } | { ok: false; error: unknown };

interface Reading {
  version: string;
  outcome: Outcome;
}

function outcomeOf(file: string, snapshot: ConfigFileSnapshot): Outcome {
  switch (snapshot.kind) {
    case 'missing':
      return { ok: true, configuration: null };
    case 'unusable':
      return { ok: false, error: snapshot.error };
    case 'changing':
      return { ok: false, error: new Error(`${file} changed while it was read`) };
    case 'text':
      try {
        return { ok: true, configuration: parseConfigurationText(file, snapshot.text) };
      } catch (error) {
        return { ok: false, error };
      }
  }
}

/** Whether two reads found the file as it was: the same version, holding the same text. */
function stayedTheSame(before: ConfigFileSnapshot, after: ConfigFileSnapshot): boolean {
  if (before.kind === 'changing' || after.kind === 'changing') return false;
  if (before.version !== after.version) return false;
  return before.kind !== 'text' || after.kind !== 'text' || before.text === after.text;
}

/**
 * The managed configuration as a JSON file: read at start and watched, through every link and
 * folder on its path. Every save is one change event; a removed file is no configuration; a
 * file that cannot be used is reported in one line and delivers nothing. A read that fails is
 * read again once the file has settled, so that a save caught half-written is not reported.
 */
export class FileConfigSource implements ConfigSource {
  private version: string | null = null;
  private handler: ((configuration: ConfigurationMap | null) => void) | null = null;
  private settleTimer: NodeJS.Timeout | null = null;
  private turn: Promise<unknown> = Promise.resolve();
  private readonly closing = new AbortController();
  private readonly watch: PathWatch;

  constructor(
    private readonly file: string,
    private readonly terminal: Terminal,
    private readonly settleMs = SETTLE_MS,
  ) {
    this.watch = new PathWatch(
      file,
      () => this.changed(),
      (line) => terminal.warn(line),
    );
  }

  read(): Promise<ConfigurationMap | null> {
    return this.inTurn(async () => {
      const { version, outcome } = await this.settledReading();
      this.version = version;
      if (!outcome.ok) throw outcome.error;
      if (outcome.configuration === null) {
        this.terminal.note(`${this.file} does not exist: no managed configuration`);
      }
      return outcome.configuration;
    });
  }

  subscribe(handler: (configuration: ConfigurationMap | null) => void): void {
    this.handler = handler;
    this.inTurn(() => this.watch.update()).catch((error: unknown) => this.report(error));
  }

  close(): void {
    this.closing.abort();
    this.watch.close();
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
  }

  /** Runs `task` after every task started before it has ended. */
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private changed(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.inTurn(() => this.check()).catch((error: unknown) => this.report(error));
    }, this.settleMs);
  }

  private async check(): Promise<void> {
    await this.watch.update();
    if ((await versionOf(this.file)) === this.version) return;
    const { version, outcome } = await this.settledReading();
    if (version === this.version) return;
    this.version = version;
    if (!outcome.ok) {
      this.report(outcome.error);
    } else if (outcome.configuration === null) {
      this.terminal.note(`${this.file} was removed: no managed configuration`);
      this.handler?.(null);
    } else {
      this.terminal.note(`${this.file} saved: a configuration change`);
      this.handler?.(outcome.configuration);
    }
  }

  /** A good read at once; a failed one only once a read after the settle window finds the same. */
  private async settledReading(): Promise<Reading> {
    let snapshot = await readConfigFile(this.file);
    let outcome = outcomeOf(this.file, snapshot);
    for (let reads = 1; !outcome.ok && reads < MAX_READS; reads += 1) {
      await delay(this.settleMs, undefined, { signal: this.closing.signal });
      const again = await readConfigFile(this.file);
      const settled = stayedTheSame(snapshot, again);
      snapshot = again;
      outcome = outcomeOf(this.file, again);
      if (settled) break;
    }
    return { version: snapshot.version, outcome };
  }

  private report(error: unknown): void {
    if (!this.closing.signal.aborted) this.terminal.error(describeError(error));
  }
}

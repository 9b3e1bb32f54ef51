import { setTimeout as delay } from 'node:timers/promises';

import type { ConfigSource, ConfigurationMap } from '../../ports';
import type { Terminal } from '../terminal/terminal';
import { describeError } from '../terminal/terminal';
import { readConfigFile, versionOf, type ConfigFileSnapshot } from './config-file-read';
import { parseConfigurationText } from './config-file-text';
import { PathWatch } from './path-watch';

/** Editors write a save in several steps; a read that fails is tried again after this. */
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
 * folder on its path. A save that reads as a whole configuration is one change event at once;
 * a read that fails (empty, half written) is read again once the file has settled, so that a
 * save caught half-written is not reported and a valid save is never lost to a bad one after
 * it. A removed file is no configuration, one line and no event; a file that cannot be used is
 * reported in one line and delivers nothing.
 */
export class FileConfigSource implements ConfigSource {
  private version: string | null = null;
  private handler: ((configuration: ConfigurationMap | null) => void) | null = null;
  private checkQueued = false;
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
  }

  /** Runs `task` after every task started before it has ended. */
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** A change: the file is read at once, unless a read that has not started yet will see it. */
  private changed(): void {
    if (this.checkQueued) return;
    this.checkQueued = true;
    this.inTurn(() => {
      this.checkQueued = false;
      return this.check();
    }).catch((error: unknown) => this.report(error));
  }

  /**
   * Reads the file first, so that a save is caught before a later one replaces it, then
   * watches what its path now leads through; a change in between is read again.
   */
  private async check(): Promise<void> {
    const reading =
      (await versionOf(this.file)) === this.version ? null : await this.settledReading();
    await this.watch.update();
    if ((await versionOf(this.file)) !== (reading?.version ?? this.version)) this.changed();
    if (reading === null || reading.version === this.version) return;
    const { version, outcome } = reading;
    this.version = version;
    if (!outcome.ok) {
      this.report(outcome.error);
    } else if (outcome.configuration === null) {
      // As on a device whose configuration is removed, the app keeps what it shows.
      this.terminal.note(
        `${this.file} was removed: no managed configuration, the page stays until the next start`,
      );
    } else {
      this.terminal.note(`${this.file} saved: a configuration change`);
      this.handler?.(outcome.configuration);
    }
  }

  /**
   * A good read at once. A failed one is read again after the settle window, and then
   * until a read after the settle window finds the same.
   */
  private async settledReading(): Promise<Reading> {
    let snapshot = await readConfigFile(this.file);
    let outcome = outcomeOf(this.file, snapshot);
    if (!outcome.ok) {
      await this.settle();
      snapshot = await readConfigFile(this.file);
      outcome = outcomeOf(this.file, snapshot);
    }
    for (let reads = 2; !outcome.ok && reads < MAX_READS; reads += 1) {
      await this.settle();
      const again = await readConfigFile(this.file);
      const settled = stayedTheSame(snapshot, again);
      snapshot = again;
      outcome = outcomeOf(this.file, again);
      if (settled) break;
    }
    return { version: snapshot.version, outcome };
  }

  private settle(): Promise<void> {
    return delay(this.settleMs, undefined, { signal: this.closing.signal });
  }

  private report(error: unknown): void {
    if (!this.closing.signal.aborted) this.terminal.error(describeError(error));
  }
}

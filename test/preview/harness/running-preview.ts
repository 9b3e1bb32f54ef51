import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  parsePreviewOptions,
  type PreviewOptions,
} from '../../../src/preview/options/preview-options';
import { startPreview, type Preview } from '../../../src/preview/preview';
import { Terminal } from '../../../src/preview/terminal/terminal';

const WAIT_MS = 20_000;

/** The simulated device as the command line sets it up with no options. */
const DEVICE_DEFAULTS = parsePreviewOptions([], {})!;

/** A preview started in this process, with its terminal lines captured. */
export class RunningPreview {
  readonly lines: string[] = [];
  private waiters: { pattern: RegExp; from: number; resolve: (line: string) => void }[] = [];
  private preview: Preview | null = null;
  readonly folder: string;
  readonly configFile: string;

  private constructor(folder: string) {
    this.folder = folder;
    this.configFile = join(folder, 'managed.json');
  }

  /** Starts a preview on a configuration file, written first (text as it is) unless undefined. */
  static async start(
    configuration: object | string | undefined,
    options: Partial<PreviewOptions> = {},
  ): Promise<RunningPreview> {
    const running = new RunningPreview(await mkdtemp(join(tmpdir(), 'lumeport-test-')));
    if (typeof configuration === 'string') await running.saveText(configuration);
    if (typeof configuration === 'object') await running.save(configuration);
    const sink = {
      out: (line: string) => running.add(line),
      err: (line: string) => running.add(line),
    };
    running.preview = await startPreview(
      {
        ...DEVICE_DEFAULTS,
        configFile: running.configFile,
        headless: true,
        ...options,
      },
      new Terminal(sink),
    );
    return running;
  }

  /** Milliseconds from the browser's launch to the first frame on screen. */
  get firstFrameMs(): number {
    if (this.preview === null) throw new Error('not started');
    return this.preview.firstFrameMs;
  }

  /** With --once: the exit status. */
  get finished(): Promise<number> {
    if (this.preview === null) throw new Error('not started');
    return this.preview.finished;
  }

  get page(): Page {
    if (this.preview === null) throw new Error('not started');
    return this.preview.page;
  }

  /** The web view's page on screen, once there is one. */
  async webView(): Promise<Page> {
    for (;;) {
      const page = this.preview?.webView();
      if (page) return page;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  save(configuration: object): Promise<void> {
    return writeFile(this.configFile, JSON.stringify(configuration));
  }

  saveText(text: string): Promise<void> {
    return writeFile(this.configFile, text);
  }

  /** The next line, from line `from` on, that matches; fails after a generous wait. */
  waitForLine(pattern: RegExp, from = 0): Promise<string> {
    const seen = this.lines.slice(from).find((line) => pattern.test(line));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter = { pattern, from, resolve };
      this.waiters.push(waiter);
      setTimeout(() => {
        if (!this.waiters.includes(waiter)) return;
        reject(
          new Error(`no line ${pattern} within ${WAIT_MS} ms; got:\n${this.lines.join('\n')}`),
        );
      }, WAIT_MS).unref();
    });
  }

  matching(pattern: RegExp): string[] {
    return this.lines.filter((line) => pattern.test(line));
  }

  async close(): Promise<void> {
    await this.preview?.close();
    await rm(this.folder, { recursive: true, force: true });
  }

  private add(line: string): void {
    this.lines.push(line);
    const index = this.lines.length - 1;
    this.waiters = this.waiters.filter((waiter) => {
      if (index < waiter.from || !waiter.pattern.test(line)) return true;
      waiter.resolve(line);
      return false;
    });
  }
}

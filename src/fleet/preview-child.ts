import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { KEPT_LINES, KeptLines } from './kept-lines';

const CLI = join(__dirname, '..', 'preview', 'cli.ts');
/** How long a stopped run has to close its browsers before it is killed. */
const STOP_GRACE_MS = 5_000;

export interface ChildExit {
  /** The exit status; null when it was stopped by a signal. */
  status: number | null;
  /** Its output, line by line, as it printed it: the first and last lines when there was much. */
  lines: string[];
  /** Why the fleet stopped it, if it did. */
  stopped: string | null;
}

/** A preview started by the fleet, so that it can be stopped when the fleet is. */
export interface RunningChild {
  exited: Promise<ChildExit>;
  stop(reason: string): void;
}

function stopChild(child: ChildProcess): void {
  child.kill('SIGTERM');
  setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, STOP_GRACE_MS).unref();
}

/** The preview's command line in a process of its own; stopped once `limitMs` has passed. */
export function startPreviewChild(args: readonly string[], limitMs: number): RunningChild {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
  });
  const lines = new KeptLines();
  const partial = { stdout: '', stderr: '' };
  for (const stream of ['stdout', 'stderr'] as const) {
    // Decoded as one text, so a character split between chunks stays whole.
    child[stream].setEncoding('utf8');
    child[stream].on('data', (chunk: string) => {
      const parts = (partial[stream] + chunk).split('\n');
      partial[stream] = parts.pop() ?? '';
      for (const line of parts) lines.add(line);
      // A line without end is cut where KeptLines would cut it.
      if (partial[stream].length > KEPT_LINES.width * 2) {
        lines.add(partial[stream]);
        partial[stream] = '';
      }
    });
  }
  let stopped: string | null = null;
  const stop = (reason: string) => {
    if (stopped !== null || child.exitCode !== null) return;
    stopped = reason;
    stopChild(child);
  };
  const limit = setTimeout(() => stop(`stopped after ${limitMs / 1000} s`), limitMs);
  const exited = new Promise<ChildExit>((resolve) => {
    child.on('error', (error) => lines.add(`[error] ${error.message}`));
    child.on('close', (status) => {
      clearTimeout(limit);
      for (const line of [partial.stdout, partial.stderr]) if (line !== '') lines.add(line);
      resolve({ status, lines: lines.lines(), stopped });
    });
  });
  return { exited, stop };
}

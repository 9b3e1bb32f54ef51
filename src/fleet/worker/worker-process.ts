import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { EXIT } from '../../preview/run/exit-status';
import type { WebKitHostSettings } from '../../preview/web-view/engines/webkit/webkit-host-engine';
import { KEPT_LINES, KeptLines } from '../kept-lines';
import type { CheckMessage, CheckRequest } from './worker-messages';

const WORKER = join(__dirname, 'check-worker.ts');
/** How long a stopped worker has to close its browsers before it is killed. */
const STOP_GRACE_MS = 5_000;

export interface ChildExit {
  /** The exit status; null when it was stopped. */
  status: number | null;
  /** Its output, line by line, as it printed it: the first and last lines when there was much. */
  lines: string[];
  /** Why the fleet stopped it, if it did. */
  stopped: string | null;
}

/** A check running in a worker, so that it can be stopped when the fleet is. */
export interface RunningChild {
  exited: Promise<ChildExit>;
  stop(reason: string): void;
}

interface Running {
  id: number;
  lines: KeptLines;
  stopped: string | null;
  done(exit: ChildExit): void;
}

/** One worker process: a check at a time; stopping a check ends the worker with it. */
export class WorkerProcess {
  private readonly child: ChildProcess;
  private running: Running | null = null;
  private nextId = 1;
  private exitedWith: string | null = null;
  private ready: () => void = () => undefined;
  /** Settles once the worker listens for checks. */
  private readonly listening = new Promise<void>((resolve) => {
    this.ready = resolve;
  });
  readonly exited: Promise<void>;

  /** `warm`: the WebKit hosts the worker starts at once, for the checks that will need them. */
  constructor(warm: readonly WebKitHostSettings[] = []) {
    this.child = fork(WORKER, [JSON.stringify(warm)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
    });
    let partial = '';
    // Decoded as one text, so a character split between chunks stays whole.
    this.child.stderr?.setEncoding('utf8');
    this.child.stderr?.on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop() ?? '';
      for (const line of parts) this.running?.lines.add(line);
      // A line without end is cut where KeptLines would cut it.
      if (partial.length > KEPT_LINES.width * 2) {
        this.running?.lines.add(partial);
        partial = '';
      }
    });
    this.child.on('message', (message: CheckMessage) => this.received(message));
    this.child.on('error', (error) => this.running?.lines.add(`[error] ${error.message}`));
    this.exited = new Promise((resolve) => {
      this.child.on('exit', (code, signal) => {
        this.exitedWith = signal ?? `status ${code}`;
        this.ended();
        resolve();
      });
    });
  }

  /** Still there, and running no check. */
  get idle(): boolean {
    return this.exitedWith === null && this.running === null;
  }

  private received(message: CheckMessage): void {
    if ('ready' in message) {
      this.ready();
      return;
    }
    const running = this.running;
    if (running === null || message.check !== running.id) return;
    if ('line' in message) {
      running.lines.add(message.line);
      return;
    }
    this.running = null;
    running.done({ status: message.status, lines: running.lines.lines(), stopped: null });
  }

  /** The worker ended during a check: a stop, or a crash, which the fleet tries again. */
  private ended(): void {
    const running = this.running;
    if (running === null) return;
    this.running = null;
    if (running.stopped !== null) {
      running.done({ status: null, lines: running.lines.lines(), stopped: running.stopped });
      return;
    }
    running.lines.add(`[error] the worker running the check ended (${this.exitedWith})`);
    running.done({ status: EXIT.cannotRun, lines: running.lines.lines(), stopped: null });
  }

  private end(): void {
    this.child.kill('SIGTERM');
    setTimeout(() => {
      if (this.exitedWith === null) this.child.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  }

  /** The preview's command line as a check in this worker; stopped once `limitMs` has passed. */
  start(args: readonly string[], limitMs: number): RunningChild {
    const id = this.nextId++;
    let limit: NodeJS.Timeout | undefined;
    const exited = new Promise<ChildExit>((resolve) => {
      this.running = {
        id,
        lines: new KeptLines(),
        stopped: null,
        done: (exit) => {
          clearTimeout(limit);
          resolve(exit);
        },
      };
    });
    const stop = (reason: string) => {
      const running = this.running;
      if (running?.id !== id || running.stopped !== null) return;
      running.stopped = reason;
      this.end();
    };
    limit = setTimeout(() => stop(`stopped after ${limitMs / 1000} s`), limitMs);
    const request: CheckRequest = { check: id, args: [...args] };
    void this.listening.then(() => {
      if (this.running?.id === id && this.exitedWith === null) this.child.send(request);
    });
    return { exited, stop };
  }

  /** Ends an idle worker: it closes its browsers and exits. */
  close(): Promise<void> {
    if (this.exitedWith === null) this.end();
    return this.exited;
  }
}

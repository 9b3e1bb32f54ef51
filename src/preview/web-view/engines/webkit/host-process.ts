import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

/** What the host says of itself once it is ready. */
export interface HostReady {
  version: string;
  userAgent: string;
}

/** An event from a web view of the host. */
export interface HostEvent {
  event: string;
  view: number;
  [field: string]: unknown;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

const READY_MS = 20_000;
const QUIT_MS = 3_000;

/**
 * The GJS process that runs WebKitGTK, in a process group of its own so that
 * WebKit's web and network processes end with it. Requests and replies are JSON lines. It
 * quits when its input closes, also when Node is killed.
 */
export class HostProcess {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private exited: Promise<void>;
  private goneReason: string | null = null;

  private constructor(
    private readonly child: ChildProcess,
    private readonly onEvent: (event: HostEvent) => void,
    private readonly onGone: (reason: string) => void,
  ) {
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
  }

  static start(
    script: string,
    env: NodeJS.ProcessEnv,
    onEvent: (event: HostEvent) => void,
    onGone: (reason: string) => void,
  ): Promise<{ host: HostProcess; ready: HostReady }> {
    const child = spawn('gjs', ['-m', script], {
      env,
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    return new Promise((resolve, reject) => {
      let ready = false;
      let errors = '';
      const host = new HostProcess(child, onEvent, (reason) => {
        if (ready) onGone(reason);
        else reject(new Error(`WebKit did not start: ${reason}${errors ? ` (${errors})` : ''}`));
      });
      const timer = setTimeout(() => {
        host.kill();
        reject(new Error('WebKit did not start within 20 s'));
      }, READY_MS);
      child.stderr?.on('data', (chunk: Buffer) => {
        errors = (errors + chunk.toString()).slice(-500).trim();
      });
      child.once('error', (error) => host.ended(error.message));
      // A write to a host that has just died fails; its exit says why.
      child.stdin?.on('error', () => undefined);
      child.once('exit', (code, signal) => host.ended(`its process ended (${signal ?? code})`));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const message = parsed(line);
        if (message === null) return;
        if (message.event === 'ready' && !ready) {
          ready = true;
          clearTimeout(timer);
          resolve({ host, ready: message as unknown as HostReady });
        } else {
          host.received(message);
        }
      });
    });
  }

  /** Sends a command and waits for its reply. */
  request<T>(command: string, fields: object = {}): Promise<T> {
    if (this.goneReason !== null) {
      return Promise.reject(new Error(`WebKit is gone: ${this.goneReason}`));
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.child.stdin?.write(`${JSON.stringify({ ...fields, id, command })}\n`);
    });
  }

  /** Asks the host to quit, and ends its process group when it is slow to. */
  async quit(): Promise<void> {
    if (this.goneReason === null) this.goneReason = 'it was closed';
    this.child.stdin?.end();
    const late = setTimeout(() => this.kill(), QUIT_MS);
    await this.exited;
    clearTimeout(late);
    this.kill();
  }

  /** Ends the host and every process WebKit started beside it. */
  kill(): void {
    if (this.child.pid === undefined) return;
    try {
      process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      // The group has already gone.
    }
  }

  private received(message: Record<string, unknown>): void {
    if (typeof message.reply === 'number') {
      const waiting = this.pending.get(message.reply);
      this.pending.delete(message.reply);
      if (typeof message.error === 'string') waiting?.reject(new Error(message.error));
      else waiting?.resolve(message.result);
    } else if (typeof message.event === 'string') {
      this.onEvent(message as HostEvent);
    }
  }

  private ended(reason: string): void {
    const closed = this.goneReason !== null;
    this.goneReason ??= reason;
    for (const waiting of this.pending.values()) {
      waiting.reject(new Error(`WebKit is gone: ${this.goneReason}`));
    }
    this.pending.clear();
    this.kill();
    if (!closed) this.onGone(reason);
  }
}

function parsed(line: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { PageDownload } from '../../downloads';
import type {
  EngineEvents,
  EngineInput,
  EngineLoad,
  EngineWebView,
  Evaluation,
  OptionEntry,
  OptionPicker,
} from '../../engine';
import type { HostEvent, HostProcess } from './host-process';
import { webKitErrorText } from './webkit-error-text';
import { xdotoolRun, type XdotoolRun } from './x-input';

type HostEvaluation =
  { kind: 'value'; json: string } | { kind: 'threw'; message: string } | { kind: 'dropped' };

/** The preview's own script world, apart from the page's. */
const CHECKS_WORLD = 'lumeport-checks';

const orNull = <T>(value: unknown, type: string) => (typeof value === type ? (value as T) : null);

function loadOf(event: HostEvent): EngineLoad {
  return {
    url: String(event.url),
    document: Number(event.document),
    status: orNull<number>(event.status, 'number'),
    error: orNull<string>(event.error, 'string'),
    ms: orNull<number>(event.ms, 'number'),
  };
}

/** One WebKit web view in the host; requests to a closed one do nothing. */
export class WebKitWebView implements EngineWebView {
  private events: EngineEvents | null = null;
  private closed = false;
  private shots = 0;
  private inputs: Promise<void> = Promise.resolve();
  private picker: OptionPicker | null = null;

  constructor(
    private readonly host: HostProcess,
    private readonly view: number,
    private readonly folder: string,
    private readonly forget: () => void,
    private readonly pointer: { pixelRatio: number; send(run: XdotoolRun): Promise<void> },
  ) {}

  listen(events: EngineEvents): void {
    this.events = events;
  }

  async navigate(url: string): Promise<void> {
    await this.command('navigate', { url });
  }

  async reload(): Promise<void> {
    await this.command('reload');
  }

  async halt(): Promise<void> {
    await this.command('halt');
  }

  evaluate(script: string, document?: number): Promise<Evaluation> {
    return this.evaluateIn(script, { document: document ?? null });
  }

  inspect(script: string): Promise<Evaluation> {
    return this.evaluateIn(script, { world: CHECKS_WORLD });
  }

  private async evaluateIn(script: string, where: object): Promise<Evaluation> {
    if (this.closed) return { kind: 'dropped' };
    const result = await this.host.request<HostEvaluation>('evaluate', {
      view: this.view,
      script,
      ...where,
    });
    return result.kind === 'threw'
      ? { kind: 'threw', error: webKitErrorText(result.message) }
      : result;
  }

  input(input: EngineInput): Promise<void> {
    const run = xdotoolRun(input, this.pointer.pixelRatio);
    if (this.closed || run === null) return Promise.resolve();
    const sent = this.inputs.then(() => this.pointer.send(run));
    this.inputs = sent.catch(() => undefined);
    return sent;
  }

  pickOptionsWith(picker: OptionPicker | null): void {
    this.picker = picker;
  }

  /** A `<select>`'s pop-up, which WebKit leaves to the host: picked by the window, else closed. */
  private async pickOption(menu: number, options: OptionEntry[]): Promise<void> {
    const index = this.picker === null ? null : await this.picker(options).catch(() => null);
    await this.command('choose', { menu, index });
  }

  /** Taken between two inputs, never during one: WebKit drops input that comes while it draws a snapshot. */
  async screenshot(): Promise<Buffer> {
    if (this.closed) throw new Error('the web view is closed');
    const path = join(this.folder, `screen-${this.view}-${(this.shots += 1)}.png`);
    const taken = this.inputs.then(() =>
      this.host.request('screenshot', { view: this.view, path }),
    );
    this.inputs = taken.then(
      () => undefined,
      () => undefined,
    );
    await taken;
    try {
      return await readFile(path);
    } finally {
      await rm(path, { force: true });
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.forget();
    await this.host.request('close', { view: this.view }).catch(() => undefined);
  }

  /** A download its page started; false when no one follows it. */
  downloadStarted(download: PageDownload): boolean {
    const follow = this.closed ? undefined : this.events?.download;
    follow?.(download);
    return follow !== undefined;
  }

  /** An event of this web view from the host. */
  received(event: HostEvent): void {
    if (event.event === 'options' && !this.closed) {
      const options = Array.isArray(event.options) ? (event.options as OptionEntry[]) : [];
      this.pickOption(Number(event.menu), options).catch(() => undefined);
      return;
    }
    const events = this.events;
    if (events === null || this.closed) return;
    switch (event.event) {
      case 'started':
        events.started?.();
        break;
      case 'load':
        events.loaded(loadOf(event));
        break;
      case 'stopped':
        events.stopped?.();
        break;
      case 'refused':
        events.refused?.(String(event.url));
        break;
      case 'hung':
        events.hung?.(String(event.url));
        break;
      case 'crashed':
        events.crashed(String(event.reason));
        break;
      case 'dialog':
        events.dialog(String(event.type), String(event.message));
        break;
      case 'permission':
        events.permission(String(event.kind), event.granted === true);
        break;
    }
  }

  private async command(command: string, fields: object = {}): Promise<void> {
    if (this.closed) return;
    await this.host.request(command, { view: this.view, ...fields });
  }
}

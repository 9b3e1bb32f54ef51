import { requireLoadableUrl } from '../../web-view/loadable-url';
import type { EngineWebView } from './engine';
import { settleScript, type SettledScript } from './engine-script-outcome';
import type { ScriptDescriber } from './page-action-text';
import { PageScriptError, type LoadRequests } from './page-web-view';
import { refusedUrlReason } from './refused-url';
import type { ScreenPaneHandle } from './screen-web-view';
import { describeOutcome, type ScriptResult } from './script-outcome';

/**
 * The app's handle over a web view of an engine: loads, reloads, cache clearing and
 * scripts, with each script's outcome told as the Chromium handle tells it. Once the
 * web view has left the screen, or was stopped, requests reach nothing.
 */
export class EnginePaneHandle implements ScreenPaneHandle {
  private gone = false;
  private halted = false;
  private clearing: Promise<unknown> = Promise.resolve();
  private loadsRequested = 0;
  private document: number | null = null;
  private batch: Promise<ScriptResult>[] = [];

  constructor(
    private readonly engine: string,
    private readonly webView: EngineWebView,
    private readonly clearEngineCache: () => Promise<void>,
    private readonly describe: () => ScriptDescriber,
    private readonly requests: LoadRequests,
  ) {}

  drop(): void {
    this.gone = true;
  }

  halt(): void {
    this.halted = true;
  }

  private get idle(): boolean {
    return this.gone || this.halted;
  }

  async reload(): Promise<void> {
    if (this.idle) return;
    this.requests.requested(null);
    await this.webView.reload();
  }

  /** As the Chromium handle: a load requested while the cache empties takes the reload's place. */
  async clearCache(): Promise<void> {
    if (this.idle) return;
    const loads = this.loadsRequested;
    this.clearing = this.clearEngineCache();
    await this.clearing;
    if (this.loadsRequested === loads) await this.reload();
  }

  async loadUrl(url: string): Promise<void> {
    requireLoadableUrl(url);
    if (this.idle) return;
    this.loadsRequested += 1;
    const refused = refusedUrlReason(url);
    if (refused !== null) {
      this.requests.refused(`the web view does not load ${url}: ${refused}`);
      return;
    }
    this.requests.requested(url);
    await this.clearing.catch(() => undefined);
    await this.webView.navigate(url);
  }

  documentLoaded(document: number | null): void {
    this.document = document;
  }

  runJavaScript(script: string): Promise<string> {
    const described = this.describe()(script);
    // A script no page action made is not shown: it may hold a value too short to mask.
    const shown =
      described === null
        ? 'a script not made by a page action'
        : `actions[${described.index}] ${described.text}`;
    const settled = this.settle(script, described?.selector ?? null);
    this.batch.push(
      settled.then(({ outcome }) => ({ index: described?.index ?? null, shown, outcome })),
    );
    return settled.then(({ outcome, json }) => {
      if (outcome.kind === 'failed' || outcome.kind === 'no element') {
        throw new PageScriptError(`${shown}: ${describeOutcome(outcome)}`);
      }
      return json ?? 'null';
    });
  }

  takeBatch(): Promise<ScriptResult[]> {
    const batch = this.batch;
    this.batch = [];
    return Promise.all(batch);
  }

  private async settle(script: string, selector: string | null): Promise<SettledScript> {
    if (this.idle) {
      const reason = this.gone ? 'the web view is gone' : 'the web view was stopped';
      return { outcome: { kind: 'dropped', reason }, json: null };
    }
    const settled = await settleScript(this.webView, script, selector, this.document ?? undefined);
    if (settled.outcome.kind !== 'failed') return settled;
    return { ...settled, outcome: { ...settled.outcome, engine: this.engine } };
  }
}

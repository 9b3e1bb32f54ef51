import type { EngineWebView } from './engine';
import { settleScript, type SettledScript } from './engine-script-outcome';
import { shownScript, type ScriptDescriber } from './page-action-text';
import { ElementsFound } from './elements-found';
import { scriptError } from './page-script-error';
import { PaneLoads, type LoadRequests } from './pane-loads';
import type { ScreenPaneHandle } from './screen-web-view';
import type { ScriptResult } from './script-outcome';

/**
 * The app's handle over a web view of an engine: loads, reloads, cache clearing and
 * scripts, with each script's outcome told as the Chromium handle tells it. Once the
 * web view has left the screen, or was stopped, requests reach nothing.
 */
export class EnginePaneHandle extends PaneLoads implements ScreenPaneHandle {
  private document: number | null = null;
  private batch: Promise<ScriptResult>[] = [];
  private readonly found = new ElementsFound();

  constructor(
    private readonly engine: string,
    private readonly webView: EngineWebView,
    private readonly clearEngineCache: () => Promise<void>,
    private readonly describe: () => ScriptDescriber,
    requests: LoadRequests,
  ) {
    super(requests);
  }

  protected reloadPage(): Promise<void> {
    return this.webView.reload();
  }

  protected clearPageCache(): Promise<void> {
    return this.clearEngineCache();
  }

  protected navigatePage(url: string): Promise<void> {
    return this.webView.navigate(url);
  }

  documentLoaded(document: number | null): void {
    this.document = document;
  }

  runJavaScript(script: string): Promise<string> {
    const described = this.describe()(script);
    const shown = shownScript(described);
    const settled = this.settle(script, described?.selector ?? null).then((result) => ({
      ...result,
      outcome: this.found.told(described?.index ?? null, result.outcome),
    }));
    this.batch.push(
      settled.then(({ outcome }) => ({ index: described?.index ?? null, shown, outcome })),
    );
    return settled.then(({ outcome, json }) => {
      const error = scriptError(shown, outcome);
      if (error !== null) throw error;
      return json ?? 'null';
    });
  }

  takeBatch(): Promise<ScriptResult[]> {
    const batch = this.batch;
    this.batch = [];
    return Promise.all(batch);
  }

  private async settle(script: string, selector: string | null): Promise<SettledScript> {
    const reason = this.idleReason;
    if (reason !== null) return { outcome: { kind: 'dropped', reason }, json: null };
    const settled = await settleScript(this.webView, script, selector, this.document ?? undefined);
    if (settled.outcome.kind !== 'failed') return settled;
    return { ...settled, outcome: { ...settled.outcome, engine: this.engine } };
  }
}

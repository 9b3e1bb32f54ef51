import type { BrowserPaneHandle, WebViewSettings } from '../../src/ports';
import type { CallLog } from './call-log';

/**
 * A web view's handle: records each request (marked "(gone)" once the web view has
 * been dropped); `answers` decide how each completes.
 */
export class FakeBrowserPane implements BrowserPaneHandle {
  /** Set once the renderer has dropped this web view. */
  gone = false;
  answers = {
    reload: (): Promise<void> => Promise.resolve(),
    clearCache: (): Promise<void> => Promise.resolve(),
    loadUrl: (_url: string): Promise<void> => Promise.resolve(),
    runJavaScript: (_script: string): Promise<string> => Promise.resolve('null'),
  };
  readonly scripts: string[] = [];

  constructor(
    readonly name: string,
    readonly createdWith: WebViewSettings,
    private readonly calls: CallLog,
  ) {}

  reload(): Promise<void> {
    this.record(`reload`);
    return this.answers.reload();
  }

  clearCache(): Promise<void> {
    this.record(`clearCache`);
    return this.answers.clearCache();
  }

  loadUrl(url: string): Promise<void> {
    this.record(`loadUrl ${url}`);
    return this.answers.loadUrl(url);
  }

  runJavaScript(script: string): Promise<string> {
    this.record(`runJavaScript ${script}`);
    this.scripts.push(script);
    return this.answers.runJavaScript(script);
  }

  private record(request: string): void {
    this.calls.record(`${this.name}.${request}${this.gone ? ' (gone)' : ''}`);
  }
}

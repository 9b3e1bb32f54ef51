import type { BrowserPaneHandle } from '../../ports';
import { requireLoadableUrl } from '../../web-view/loadable-url';

/** The commands of a mounted react-native-webview that the handle uses. */
export interface WebViewCommands {
  reload(): void;
  clearCache(includeDiskFiles: boolean): void;
  injectJavaScript(script: string): void;
}

/**
 * The handle of one web view, over the component's ref and its load path (`load`,
 * the component's own navigation to a URL). Once the web view has gone (`release`),
 * requests reach nothing and complete at once; a URL without a scheme is still refused.
 */
export class WebViewHandle implements BrowserPaneHandle {
  private released = false;
  private loadsRequested = 0;

  constructor(
    private readonly view: () => WebViewCommands | null,
    private readonly load: (url: string) => void,
  ) {}

  release(): void {
    this.released = true;
  }

  async reload(): Promise<void> {
    this.live()?.reload();
  }

  /**
   * Clears the whole cache, then reloads, unless a load has been requested in the
   * meantime (a configuration asks for both at once): that load comes after the
   * clearing, and a reload after it could land on the page it replaces.
   */
  async clearCache(): Promise<void> {
    const view = this.live();
    if (view === null) return;
    view.clearCache(true);
    const loadsBefore = this.loadsRequested;
    await Promise.resolve();
    if (this.loadsRequested === loadsBefore) this.live()?.reload();
  }

  async loadUrl(url: string): Promise<void> {
    const loadable = requireLoadableUrl(url);
    if (this.released) return;
    this.loadsRequested += 1;
    this.load(loadable);
  }

  /** Hands the script over unchanged. The component reports no result: it resolves with "". */
  async runJavaScript(script: string): Promise<string> {
    this.live()?.injectJavaScript(script);
    return '';
  }

  private live(): WebViewCommands | null {
    return this.released ? null : this.view();
  }
}

import type { BrowserPaneHandle } from '../../ports';
import { requireLoadableUrl } from '../../web-view/loadable-url';

/** The commands of a mounted react-native-webview that the handle uses. */
export interface WebViewCommands {
  reload(): void;
  clearCache(includeDiskFiles: boolean): void;
  injectJavaScript(script: string): void;
}

/** Clears the web view's cache; resolves once it is clear. */
export type ClearCache = (view: WebViewCommands) => void | Promise<void>;

/**
 * The handle of one web view, over the component's ref, its load path (`load`, the
 * component's own navigation to a URL) and the platform's way to clear its cache.
 * Once the web view has gone (`release`), requests reach nothing and complete at
 * once; a URL without a scheme is still refused.
 */
export class WebViewHandle implements BrowserPaneHandle {
  private released = false;
  private loadsRequested = 0;
  private clearing: Promise<void> | null = null;

  constructor(
    private readonly view: () => WebViewCommands | null,
    private readonly load: (url: string) => void,
    private readonly clearCacheOf: ClearCache = (view) => view.clearCache(true),
  ) {}

  release(): void {
    this.released = true;
  }

  async reload(): Promise<void> {
    this.live()?.reload();
  }

  /**
   * Clears the whole cache, then reloads, unless a load has been requested in the
   * meantime (a configuration asks for both at once): that load waits for the
   * clearing, and a reload after it could land on the page it replaces.
   */
  async clearCache(): Promise<void> {
    const view = this.live();
    if (view === null) return;
    const loadsBefore = this.loadsRequested;
    const clearing = (async () => this.clearCacheOf(view))();
    this.clearing = clearing.catch(() => undefined);
    await clearing;
    if (this.loadsRequested === loadsBefore) this.live()?.reload();
  }

  /** A load asked for while the cache is being cleared starts once it is clear. */
  async loadUrl(url: string): Promise<void> {
    const loadable = requireLoadableUrl(url);
    if (this.released) return;
    this.loadsRequested += 1;
    await this.clearing;
    if (!this.released) this.load(loadable);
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

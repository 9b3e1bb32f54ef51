import type { BrowserPaneHandle } from '../../ports';
import { requireLoadableUrl } from '../../web-view/loadable-url';
import { navigationScript } from './navigation-script';

/** The commands of a mounted react-native-webview that the handle uses. */
export interface WebViewCommands {
  reload(): void;
  clearCache(includeDiskFiles: boolean): void;
  injectJavaScript(script: string): void;
}

/**
 * The handle of one web view, over the component's ref. Once the web view has gone
 * (`release`), requests reach nothing and complete at once; a URL without a scheme
 * is still refused.
 */
export class WebViewHandle implements BrowserPaneHandle {
  private released = false;

  constructor(private readonly view: () => WebViewCommands | null) {}

  release(): void {
    this.released = true;
  }

  async reload(): Promise<void> {
    this.live()?.reload();
  }

  async clearCache(): Promise<void> {
    const view = this.live();
    if (view === null) return;
    view.clearCache(true);
    view.reload();
  }

  async loadUrl(url: string): Promise<void> {
    const script = navigationScript(requireLoadableUrl(url));
    this.live()?.injectJavaScript(script);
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

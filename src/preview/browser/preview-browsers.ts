import { openShellBrowser } from '../shell/shell-browser';
import { loadShellDocument } from '../shell/shell-document';
import { startShellServer, type ShellServer } from '../shell/shell-server';
import { launchWebViewBrowser } from '../web-view/engines/chromium/web-view-browser';
import type { WebViewBrowserSettings } from '../web-view/engines/chromium/web-view-browser';
import type { EngineSettings, WebViewEngine } from '../web-view/engine';
import { launchWebKit } from '../web-view/engines/webkit/webkit-engine';
import type { ScreenWebViews } from '../web-view/screen-web-view';

/** Where a preview's browsers, and the server of its chrome, come from. */
export interface PreviewBrowsers {
  /** Serves the device's chrome to the shell's page. */
  shellServer(): Promise<ShellServer>;
  /** The device's chrome, with its page. */
  shell: typeof openShellBrowser;
  /** The device's web views, when they run in Chromium. */
  webViews(settings: WebViewBrowserSettings): Promise<ScreenWebViews>;
  /** The device's web views, when they run in WebKit. */
  webKit(settings: EngineSettings): Promise<WebViewEngine>;
}

/** A browser of the preview's own for each, launched at its start and closed at its end. */
export const OWN_BROWSERS: PreviewBrowsers = {
  shellServer: async () => startShellServer(await loadShellDocument()),
  shell: openShellBrowser,
  webViews: launchWebViewBrowser,
  webKit: (settings) => launchWebKit(settings),
};

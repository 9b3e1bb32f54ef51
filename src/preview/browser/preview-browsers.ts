import { openShellBrowser } from '../shell/shell-browser';
import { launchWebViewBrowser } from '../web-view/engines/chromium/web-view-browser';
import type { WebViewBrowserSettings } from '../web-view/engines/chromium/web-view-browser';
import type { ScreenWebViews } from '../web-view/screen-web-view';

/** Where a preview's Chromium browsers come from. */
export interface PreviewBrowsers {
  /** The device's chrome, with its page. */
  shell: typeof openShellBrowser;
  /** The device's web views, when they run in Chromium. */
  webViews(settings: WebViewBrowserSettings): Promise<ScreenWebViews>;
}

/** A browser of the preview's own for each, launched at its start and closed at its end. */
export const OWN_BROWSERS: PreviewBrowsers = {
  shell: openShellBrowser,
  webViews: launchWebViewBrowser,
};

import type { Browser, BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';

import { launchBrowser, type LaunchedBrowser } from '../../../browser/launch-browser';
import { watchPageConsole } from './page-console';
import type { DeviceProfile } from '../../../profiles/device-profiles';
import { webViewProfile } from '../../../profiles/web-view-profile';
import { chromiumWebView } from './chromium-web-view';
import { handleDownload } from '../../downloads';
import type { ScriptDescriber } from '../../page-action-text';
import { refusedUrlLine } from '../../refused-url';
import type { ScreenWebViews } from '../../screen-web-view';

export interface WebViewBrowserSettings {
  executablePath: string;
  device: DeviceProfile;
  /** The device's screen in CSS pixels, as pages read it from `screen`. */
  screen: { width: number; height: number };
  position: { latitude: number; longitude: number; accuracy: number };
  locationServices: boolean;
  /** Whether the device lets the page have its camera: a synthetic one. */
  camera: boolean;
  /** Which of the page's console messages `onPageMessage` hears. */
  console: 'errors' | 'all';
  onPageMessage(line: string): void;
  onProfileLeft(line: string): void;
  /** A dialog the page opened (alert, confirm, prompt), and what the web view did with it. */
  onDialog(line: string): void;
  /** Where downloads are saved; null refuses them. */
  downloads: string | null;
  /** What became of a download. */
  onDownload(line: string): void;
  /** Tells which page action made a script, for its outcome lines. */
  describe(): ScriptDescriber;
  /** A URL the web view does not load, and why. */
  onRefused(line: string): void;
}

/** One web view: a top-level page of its own and the protocol session that drives it. */
export interface WebViewPage {
  page: Page;
  session: CDPSession;
}

/** Dialogs answer at once, as a device's web view does with no one there to tap. */
function answer(dialog: Dialog, onDialog: (line: string) => void): void {
  onDialog(`the page's ${dialog.type()}: ${dialog.message()}`);
  const accepted = dialog.type() === 'alert' || dialog.type() === 'beforeunload';
  (accepted ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
}

/** Feature checks find no service workers, as in a web view that has none. */
const NO_SERVICE_WORKERS = `delete Navigator.prototype.serviceWorker;`;

/** The flags of a browser for the device's web views: a camera that draws a test pattern. */
export const WEB_VIEW_BROWSER_ARGS = ['--use-fake-device-for-media-stream'];

/**
 * The device's web views, in a headless browser of their own: every page is a
 * top-level page in a context that keeps cookies and form data in memory only,
 * so nothing typed or posted reaches the profile on disk. A new window that a
 * page opens (`target="_blank"`, `window.open`) loads in the same web view.
 */
export async function launchWebViewBrowser(
  settings: WebViewBrowserSettings,
): Promise<ScreenWebViews> {
  const launched: LaunchedBrowser = await launchBrowser({
    executablePath: settings.executablePath,
    headless: true,
    thirdPartyCookies: webViewProfile(settings.device).thirdPartyCookies,
    onProfileLeft: settings.onProfileLeft,
    args: WEB_VIEW_BROWSER_ARGS,
  });
  return webViewsInBrowser(launched.browser, settings, () => launched.close());
}

/**
 * The device's web views in a context of their own in `browser`, one launched with the
 * device's cookie policy and `WEB_VIEW_BROWSER_ARGS`; closing them closes the context, then
 * calls `closeBrowser`.
 */
export async function webViewsInBrowser(
  browser: Browser,
  settings: WebViewBrowserSettings,
  closeBrowser: () => Promise<void>,
): Promise<ScreenWebViews> {
  const profile = webViewProfile(settings.device);
  let context: BrowserContext;
  try {
    context = await browser.newContext({
      deviceScaleFactor: profile.pixelRatio,
      screen: settings.screen,
      isMobile: true,
      hasTouch: true,
      geolocation: settings.position,
      userAgent: profile.userAgent(browser.version()),
      serviceWorkers: profile.serviceWorkers ? 'allow' : 'block',
    });
    if (!profile.serviceWorkers) await context.addInitScript(NO_SERVICE_WORKERS);
  } catch (error) {
    await closeBrowser();
    throw error;
  }
  const goneListeners = new Set<() => void>();
  return {
    name: `Chromium ${browser.version()}`,
    async open(size, geolocation, hooks) {
      await context.clearPermissions();
      const granted = [
        ...(geolocation && settings.locationServices ? ['geolocation'] : []),
        ...(settings.camera ? ['camera'] : []),
      ];
      if (granted.length > 0) await context.grantPermissions(granted);
      const page = await context.newPage();
      page.on('popup', (popup) => popup.close().catch(() => undefined));
      page.on('dialog', (dialog) => answer(dialog, settings.onDialog));
      page.on('download', (download) => {
        handleDownload(download, settings.downloads, settings.onDownload).catch(() => undefined);
      });
      await page.setViewportSize(size);
      const session = await context.newCDPSession(page);
      watchPageConsole(session, settings.console, settings.onPageMessage);
      session.on('Page.windowOpen', ({ url }: { url: string }) => {
        if (url === '' || url === 'about:blank') return;
        const refused = refusedUrlLine(url);
        if (refused !== null) settings.onRefused(refused);
        else session.send('Page.navigate', { url }).catch(() => undefined);
      });
      return chromiumWebView({ page, session }, size, settings.describe, settings.onRefused, hooks);
    },
    onGone: (listener) => {
      goneListeners.add(listener);
      browser.on('disconnected', listener);
    },
    close: async () => {
      for (const listener of goneListeners) browser.off('disconnected', listener);
      await context.close().catch(() => undefined);
      await closeBrowser();
    },
  };
}

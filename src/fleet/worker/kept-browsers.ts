import type { Browser } from 'playwright-core';

import { launchBrowser, type LaunchedBrowser } from '../../preview/browser/launch-browser';
import type { PreviewBrowsers } from '../../preview/browser/preview-browsers';
import { webViewProfile } from '../../preview/profiles/web-view-profile';
import {
  WEB_VIEW_BROWSER_ARGS,
  webViewsInBrowser,
} from '../../preview/web-view/engines/chromium/web-view-browser';
import type { WebKitHostSettings } from '../../preview/web-view/engines/webkit/webkit-host-engine';
import { KeptShell } from './kept-shell';
import { KeptWebKit } from './kept-webkit';

/**
 * A worker's Chromium browsers, kept from one check to the next: one per cookie policy (the
 * profile's setting), each check's web view in a context of its own that ends with it, so
 * that nothing (cookies, storage, cache, permissions) passes between checks; the device's
 * chrome (`KeptShell`); and the WebKit hosts (`KeptWebKit`). A browser that went away
 * (crashed, or killed) is replaced at the next check.
 */
export class KeptBrowsers {
  private readonly launched = new Map<string, Promise<LaunchedBrowser>>();
  private readonly shellPages = new KeptShell();
  private readonly webKit = new KeptWebKit();

  constructor(private readonly onProfileLeft: (line: string) => void) {}

  private browser(executablePath: string, thirdPartyCookies: boolean): Promise<Browser> {
    const key = JSON.stringify([executablePath, thirdPartyCookies]);
    let launching = this.launched.get(key);
    if (launching === undefined) {
      const started = launchBrowser({
        executablePath,
        headless: true,
        thirdPartyCookies,
        onProfileLeft: this.onProfileLeft,
        args: WEB_VIEW_BROWSER_ARGS,
      });
      const forget = () => {
        if (this.launched.get(key) === started) this.launched.delete(key);
      };
      started.then((kept) => {
        kept.browser.on('disconnected', () => {
          forget();
          void kept.close();
        });
      }, forget);
      this.launched.set(key, started);
      launching = started;
    }
    return launching.then(({ browser }) => browser);
  }

  /** Starts, in the background, the WebKit host that checks of these settings will need. */
  warmWebKit(settings: WebKitHostSettings): void {
    this.webKit.warm(settings);
  }

  /** The preview's browsers: the chrome and the web views in fresh contexts of kept ones. */
  readonly forPreview: PreviewBrowsers = {
    shellServer: async () => ({
      origin: await this.shellPages.origin(),
      close: async () => undefined,
    }),
    shell: async (options, executablePath, window) => {
      if (window !== null) throw new Error('a kept browser has no window: run it headless');
      const browser = await this.browser(executablePath, true);
      return { browser, ...(await this.shellPages.open(browser, options)) };
    },
    webViews: async (settings) => {
      const { thirdPartyCookies } = webViewProfile(settings.device);
      const browser = await this.browser(settings.executablePath, thirdPartyCookies);
      return webViewsInBrowser(browser, settings, async () => undefined);
    },
    webKit: (settings) => this.webKit.session(settings),
  };

  async close(): Promise<void> {
    const all = [...this.launched.values()];
    this.launched.clear();
    await this.shellPages.close();
    await this.webKit.close();
    await Promise.all(
      all.map((launching) =>
        launching.then(
          (kept) => kept.close(),
          () => undefined,
        ),
      ),
    );
  }
}

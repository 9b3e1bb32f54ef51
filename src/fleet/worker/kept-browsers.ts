import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, type LaunchedBrowser } from '../../preview/browser/launch-browser';
import type { PreviewBrowsers } from '../../preview/browser/preview-browsers';
import { loadShellDocument } from '../../preview/shell/shell-document';
import { startShellServer, type ShellServer } from '../../preview/shell/shell-server';
import { webViewProfile } from '../../preview/profiles/web-view-profile';
import {
  WEB_VIEW_BROWSER_ARGS,
  webViewsInBrowser,
} from '../../preview/web-view/engines/chromium/web-view-browser';
import { KeptWebKit } from './kept-webkit';

interface ShellTab {
  context: BrowserContext;
  page: Page;
}

/**
 * A worker's Chromium browsers, kept from one check to the next: one per cookie policy (the
 * profile's setting), each check's web view in a context of its own that ends with it, so
 * that nothing (cookies, storage, cache, permissions) passes between checks. The device's
 * chrome, which holds nothing of the pages, is kept too: its server, and a page per pixel
 * ratio, loaded anew for each check and emptied after it; and the WebKit hosts (`KeptWebKit`).
 * A browser that went away (crashed, or killed) is replaced at the next check.
 */
export class KeptBrowsers {
  private readonly launched = new Map<string, Promise<LaunchedBrowser>>();
  private readonly shellTabs = new Map<string, Promise<ShellTab>>();
  private server: Promise<ShellServer> | null = null;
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

  /** The chrome's page at a pixel ratio in `browser`, kept while it lasts. */
  private async shellTab(browser: Browser, pixelRatio: number): Promise<ShellTab> {
    const key = JSON.stringify([browser.version(), pixelRatio]);
    const kept = await this.shellTabs.get(key)?.catch(() => null);
    if (
      kept !== undefined &&
      kept !== null &&
      !kept.page.isClosed() &&
      kept.context.browser() === browser
    )
      return kept;
    const opening = browser.newContext({ deviceScaleFactor: pixelRatio }).then(async (context) => {
      const page = await context.newPage();
      // A page whose renderer died is not shown again: the next check gets a new one.
      page.once('crash', () => {
        if (this.shellTabs.get(key) === opening) this.shellTabs.delete(key);
        void context.close().catch(() => undefined);
      });
      return { context, page };
    });
    this.shellTabs.set(key, opening);
    return opening;
  }

  /** The preview's browsers: the chrome and the web views in fresh contexts of kept ones. */
  readonly forPreview: PreviewBrowsers = {
    shellServer: async () => {
      this.server ??= loadShellDocument()
        .then(startShellServer)
        .catch((error: unknown) => {
          this.server = null;
          throw error;
        });
      const server = await this.server;
      return { origin: server.origin, close: async () => undefined };
    },
    shell: async (options, executablePath, window) => {
      if (window !== null) throw new Error('a kept browser has no window: run it headless');
      const browser = await this.browser(executablePath, true);
      const { context, page } = await this.shellTab(browser, options.device.pixelRatio);
      await page.setViewportSize({ width: options.width, height: options.height });
      const close = () =>
        page.goto('about:blank').then(
          () => undefined,
          () => undefined,
        );
      return { browser, context, page, close };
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
    this.shellTabs.clear();
    await this.server?.then(
      (server) => server.close(),
      () => undefined,
    );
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

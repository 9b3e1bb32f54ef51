import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { PreviewOptions } from '../../preview/options/preview-options';
import { loadShellDocument } from '../../preview/shell/shell-document';
import { startShellServer, type ShellServer } from '../../preview/shell/shell-server';

/** The chrome's page, with the protocol session that sets its size and takes its pictures. */
interface ShellTab {
  context: BrowserContext;
  page: Page;
  session: CDPSession;
}

type ScreenSize = Pick<PreviewOptions, 'width' | 'height'>;

/**
 * The size and pixel ratio the single run's headless page has from its viewport. The page's
 * own context sets none, and a picture is taken at the ratio of the session that set it.
 */
function screenMetrics({ width, height, device }: PreviewOptions) {
  return {
    width,
    height,
    deviceScaleFactor: device.pixelRatio,
    mobile: false,
    screenWidth: width,
    screenHeight: height,
    screenOrientation: { angle: 0, type: 'landscapePrimary' as const },
  };
}

/** A PNG of what the page shows, as the single run's screenshot takes it. */
async function capture(session: CDPSession, { width, height }: ScreenSize): Promise<Buffer> {
  const { cssVisualViewport } = await session.send('Page.getLayoutMetrics');
  const clip = { x: cssVisualViewport.pageX, y: cssVisualViewport.pageY, width, height, scale: 1 };
  const { data } = await session.send('Page.captureScreenshot', { format: 'png', clip });
  return Buffer.from(data, 'base64');
}

/**
 * A worker's device chrome, which holds nothing of the pages, kept from one check to the
 * next: its server, and one page in each browser, sized for each check and loaded anew for
 * it, so that it starts on a document of its own. A page whose renderer died is replaced at
 * the next check.
 */
export class KeptShell {
  private readonly tabs = new Map<Browser, Promise<ShellTab>>();
  private server: Promise<ShellServer> | null = null;

  /** The origin the chrome is served from. */
  async origin(): Promise<string> {
    this.server ??= loadShellDocument()
      .then(startShellServer)
      .catch((error: unknown) => {
        this.server = null;
        throw error;
      });
    return (await this.server).origin;
  }

  private tab(browser: Browser): Promise<ShellTab> {
    const kept = this.tabs.get(browser);
    if (kept !== undefined) return kept;
    const forget = () => {
      if (this.tabs.get(browser) === opening) this.tabs.delete(browser);
    };
    const opening = browser.newContext({ viewport: null }).then(async (context) => {
      const page = await context.newPage();
      page.once('close', forget);
      page.once('crash', () => {
        forget();
        void context.close().catch(() => undefined);
      });
      return { context, page, session: await context.newCDPSession(page) };
    });
    opening.catch(forget);
    browser.once('disconnected', forget);
    this.tabs.set(browser, opening);
    return opening;
  }

  /** The chrome's page in `browser`, at the device's size and pixel ratio. */
  async open(browser: Browser, options: PreviewOptions) {
    const { context, page, session } = await this.tab(browser);
    await session.send('Emulation.setDeviceMetricsOverride', screenMetrics(options));
    return {
      context,
      page,
      screenshot: () => capture(session, options),
      // Between checks the browser lets go of what it keeps for speed: the check's pictures.
      close: () =>
        session.send('Memory.simulatePressureNotification', { level: 'critical' }).then(
          () => undefined,
          () => undefined,
        ),
    };
  }

  async close(): Promise<void> {
    this.tabs.clear();
    await this.server?.then(
      (server) => server.close(),
      () => undefined,
    );
  }
}

import type { PageDownloads } from '../../downloads';
import { EnginePaneHandle } from '../../engine-pane-handle';
import type { EngineWebView, WebViewEngine } from '../../engine';
import { refusedNavigationLine } from '../../refused-url';
import type { ScriptDescriber } from '../../page-action-text';
import { pageConsoleLine, type ConsoleLevels } from '../../page-console-line';
import type { ScreenWebView, ScreenWebViews, WebViewHooks } from '../../screen-web-view';
import { castPictures } from './picture-cast';

export interface WebKitScreenSettings {
  describe(): ScriptDescriber;
  /** A URL the web view does not load, and why. */
  onRefused(line: string): void;
  /** A dialog the page opened, and what the web view did with it. */
  onDialog(line: string): void;
  /** What becomes of the pages' downloads. */
  downloads: PageDownloads;
  /** Which of the page's console messages `onPageMessage` hears. */
  console: ConsoleLevels;
  onPageMessage(line: string): void;
}

/** A page busy in a script draws nothing; the shell then shows its last picture. */
const PAGE_PICTURE_MS = 5_000;
/** How long the page has to say which selectors match. */
const ANSWER_MS = 2_000;

function within<T>(promise: Promise<T>, ms: number, otherwise: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(otherwise), ms);
  });
  return Promise.race([promise.catch(() => otherwise), late]).finally(() => clearTimeout(timer));
}

async function matching(
  webView: EngineWebView,
  selectors: readonly string[],
): Promise<boolean[] | null> {
  const lookup = `(${JSON.stringify(selectors)}).map((selector) => {
    try { return document.querySelector(selector) !== null; } catch { return false; }
  })`;
  const evaluation = await within(webView.inspect(lookup), ANSWER_MS, null);
  if (evaluation?.kind !== 'value') return null;
  const found = JSON.parse(evaluation.json) as unknown;
  if (!Array.isArray(found)) return null;
  return selectors.map((_, index) => found[index] === true);
}

/** The page's address now, which a history-API route changes as a load does. */
async function currentUrl(webView: EngineWebView): Promise<string | null> {
  const evaluation = await within(webView.evaluate('location.href'), ANSWER_MS, null);
  if (evaluation?.kind !== 'value') return null;
  const url = JSON.parse(evaluation.json) as unknown;
  return typeof url === 'string' ? url : null;
}

/** The device's web views in a WebKit engine, as the screen shows them. */
export function webKitWebViews(
  engine: WebViewEngine,
  settings: WebKitScreenSettings,
): ScreenWebViews {
  const open = async (
    size: { width: number; height: number },
    geolocation: boolean,
    hooks: WebViewHooks,
  ): Promise<ScreenWebView> => {
    const webView = await engine.open(size, geolocation);
    const handle = new EnginePaneHandle(
      engine.name,
      webView,
      () => engine.clearCache(),
      settings.describe,
      {
        requested: () => undefined,
        refused: settings.onRefused,
      },
    );
    let closed = false;
    webView.listen({
      started: () => hooks.loading(true),
      loaded: (load) => {
        hooks.loaded({ ...load, contextId: load.document });
        hooks.loading(false);
      },
      stopped: () => hooks.loading(false),
      refused: (url) => settings.onRefused(refusedNavigationLine(url)),
      hung: (url) => {
        if (!closed) hooks.hung(url);
      },
      download: (download) => settings.downloads.handle(download),
      crashed: () => {
        if (!closed) hooks.crashed();
      },
      dialog: (type, message) => settings.onDialog(`the page's ${type}: ${message}`),
      permission: () => undefined,
    });
    return {
      handle,
      size,
      chromium: null,
      showIn(window) {
        // The engine asks for a <select>'s entry when the page opens one.
        webView.pickOptionsWith(window.pick);
        const cast = castPictures(webView, window);
        return {
          inputSent: () => cast.inputSent(),
          stop() {
            cast.stop();
            webView.pickOptionsWith(null);
          },
          input: (input) => webView.input(input),
        };
      },
      screenshot: () => within(webView.screenshot(), PAGE_PICTURE_MS, null),
      matching: (selectors) => matching(webView, selectors),
      currentUrl: () => currentUrl(webView),
      // WebKit's snapshot draws the page as it is: there is no frame to wait for.
      painted: async () => undefined,
      stop: () => webView.halt(),
      async close() {
        closed = true;
        handle.drop();
        await webView.close();
      },
    };
  };
  engine.onPageConsole((message) => {
    const line = pageConsoleLine(message, settings.console);
    if (line !== null) settings.onPageMessage(line);
  });
  return {
    name: engine.name,
    open,
    onGone: (listener) => engine.onGone(() => listener()),
    close: () => engine.close(),
  };
}

import { chromiumInput } from './chromium-input';
import { HungPageWatch } from './hung-page';
import type { ScriptDescriber } from '../../page-action-text';
import { watchPageLoads } from './page-loads';
import { blockNavigation, currentUrl, matchingSelectors, painted } from './page-probe';
import { PageWebView } from './page-web-view';
import { watchRefusedNavigations } from './refused-navigations';
import { castToShell } from './screencast';
import type { ScreenWebView, WebViewHooks, WindowCast } from '../../screen-web-view';
import type { WebViewPage } from './web-view-browser';

/** A page busy in a script draws nothing; the shell then shows its last picture. */
const PAGE_PICTURE_MS = 5_000;

/**
 * A Chromium page as the screen's web view: the app's handle over its protocol
 * session, its loads, its crash, and the watch that finds it hung.
 */
export async function chromiumWebView(
  view: WebViewPage,
  size: { width: number; height: number },
  describe: () => ScriptDescriber,
  onRefused: (line: string) => void,
  hooks: WebViewHooks,
): Promise<ScreenWebView> {
  const { page, session } = view;
  const hang = await HungPageWatch.start(session, hooks.hung);
  const handle = new PageWebView(session, describe, {
    requested: (url) => hang.requested(url ?? page.url()),
    refused: onRefused,
  });
  let closed = false;
  page.on('crash', () => {
    if (closed) return;
    hang.stop();
    hooks.crashed();
  });
  await watchPageLoads(session, hooks.loaded, hooks.loading);
  await watchRefusedNavigations(session, onRefused);
  return {
    handle,
    size,
    chromium: view,
    showIn(window, onError) {
      const cast = castToShell(session, window, size);
      cast.catch(onError);
      const later = (what: (started: WindowCast) => void) => {
        cast.then(what).catch(() => undefined);
      };
      return {
        input: (input) => chromiumInput(view, window, input),
        inputSent: () => later((started) => started.inputSent()),
        stop: () => later((started) => started.stop()),
      };
    },
    screenshot: () => page.screenshot({ timeout: PAGE_PICTURE_MS }).catch(() => null),
    matching: (selectors) => matchingSelectors(session, selectors),
    currentUrl: () => currentUrl(session),
    painted: () => painted(session),
    stop: () => blockNavigation(session),
    async close() {
      closed = true;
      handle.drop();
      hang.stop();
      await page.close({ runBeforeUnload: false }).catch(() => undefined);
    },
  };
}

import type { EngineWebView } from '../../engine';
import type { WebViewWindow, WindowCast } from '../../screen-web-view';

/** Between two pictures when nothing was sent to the page; a press brings the next at once. */
const PICTURE_EVERY_MS = 200;

/**
 * Shows an engine's web view in the shell's window by its pictures, for an engine
 * that has no screencast: one picture at a time, the next once the last is shown.
 */
export function castPictures(webView: EngineWebView, shell: WebViewWindow): WindowCast {
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let taking = false;
  const take = () => {
    timer = null;
    if (stopped || taking) return;
    taking = true;
    webView
      .screenshot()
      .then((png) =>
        stopped ? false : shell.showFrame(`data:image/png;base64,${png.toString('base64')}`),
      )
      .catch(() => false)
      .finally(() => {
        taking = false;
        if (!stopped) timer ??= setTimeout(take, PICTURE_EVERY_MS);
      });
  };
  take();
  return {
    inputSent: () => {
      if (timer === null) return;
      clearTimeout(timer);
      take();
    },
    stop: () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    },
  };
}

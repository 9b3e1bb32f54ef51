import type { ShellBrowser } from '../shell/shell-browser';
import type { ScreenWebViews } from '../web-view/screen-web-view';
import type { PreviewLifetime } from './preview-lifetime';
import type { PreviewRun } from './preview-run';

/**
 * Tells the run when the shell's window is closed, or a browser of the device goes
 * away, before the preview closes them itself.
 */
export function watchBrowsersGone(
  run: PreviewRun,
  shellBrowser: Pick<ShellBrowser, 'browser' | 'page'>,
  webViews: ScreenWebViews,
  lifetime: PreviewLifetime,
): void {
  const shellClosed = () => {
    if (lifetime.closing) return;
    if (shellBrowser.browser.isConnected()) run.windowClosed();
    else run.browserGone('the browser has closed');
  };
  shellBrowser.page.on('close', shellClosed);
  lifetime.closers.add(() => {
    shellBrowser.page.off('close', shellClosed);
  });
  webViews.onGone(() => {
    if (!lifetime.closing) run.browserGone("the web view's browser has gone");
  });
}

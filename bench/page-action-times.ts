import { Terminal } from '../src/preview/terminal/terminal';
import { PageWebView } from '../src/preview/web-view/engines/chromium/page-web-view';
import { wallClock } from './preview-site';

/** A run of calls: how many since the last reset, the first and the last, on Node's wall clock. */
class Calls {
  count = 0;
  first = 0;
  last = 0;

  note(): void {
    const at = wallClock();
    if (this.count === 0) this.first = at;
    this.last = at;
    this.count += 1;
  }

  reset(): void {
    this.count = 0;
    this.first = 0;
    this.last = 0;
  }
}

/** When the preview handed scripts to its web views, and when it printed their `[page action]` lines. */
export interface PageActionTimes {
  handOvers: Calls;
  lines: Calls;
  reset(): void;
  stop(): void;
}

/** Watches every PageWebView's runJavaScript and every terminal's page-action line until stopped. */
export function watchPageActions(): PageActionTimes {
  const { runJavaScript } = PageWebView.prototype;
  const { pageAction } = Terminal.prototype;
  const handOvers = new Calls();
  const lines = new Calls();
  PageWebView.prototype.runJavaScript = function (this: PageWebView, script: string) {
    handOvers.note();
    return runJavaScript.call(this, script);
  };
  Terminal.prototype.pageAction = function (this: Terminal, line: string) {
    pageAction.call(this, line);
    lines.note();
  };
  return {
    handOvers,
    lines,
    reset() {
      handOvers.reset();
      lines.reset();
    },
    stop() {
      PageWebView.prototype.runJavaScript = runJavaScript;
      Terminal.prototype.pageAction = pageAction;
    },
  };
}

// Finds a web view's page hung, as Chromium's hung-page check would: a load the app asked
// for still waits on the page shown after the bound, because its request has not gone out
// (the page blocks its unload, or loops in dialogs), or its response came and no page was
// made of it, or WebKit finds the web process unresponsive. A slow server does not count.
import GLib from 'gi://GLib';

export class HungWatch {
  constructor(webView, boundMs, hung) {
    this.webView = webView;
    this.boundMs = boundMs;
    this.hung = hung;
    this.timer = null;
    this.settled();
    webView.connect('notify::is-web-process-responsive', () => {
      if (this.due && !webView.get_is_web_process_responsive()) this.found();
    });
    webView.connect('resource-load-started', (_, resource) => {
      if (this.asked === null || this.sent || resource !== webView.get_main_resource()) return;
      this.sent = true;
      this.stopTimer();
      // The main document's response is the page's to make something of.
      resource.connect('notify::response', () => {
        if (this.asked !== null && this.sent) this.arm();
      });
    });
  }

  /** The app asked for a load of `url`: its request must go out within the bound. */
  requested(url) {
    this.settled();
    this.asked = url;
    this.arm();
  }

  /** The page shown has moved on: a new document, a failure, a navigation that came to nothing. */
  settled() {
    this.stopTimer();
    this.asked = null;
    this.sent = false;
    this.due = false;
  }

  arm() {
    this.stopTimer();
    this.timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, this.boundMs, () => {
      this.timer = null;
      this.due = true;
      this.found();
      return GLib.SOURCE_REMOVE;
    });
  }

  found() {
    if (this.asked === null) return;
    const url = this.asked;
    this.settled();
    this.hung(url);
  }

  stopTimer() {
    if (this.timer !== null) GLib.source_remove(this.timer);
    this.timer = null;
  }
}

// Finds a web view's page hung: a load the app asked for still waits on it after the bound,
// and WebKit finds its web process unresponsive. A slow server leaves the process responsive.
import GLib from 'gi://GLib';

export class HungWatch {
  constructor(webView, boundMs, hung) {
    this.webView = webView;
    this.boundMs = boundMs;
    this.hung = hung;
    this.asked = null;
    this.due = false;
    this.timer = null;
    webView.connect('notify::is-web-process-responsive', () => this.check());
  }

  /** The app asked for a load of `url`. */
  requested(url) {
    this.settled();
    this.asked = url;
    this.timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, this.boundMs, () => {
      this.timer = null;
      this.due = true;
      this.check();
      return GLib.SOURCE_REMOVE;
    });
  }

  /** The page shown has moved on: a new document, a failure, a navigation that came to nothing. */
  settled() {
    if (this.timer !== null) GLib.source_remove(this.timer);
    this.timer = null;
    this.asked = null;
    this.due = false;
  }

  check() {
    if (!this.due || this.asked === null || this.webView.get_is_web_process_responsive()) return;
    const url = this.asked;
    this.settled();
    this.hung(url);
  }
}

// What becomes of each load of a web view's main frame, told once: a page, a failure,
// or a navigation that made no page.
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';

const now = () => GLib.get_monotonic_time() / 1000;

const CANCELLED = [
  WebKit2.NetworkError.CANCELLED,
  WebKit2.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE,
];
const REFUSED_REDIRECT = 'a redirect to a URL the web view does not load';
const PROVISIONAL_END =
  'the web process ended before the page came (as WebKit ends it at a redirect to a file: URL)';

export class PageLoads {
  /** `tell(event, fields)` hears 'started', 'load' and 'stopped'. */
  constructor(view, tell) {
    this.view = view;
    this.tell = tell;
    this.document = 0;
    this.started = null;
    this.provisional = false;
    this.failure = null;
    this.requested = null;
    this.failed = null;
    this.refusedRedirect = null;
  }

  // WebKit shows its error page for a failed load as a load of its own, at the failed
  // address: the failure is told once, at that page's end.
  loadStarted() {
    const failed = this.failed;
    if (failed !== null && this.view.get_uri() === failed.url) return;
    if (failed !== null) this.told(failed);
    this.failed = null;
    this.tell('started', {});
    this.started = now();
    this.provisional = true;
    this.refusedRedirect = null;
    this.failure = null;
    this.requested = this.view.get_uri();
  }

  committed() {
    this.provisional = false;
    this.document += 1;
  }

  loadFailed(uri, error) {
    this.failure = CANCELLED.includes(error.code) ? 'cancelled' : error.message;
    this.requested = uri;
  }

  /** A redirect of the load in progress to a URL the web view refuses: it ends that load. */
  redirectRefused() {
    if (this.started !== null) this.refusedRedirect = this.requested;
  }

  loadFinished() {
    const { failure, started, refusedRedirect } = this;
    this.provisional = false;
    this.refusedRedirect = null;
    this.started = null;
    this.failure = null;
    if (this.failed !== null) {
      this.told(this.failed);
      this.failed = null;
      return;
    }
    const ms = started === null ? null : now() - started;
    if (refusedRedirect !== null) {
      this.told({ url: refusedRedirect, error: REFUSED_REDIRECT, ms });
      return;
    }
    // A navigation that made no page (a download, a 204, a policy change): the page shown stays.
    if (failure === 'cancelled') {
      this.tell('stopped', {});
      return;
    }
    if (failure !== null) {
      this.failed = { url: this.requested, error: failure, ms };
      // No error page followed: the failure is told as it is.
      GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
        if (this.failed !== null && !this.view.is_loading()) {
          this.told(this.failed);
          this.failed = null;
        }
        return GLib.SOURCE_REMOVE;
      });
      return;
    }
    const url = this.view.get_uri();
    // A port WebKit refuses leaves an empty page with no failure.
    if (url === 'about:blank' && this.requested !== url) {
      this.told({ url: this.requested, error: 'Not allowed to use restricted network port', ms });
      return;
    }
    const response = this.view.get_main_resource()?.get_response();
    const status = response ? response.get_status_code() : 0;
    this.told({ url, status: status === 0 ? null : status, error: null, ms });
  }

  /**
   * WebKit ends the web process that meets a redirect to a file: URL before any page
   * came: that load failed, and the next starts a new process. True when it was so.
   */
  endedDuringLoad(reason) {
    if (!this.provisional || reason !== WebKit2.WebProcessTerminationReason.CRASHED) return false;
    this.provisional = false;
    this.started = null;
    this.told({ url: this.requested, error: PROVISIONAL_END, ms: null });
    return true;
  }

  told(load) {
    this.tell('load', { status: null, ...load, document: this.document });
  }
}

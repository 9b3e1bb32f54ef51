/** The fields of react-native-webview's load start, load end and error events that count here. */
export interface NavigationReport {
  url: string;
  loading: boolean;
  /** iOS only: how the navigation began ("click", "formsubmit", "backforward"...). */
  navigationType?: string;
  /** Present on an error report. */
  code?: number;
}

/** A main-frame load that failed, and whether loading its URL again is a plain GET. */
interface FailedLoad {
  url: string;
  repeatable: boolean;
}

/**
 * Android: how long a finish waits for an error sent with it. The two leave the native
 * side in one call (RNCWebViewClient.onReceivedError) and reach JavaScript in one batch
 * of events, a frame at most apart.
 */
export const FINISH_SETTLE_MS = 100;

/** iOS's form navigations: loading their URL again would be a GET of the form's action. */
const FORM_NAVIGATIONS = new Set(['formsubmit', 'formresubmit']);

/**
 * Reads one web view's load start, load end and error events as document loads and
 * failed loads, as docs/web-view-events.md lists them per platform. A route change,
 * a fragment jump, a second finish of one load and a navigation that ended without
 * a report are no document load; a failed load is never one.
 *
 * Android reports a commit to the history as a load start (doUpdateVisitedHistory)
 * and a page finished with `loading` either way; a failed load comes as a finish
 * then its error in the same native call, so a finish counts once no error has
 * followed it. iOS reports the start of every main-frame navigation, the end of a
 * document load, and, from its history shim, a finish for every pushState,
 * replaceState and popstate: a finish counts only when it ends the navigation
 * started last.
 */
export class PageLoads {
  /** The URL the web view shows, as its own checks of a new source see it. */
  shownUrl: string | null = null;
  /** Android: the URL shown before the last history commit, and whether a finish came since. */
  private shownBeforeCommit: string | null = null;
  private committedSinceFinish = false;
  private pendingFinish: { timer: ReturnType<typeof setTimeout>; loaded: () => void } | null = null;
  /** iOS: the navigation that will end in a new document, and whether it is a form's. */
  private navigation: { url: string; form: boolean } | null = null;
  /** The URL of the last load the app asked for itself: a GET. */
  private requestedUrl: string | null = null;

  constructor(private readonly os: string) {}

  /** The app loads `url` through the component's source or reload. */
  requested(url: string): void {
    this.requestedUrl = url;
  }

  started(report: NavigationReport): void {
    if (this.os === 'android') {
      this.endPendingFinish(true);
      this.shownBeforeCommit = this.shownUrl;
      this.shownUrl = report.url;
      this.committedSinceFinish = true;
      return;
    }
    if (isFragmentJump(report.url, this.shownUrl, report.navigationType)) return;
    const form = FORM_NAVIGATIONS.has(report.navigationType ?? '');
    this.navigation = { url: report.url, form };
  }

  /** A load end report; `documentLoaded` runs when it ends a new document's load. */
  finished(report: NavigationReport, documentLoaded: (url: string) => void): void {
    if (this.os === 'android') this.androidFinished(report, documentLoaded);
    else this.iosFinished(report, documentLoaded);
  }

  /** An error report of the main frame: the load that failed. */
  failed(report: NavigationReport): FailedLoad {
    this.shownUrl = report.url;
    if (this.os === 'android') {
      this.endPendingFinish(false);
      this.committedSinceFinish = false;
      // Android's events do not tell a form's POST from a GET.
      return { url: report.url, repeatable: report.url === this.requestedUrl };
    }
    // The report names the page still shown; the failed URL is the navigation's.
    const navigation = this.navigation ?? { url: report.url, form: false };
    this.navigation = null;
    return { url: navigation.url, repeatable: !navigation.form };
  }

  /** The web view has gone: nothing more is reported. */
  release(): void {
    this.endPendingFinish(false);
  }

  private androidFinished(report: NavigationReport, documentLoaded: (url: string) => void): void {
    this.endPendingFinish(true);
    const committed = this.committedSinceFinish;
    const before = committed ? this.shownBeforeCommit : this.shownUrl;
    this.committedSinceFinish = false;
    this.shownUrl = report.url;
    // A finish with no commit since the last one, for the same URL: that load again.
    if (!committed && before === report.url) return;
    if (isFragmentJump(report.url, before)) return;
    const loaded = () => {
      this.pendingFinish = null;
      documentLoaded(report.url);
    };
    this.pendingFinish = { timer: setTimeout(loaded, FINISH_SETTLE_MS), loaded };
  }

  private iosFinished(report: NavigationReport, documentLoaded: (url: string) => void): void {
    this.shownUrl = report.url;
    const navigation = this.navigation;
    if (navigation === null || report.loading || report.navigationType === 'backforward') return;
    if (!sameDocumentUrl(report.url, navigation.url)) return;
    this.navigation = null;
    documentLoaded(report.url);
  }

  /**
   * Ends the finish waiting for its error: as a document load when a later event
   * than that error has come, `loaded`, or as nothing.
   */
  private endPendingFinish(loaded: boolean): void {
    const pending = this.pendingFinish;
    if (pending === null) return;
    clearTimeout(pending.timer);
    this.pendingFinish = null;
    if (loaded) pending.loaded();
  }
}

/** `url` without its fragment. */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** Whether two URLs name the same document, whatever their fragments. */
function sameDocumentUrl(a: string, b: string): boolean {
  return withoutFragment(a) === withoutFragment(b);
}

/** Navigations that load their document even when only the fragment changes. */
const LOADING_KINDS = new Set(['reload', 'formsubmit', 'formresubmit']);

/**
 * Whether going from the page shown at `shownUrl` to `url` is a fragment jump in that
 * page, not a load: the URL has a fragment and differs from the shown one in nothing
 * else. Going to a URL without a fragment always loads.
 */
export function isFragmentJump(
  url: string,
  shownUrl: string | null,
  navigationType?: string,
): boolean {
  if (shownUrl === null || url === shownUrl || !url.includes('#')) return false;
  if (navigationType !== undefined && LOADING_KINDS.has(navigationType)) return false;
  return sameDocumentUrl(url, shownUrl);
}

/** What a load-end event of react-native-webview says about its load. */
export interface LoadEndReport {
  url: string;
  loading: boolean;
  /** Present on the report of a failed load. */
  code?: number;
  /** iOS only: "backforward" on the history shim's popstate report. */
  navigationType?: string;
}

/**
 * Tells which load-end events of one web view end a page load, so that each load
 * counts once.
 *
 * Android reports a page finished up to twice, first while its progress is below 100
 * (RNCWebViewClient.createWebViewEvent: loading = progress != 100), and a failed load
 * as a finish event followed by the error (RNCWebViewClient.onReceivedError, then
 * WebViewShared onLoadingError calls onLoadEnd): only the finish with loading false
 * counts.
 *
 * iOS reports each load once, the failed ones by the error alone (RNCWebViewImpl.m
 * didFinishNavigation, didFailProvisionalNavigation), but its history shim also
 * reports a finish for every pushState, replaceState and popstate. A shim report
 * has no load start before it (decidePolicyForNavigationAction reports the start of
 * every main-frame navigation, none of a same-document one), says "backforward" for
 * popstate, and is "loading" while the document it changes is still loading.
 */
export class FinishedLoads {
  private started = false;

  constructor(private readonly os: string) {}

  /** A load start event: a navigation of the main frame to `url`. */
  loadStarted(url: string, shownUrl: string | null): void {
    if (!isFragmentOf(url, shownUrl)) this.started = true;
  }

  isFinishedLoad(report: LoadEndReport): boolean {
    if (this.os === 'android') return !report.loading && report.code === undefined;
    const ends =
      this.started &&
      (report.code !== undefined || (!report.loading && report.navigationType !== 'backforward'));
    if (ends) this.started = false;
    return ends;
  }
}

/** Whether going to `url` only moves to another fragment of the page shown. */
function isFragmentOf(url: string, shownUrl: string | null): boolean {
  if (shownUrl === null || url === shownUrl) return false;
  return url.split('#')[0] === shownUrl.split('#')[0];
}

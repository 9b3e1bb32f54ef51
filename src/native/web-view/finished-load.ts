/** What a load-end event of react-native-webview says about its load. */
export interface LoadEndReport {
  loading: boolean;
  /** Present on the report of a failed load. */
  code?: number;
}

/**
 * Whether a load-end event is the end of a load, so that each load counts once.
 * Android reports a page finished up to twice, first while its progress is below 100
 * (RNCWebViewClient.createWebViewEvent: loading = progress != 100), and a failed load
 * as a finish event followed by the error (RNCWebViewClient.onReceivedError, then
 * WebViewShared onLoadingError calls onLoadEnd): only the finish with loading false
 * counts. iOS reports each load once, the failed ones by the error alone
 * (RNCWebViewImpl.m didFinishNavigation, didFailProvisionalNavigation).
 */
export function isFinishedLoad(report: LoadEndReport, os: string): boolean {
  return os !== 'android' || (!report.loading && report.code === undefined);
}

/** What an error event of react-native-webview says about its main-frame load. */
export interface LoadError {
  code: number;
  domain?: string;
}

/**
 * Android: WebViewClient's ERROR_UNKNOWN (a Chromium error without a code of its own),
 * ERROR_HOST_LOOKUP (no connection, DNS), ERROR_CONNECT, ERROR_IO, ERROR_TIMEOUT and
 * ERROR_FAILED_SSL_HANDSHAKE, and the SslError codes 0-5 that RNCWebViewClient.
 * onReceivedSslError reports for the page itself.
 */
const ANDROID_CODES = new Set([-1, -2, -6, -7, -8, -11, 0, 1, 2, 3, 4, 5]);

/**
 * iOS, NSURLErrorDomain: timed out, host not found, cannot connect, connection lost,
 * DNS failed, not connected, roaming off, call active, data not allowed, and the
 * secure-connection and certificate errors (-1200 to -1206).
 */
const IOS_CODES = new Set([
  -1001, -1003, -1004, -1005, -1006, -1009, -1018, -1019, -1020, -1200, -1201, -1202, -1203, -1204,
  -1205, -1206,
]);

/** Whether a failed load failed for the network, so that trying again can succeed. */
export function isNetworkError(error: LoadError, os: string): boolean {
  if (os === 'android') return ANDROID_CODES.has(error.code);
  return error.domain === 'NSURLErrorDomain' && IOS_CODES.has(error.code);
}

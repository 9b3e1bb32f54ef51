/** What the state keeps as `controller`. */
export interface BrowserPaneHandle {
  reload(): Promise<void>;
  /** Drops the cache, then reloads the page shown. No reload when the clearing fails. */
  clearCache(): Promise<void>;
  /** Rejects, loading nothing, when the URL cannot be parsed or has no scheme. */
  loadUrl(url: string): Promise<void>;
  runJavaScript(script: string): Promise<string>;
}

/** How a web view is created. Only the URL and geolocation vary. */
export interface WebViewSettings {
  initialUrl: string;
  geolocationEnabled: boolean;
  javaScriptEnabled: true;
  debuggingEnabled: false;
  gestureNavigationEnabled: false;
  zoomEnabled: true;
  allowsInlineMediaPlayback: false;
  mediaPlaybackRequiresUserAction: true;
}

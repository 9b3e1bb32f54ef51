/** The `source` prop that BrowserPane gives react-native-webview. */
export interface PageSource {
  uri: string;
  method?: 'GET';
}

/**
 * The source that loads `url`, following `previous`. Android applies a source prop
 * only when its value changed (Fabric prop diff, RNCWebViewManagerImpl.setSource) and
 * iOS skips a source equal to the last one (RNCWebViewImpl.m setSource), so each
 * request differs from the one before it: the method, GET either way, is given and
 * left out in turn.
 */
export function nextPageSource(previous: PageSource, url: string): PageSource {
  return previous.method === undefined ? { uri: url, method: 'GET' } : { uri: url };
}

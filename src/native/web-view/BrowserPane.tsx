import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { WebViewDescription } from '../../ports';
import { isFinishedLoad } from './finished-load';
import { nextPageSource, type PageSource } from './page-source';
import { WebViewHandle } from './web-view-handle';
import { webViewProps } from './web-view-props';

type LoadEnd = NonNullable<WebViewProps['onLoadEnd']>;
type OpenWindow = NonNullable<WebViewProps['onOpenWindow']>;

/**
 * The page screen's web view. Its first page is the initial URL of the description
 * it was mounted with; later descriptions change its settings and handlers, never
 * its page. A load goes through the component's `source` prop, the one load path it
 * has on both platforms. It reports its handle once, and every finished load once.
 */
export function BrowserPane({ description }: { description: WebViewDescription }) {
  const ref = useRef<WebView>(null);
  const latest = useRef(description);
  /** The URL of the last load-end report: the page the web view shows. */
  const shownUrl = useRef<string | null>(null);
  const [source, setSource] = useState<PageSource>(() => ({
    uri: description.settings.initialUrl,
  }));

  useLayoutEffect(() => {
    latest.current = description;
  });

  const load = useCallback((url: string) => {
    // Both platforms skip a source naming the page shown (RNCWebViewManagerImpl.loadSource,
    // RNCWebViewImpl.m visitSource); their reload reloads that page.
    if (url === shownUrl.current) ref.current?.reload();
    else setSource((previous) => nextPageSource(previous, url));
  }, []);

  useEffect(() => {
    const handle = new WebViewHandle(() => ref.current, load);
    latest.current.onWebViewCreated(handle);
    return () => handle.release();
  }, [load]);

  const onLoadEnd: LoadEnd = ({ nativeEvent }) => {
    shownUrl.current = nativeEvent.url;
    if (isFinishedLoad(nativeEvent, Platform.OS)) latest.current.onPageFinished(nativeEvent.url);
  };

  // With a handler, a new window's URL comes here instead of to a new web view: on
  // Android to a bare one that hands it to the system browser (RNCWebChromeClient.
  // onCreateWindow), on iOS loaded in place (RNCWebViewImpl.m createWebViewWithConfiguration).
  const onOpenWindow: OpenWindow = ({ nativeEvent }) => load(nativeEvent.targetUrl);

  return (
    <WebView
      ref={ref}
      source={source}
      {...webViewProps(description.settings)}
      onLoadEnd={onLoadEnd}
      onOpenWindow={onOpenWindow}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

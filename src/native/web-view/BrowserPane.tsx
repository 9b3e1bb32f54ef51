import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { WebViewDescription } from '../../ports';
import { isFinishedLoad } from './finished-load';
import { WebViewHandle } from './web-view-handle';
import { webViewProps } from './web-view-props';

type LoadEnd = NonNullable<WebViewProps['onLoadEnd']>;

/**
 * The page screen's web view. Its first page is the initial URL of the description
 * it was mounted with; later descriptions change its settings and handlers, never
 * its page. It reports its handle once, and every finished load once.
 */
export function BrowserPane({ description }: { description: WebViewDescription }) {
  const ref = useRef<WebView>(null);
  const latest = useRef(description);
  const [source] = useState(() => ({ uri: description.settings.initialUrl }));

  useLayoutEffect(() => {
    latest.current = description;
  });

  useEffect(() => {
    const handle = new WebViewHandle(() => ref.current);
    latest.current.onWebViewCreated(handle);
    return () => handle.release();
  }, []);

  const onLoadEnd: LoadEnd = ({ nativeEvent }) => {
    if (isFinishedLoad(nativeEvent, Platform.OS)) latest.current.onPageFinished(nativeEvent.url);
  };

  return (
    <WebView
      ref={ref}
      source={source}
      {...webViewProps(description.settings)}
      onLoadEnd={onLoadEnd}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

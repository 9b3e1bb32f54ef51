import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewDescription } from '../../ports';
import { PageWebView } from './PageWebView';
import { Recovery } from './recovery';

/**
 * The page screen's web view, kept alive all day. A web view whose Android renderer
 * died is replaced by a new one, which loads the URL of the latest description and
 * reports its own handle.
 */
export function BrowserPane({ description }: { description: WebViewDescription }) {
  const [recovery] = useState(() => new Recovery());
  const webViewsMade = useRef(0);
  /** The key of the web view shown, or null while a dead one waits for its replacement. */
  const [webView, setWebView] = useState<number | null>(0);

  useEffect(() => () => recovery.cancel(), [recovery]);

  const replace = useCallback(() => {
    setWebView(null);
    recovery.schedule('the renderer is gone', () => {
      webViewsMade.current += 1;
      setWebView(webViewsMade.current);
    });
  }, [recovery]);

  if (webView === null) return <View style={styles.page} />;
  return (
    <PageWebView
      key={webView}
      description={description}
      recovery={recovery}
      onRendererGone={replace}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

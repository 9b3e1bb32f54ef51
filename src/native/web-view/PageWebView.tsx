import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { clearWebCache } from '../../../modules/web-cache';
import type { WebViewDescription } from '../../ports';
import { FinishedLoads } from './finished-load';
import { LoadRetry } from './load-retry';
import { isNetworkError } from './network-error';
import { nextPageSource, type PageSource } from './page-source';
import type { Recovery } from './recovery';
import { useBackInPage } from './use-back-in-page';
import { WebViewHandle, type ClearCache, type WebViewCommands } from './web-view-handle';
import { webViewProps } from './web-view-props';

type Handler<Name extends keyof WebViewProps> = NonNullable<WebViewProps[Name]>;

/** iOS's library clears no cache on the new architecture (RNCWebView.mm clearCache). */
function cacheClearing(os: string): ClearCache {
  return os === 'ios' ? clearWebCache : (view) => view.clearCache(true);
}

interface PageWebViewProps {
  description: WebViewDescription;
  recovery: Recovery;
  /** Android's renderer died: this web view can never be used again. */
  onRendererGone(): void;
}

/**
 * One web view. Its first page is the initial URL of the description it was mounted
 * with; later descriptions change its settings and handlers, never its page. A load
 * goes through the component's `source` prop, the one load path it has on both
 * platforms. It reports its handle once, and every finished page load once. A load
 * that failed for the network is retried; iOS reloads a page whose content process ended.
 */
export function PageWebView({ description, recovery, onRendererGone }: PageWebViewProps) {
  const ref = useRef<WebView>(null);
  const latest = useRef(description);
  /** The URL of the last load-end report: the page the web view shows. */
  const shownUrl = useRef<string | null>(null);
  /** The URL of the last main-frame navigation started. */
  const startedUrl = useRef<string | null>(null);
  const canGoBack = useRef(false);
  const handle = useRef<WebViewHandle | null>(null);
  const [loads] = useState(() => new FinishedLoads(Platform.OS));
  const [source, setSource] = useState<PageSource>(() => ({
    uri: description.settings.initialUrl,
  }));

  useLayoutEffect(() => {
    latest.current = description;
  });

  // Both platforms skip a source naming the page shown (RNCWebViewManagerImpl.loadSource,
  // RNCWebViewImpl.m visitSource); their reload reloads that page.
  const navigate = useCallback((url: string) => {
    if (url === shownUrl.current) ref.current?.reload();
    else setSource((previous) => nextPageSource(previous, url));
  }, []);
  const [retry] = useState(() => new LoadRetry());

  useEffect(() => {
    const commands: WebViewCommands = {
      reload: () => {
        retry.stop();
        ref.current?.reload();
      },
      clearCache: (includeDiskFiles) => ref.current?.clearCache?.(includeDiskFiles),
      injectJavaScript: (script) => ref.current?.injectJavaScript(script),
    };
    const load = (url: string) => {
      retry.stop();
      navigate(url);
    };
    const created = new WebViewHandle(
      () => (ref.current ? commands : null),
      load,
      cacheClearing(Platform.OS),
    );
    handle.current = created;
    latest.current.onWebViewCreated(created);
    return () => {
      handle.current = null;
      created.release();
      retry.stop();
    };
  }, [navigate, retry]);

  const goBack = useCallback(() => ref.current?.goBack(), []);
  useBackInPage(canGoBack, goBack);

  const onLoadStart: Handler<'onLoadStart'> = ({ nativeEvent }) => {
    startedUrl.current = nativeEvent.url;
    loads.loadStarted(nativeEvent.url, shownUrl.current);
  };

  const onLoadEnd: Handler<'onLoadEnd'> = ({ nativeEvent }) => {
    shownUrl.current = nativeEvent.url;
    if (!loads.isFinishedLoad(nativeEvent)) return;
    if (!('code' in nativeEvent)) retry.finished();
    latest.current.onPageFinished(nativeEvent.url);
  };

  // Called before onLoadEnd. The iOS report names the page still shown, not the one that failed.
  const onError: Handler<'onError'> = ({ nativeEvent }) => {
    if (!isNetworkError(nativeEvent, Platform.OS)) return;
    const failed =
      Platform.OS === 'ios' ? (startedUrl.current ?? nativeEvent.url) : nativeEvent.url;
    retry.loadFailed(failed, navigate);
  };

  const onNavigationStateChange: Handler<'onNavigationStateChange'> = (state) => {
    canGoBack.current = state.canGoBack;
  };

  const onRenderProcessGone: Handler<'onRenderProcessGone'> = () => {
    handle.current?.release();
    onRendererGone();
  };

  // RNCWebViewImpl.m sends this event again when the view is torn down (destroyWebView);
  // by then the handle has gone.
  const onContentProcessDidTerminate: Handler<'onContentProcessDidTerminate'> = () => {
    if (handle.current === null) return;
    recovery.schedule('the content process ended', () => ref.current?.reload());
  };

  // With a handler, a new window's URL comes here instead of to a new web view: on
  // Android to a bare one that hands it to the system browser (RNCWebChromeClient.
  // onCreateWindow), on iOS loaded in place (RNCWebViewImpl.m createWebViewWithConfiguration).
  const onOpenWindow: Handler<'onOpenWindow'> = ({ nativeEvent }) =>
    navigate(nativeEvent.targetUrl);

  return (
    <WebView
      ref={ref}
      source={source}
      {...webViewProps(description.settings, Platform.OS)}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onNavigationStateChange={onNavigationStateChange}
      onRenderProcessGone={onRenderProcessGone}
      onContentProcessDidTerminate={onContentProcessDidTerminate}
      onOpenWindow={onOpenWindow}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

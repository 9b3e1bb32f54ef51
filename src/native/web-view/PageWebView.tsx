import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { clearWebCache } from '../../../modules/web-cache';
import type { WebViewDescription } from '../../ports';
import { LoadNotice, type FailedLoadNotice } from './LoadNotice';
import { LoadRetry } from './load-retry';
import { isNetworkError } from './network-error';
import { isFragmentJump, PageLoads } from './page-loads';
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

/** In place of the component's spinner, which its reload shows until a load ends. */
const NO_LOADING_VIEW = () => <View />;

interface PageWebViewProps {
  description: WebViewDescription;
  recovery: Recovery;
  /** Android's renderer died: this web view can never be used again. */
  onRendererGone(): void;
}

/**
 * One web view. Its first page is the initial URL of the description it was mounted
 * with; later descriptions change its settings and handlers, never its page. A load
 * goes through the component's `source` prop, or its reload for the page shown. It
 * reports its handle once, and every document load once (PageLoads). A load that
 * failed for the network is retried, with a notice above the page; iOS reloads a
 * page whose content process ended.
 */
export function PageWebView({ description, recovery, onRendererGone }: PageWebViewProps) {
  const ref = useRef<WebView>(null);
  const latest = useRef(description);
  const canGoBack = useRef(false);
  const handle = useRef<WebViewHandle | null>(null);
  /** A URL that differs from the page shown by its fragment alone: reloaded once jumped to. */
  const reloadOnArrival = useRef<string | null>(null);
  const failedUrl = useRef<string | null>(null);
  const [notice, setNotice] = useState<FailedLoadNotice | null>(null);
  const [retry] = useState(() => new LoadRetry(setNotice));
  const [loads] = useState(() => new PageLoads(Platform.OS));
  const [source, setSource] = useState<PageSource>(() => ({
    uri: description.settings.initialUrl,
  }));

  useLayoutEffect(() => {
    latest.current = description;
  });

  // Both platforms skip a source naming the page shown (RNCWebViewManagerImpl.loadSource,
  // RNCWebViewImpl.m visitSource); their reload reloads that page.
  const navigate = useCallback(
    (url: string) => {
      loads.requested(url);
      if (url === loads.shownUrl) return ref.current?.reload();
      reloadOnArrival.current = isFragmentJump(url, loads.shownUrl) ? url : null;
      setSource((previous) => nextPageSource(previous, url));
    },
    [loads],
  );

  /** The app loads a page of its own accord: no retry, no recovery, no notice. */
  const takeOver = useCallback(() => {
    retry.stop();
    recovery.cancel();
  }, [retry, recovery]);

  useEffect(() => {
    const commands: WebViewCommands = {
      reload: () => {
        takeOver();
        ref.current?.reload();
      },
      clearCache: (includeDiskFiles) => ref.current?.clearCache?.(includeDiskFiles),
      injectJavaScript: (script) => ref.current?.injectJavaScript(script),
    };
    const load = (url: string) => {
      takeOver();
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
      loads.release();
    };
  }, [navigate, takeOver, retry, loads]);

  const goBack = useCallback(() => {
    retry.giveWay();
    ref.current?.goBack();
  }, [retry]);
  useBackInPage(canGoBack, goBack);

  // Android reports the jump as a history commit, iOS as the shim's popstate.
  const arrived = (url: string) => {
    if (url !== reloadOnArrival.current) return;
    reloadOnArrival.current = null;
    ref.current?.reload();
  };

  const onLoadStart: Handler<'onLoadStart'> = ({ nativeEvent }) => {
    // Android reports the commit of its own error page too.
    if (!(Platform.OS === 'android' && nativeEvent.url === failedUrl.current)) {
      retry.giveWay();
    }
    loads.started(nativeEvent);
    if (Platform.OS === 'android') arrived(nativeEvent.url);
  };

  const documentLoaded = (url: string) => {
    retry.stop();
    latest.current.onPageFinished(url);
  };

  const onLoadEnd: Handler<'onLoadEnd'> = ({ nativeEvent }) => {
    if ('code' in nativeEvent) return;
    loads.finished(nativeEvent, documentLoaded);
    if (Platform.OS === 'ios') arrived(nativeEvent.url);
  };

  // Before onLoadEnd. Prevented, the component draws no error view of its own. A form's
  // POST is never sent again, nor turned into a GET: its retry loads the configured page.
  const onError: Handler<'onError'> = (event) => {
    event.preventDefault();
    const failed = loads.failed(event.nativeEvent);
    failedUrl.current = failed.url;
    retry.failed(isNetworkError(event.nativeEvent, Platform.OS), () =>
      navigate(failed.repeatable ? failed.url : latest.current.settings.initialUrl),
    );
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
  const onOpenWindow: Handler<'onOpenWindow'> = ({ nativeEvent }) => {
    retry.giveWay();
    navigate(nativeEvent.targetUrl);
  };

  return (
    <View style={styles.page}>
      {notice !== null && <LoadNotice notice={notice} />}
      <WebView
        ref={ref}
        source={source}
        {...webViewProps(description.settings, Platform.OS)}
        renderLoading={NO_LOADING_VIEW}
        onLoadStart={onLoadStart}
        onLoadEnd={onLoadEnd}
        onError={onError}
        onNavigationStateChange={onNavigationStateChange}
        onRenderProcessGone={onRenderProcessGone}
        onContentProcessDidTerminate={onContentProcessDidTerminate}
        onOpenWindow={onOpenWindow}
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

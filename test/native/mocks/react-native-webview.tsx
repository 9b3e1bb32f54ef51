import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

/**
 * A behavioural model of react-native-webview 13.16.1 on the new architecture, per
 * platform, for Jest (the library ships no mock). Each rule below names the native
 * or JS source it follows. The network is the test's: a navigation stays in flight
 * until the test calls `finishLoad()`, and fails while `webNetwork.offline` is set
 * or its URL is in `webNetwork.unreachable`. The test also drives the page's history
 * API (`routeChange`) and the death of its page process (`pageProcessDies`).
 */

type Os = 'android' | 'ios';
type OpenWindow = NonNullable<WebViewProps['onOpenWindow']>;
type NativeEvent = Record<string, unknown>;

/** What the engine shows: a page, or (Android only) the engine's error page for a URL. */
export interface ModelDocument {
  url: string;
  kind: 'page' | 'error';
}

interface Navigation {
  url: string;
  cause: 'load' | 'reload' | 'page' | 'back';
}

/** One entry of the page's history; entries of one document share its number. */
interface HistoryEntry {
  url: string;
  document: number;
}

interface SourceProp {
  uri?: string;
  method?: string;
  headers?: Record<string, string>;
  html?: string;
  baseUrl?: string;
  body?: string;
}

export const webNetwork = { offline: false, unreachable: new Set<string>() };

/** One mounted web view: its engine state and what reached it. */
export class ModelWebView {
  /** Android `WebView.getUrl()` / iOS `WKWebView.URL`: null before anything committed. */
  url: string | null = null;
  document: ModelDocument | null = null;
  pending: Navigation | null = null;
  /** Every navigation started, as "cause url". */
  readonly navigations: string[] = [];
  /** Every script handed over, and those that ran in a document (with its URL). */
  readonly injected: string[] = [];
  readonly ran: { url: string; script: string }[] = [];
  readonly dropped: { script: string; reason: string }[] = [];
  cacheClears = 0;
  /** URLs handed to the system browser: the user has left the app. */
  readonly leftTheApp: string[] = [];
  /** The component's own error view, drawn over the web view after a failed load. */
  errorViewShown = false;
  mounted = true;
  /** Android: the renderer died; any later use of this web view crashes the app. */
  rendererGone = false;
  readonly history: HistoryEntry[] = [];
  historyIndex = -1;
  private documentsMade = 0;

  private appliedSource: unknown = undefined;
  private iosSource: Record<string, unknown> | null = null;

  constructor(
    readonly os: Os,
    private props: WebViewProps,
  ) {}

  receive(props: WebViewProps): void {
    this.props = props;
  }

  /** The prop update of one commit. */
  applySource(source: SourceProp | undefined): void {
    if (this.os === 'android') {
      // WebView.android.tsx: `newSource` is the source with headers as a list; Fabric
      // sends a prop only when its value changed, and setSource/onAfterUpdateTransaction
      // (RNCWebViewManagerImpl.kt) then run loadSource.
      const newSource = source && {
        ...source,
        ...(source.headers && {
          headers: Object.entries(source.headers).map(([name, value]) => ({ name, value })),
        }),
      };
      if (JSON.stringify(newSource) === JSON.stringify(this.appliedSource)) return;
      this.appliedSource = newSource;
      this.androidLoadSource(source);
    } else {
      // RNCWebView.mm updateProps: every commit calls setSource with the non-empty
      // fields; RNCWebViewImpl.m setSource ignores a dictionary equal to the last one.
      const dictionary = Object.fromEntries(
        Object.entries(source ?? {}).filter(
          ([key, value]) =>
            value !== '' &&
            value !== undefined &&
            !(key === 'headers' && Object.keys(value as object).length === 0),
        ),
      );
      if (JSON.stringify(dictionary) === JSON.stringify(this.iosSource)) return;
      this.iosSource = dictionary;
      this.iosVisitSource();
    }
  }

  /** RNCWebViewManagerImpl.kt loadSource. */
  private androidLoadSource(source: SourceProp | undefined): void {
    const uri = source?.uri;
    if (uri === undefined) return this.navigate('about:blank', 'load');
    // "if (previousUrl != null && previousUrl == url) return"
    if (this.url !== null && this.url === uri) return;
    this.navigate(uri, 'load');
  }

  /** RNCWebViewImpl.m visitSource. */
  private iosVisitSource(): void {
    const uri = this.iosSource?.uri as string | undefined;
    // "if ([request.URL isEqual:webView.URL]) return;"
    if (uri === this.url) return;
    this.navigate(uri ?? 'about:blank', 'load');
  }

  // The ref's commands.

  reload(): void {
    this.requireRenderer();
    if (this.os === 'android') {
      // receiveCommand "reload" -> WebView.reload(): the current URL, the failed one on an error page.
      if (this.url !== null) this.navigate(this.url, 'reload');
      return;
    }
    // RNCWebViewImpl.m reload: with no page committed, the source's request; else [_webView reload].
    const uri = this.iosSource?.uri as string | undefined;
    if (this.url === null) {
      if (uri !== undefined) this.navigate(uri, 'load');
    } else {
      this.navigate(this.url, 'reload');
    }
  }

  clearCache(_includeDiskFiles: boolean): void {
    this.requireRenderer();
    // receiveCommand "clearCache" -> WebView.clearCache on Android; RNCWebView.mm clearCache
    // is empty ("android only") on iOS's new architecture.
    if (this.os === 'android') this.cacheClears += 1;
  }

  injectJavaScript(script: string): void {
    this.requireRenderer();
    // evaluateJavascript (Android) / evaluateJavaScript (iOS): the document shown now.
    this.injected.push(script);
    const reason =
      this.pending !== null
        ? 'mid-navigation'
        : this.document === null
          ? 'no document'
          : this.document.kind === 'error'
            ? 'error page'
            : null;
    if (reason !== null) {
      this.dropped.push({ script, reason });
      return;
    }
    const page = this.document!.url;
    this.ran.push({ url: page, script });
    new Function('window', 'document', script)(this.pageWindow(), this.pageDocument());
  }

  /** Commands.goBack: WebView.goBack() / [WKWebView goBack], nothing without an entry before. */
  goBack(): void {
    this.requireRenderer();
    if (this.historyIndex <= 0) return;
    const target = this.history[this.historyIndex - 1];
    if (target.document === this.history[this.historyIndex].document) this.routeChange('back');
    else this.navigate(target.url, 'back');
  }

  // What the user, the page and the network do.

  /**
   * The page changes its route through the history API (pushState, replaceState,
   * history.back()). Android reports the new entry as a load start
   * (RNCWebViewClient.doUpdateVisitedHistory); iOS's history shim posts a finish, with
   * navigationType "backforward" for popstate (RNCWebViewImpl.m resetupScripts).
   */
  routeChange(kind: 'push' | 'replace' | 'back', url?: string): void {
    if (this.document?.kind !== 'page') throw new Error('no page to change the route of');
    const entry = this.history[this.historyIndex];
    if (kind === 'push') this.addToHistory(url!, entry.document);
    else if (kind === 'replace') this.history[this.historyIndex] = { ...entry, url: url! };
    else this.historyIndex -= 1;
    this.url = this.history[this.historyIndex].url;
    this.document = { url: this.url, kind: 'page' };
    if (this.os === 'android') this.loadingStart({ url: this.url, loading: false });
    else
      this.loadingFinish({
        url: this.url,
        loading: false,
        navigationType: kind === 'back' ? 'backforward' : 'other',
      });
  }

  /**
   * Android: the renderer process died or was killed (RNCWebViewClient.onRenderProcessGone).
   * iOS: the web content process ended (webViewWebContentProcessDidTerminate); the page is blank.
   */
  pageProcessDies(): void {
    this.pending = null;
    this.document = null;
    if (this.os === 'android') {
      this.rendererGone = true;
      this.props.onRenderProcessGone?.({
        nativeEvent: { ...this.event(this.url ?? ''), didCrash: false },
      } as never);
    } else {
      this.props.onContentProcessDidTerminate?.({
        nativeEvent: this.event(this.url ?? ''),
      } as never);
    }
  }

  /** RNCWebViewImpl.m destroyWebView: the same event once more, after the web view is gone. */
  tornDown(): void {
    this.mounted = false;
    if (this.os === 'ios') {
      this.props.onContentProcessDidTerminate?.({
        nativeEvent: { url: '', title: '', loading: false, canGoBack: false, canGoForward: false },
      } as never);
    }
  }

  /** The navigation in flight completes, or fails, and is reported. */
  finishLoad(): void {
    const navigation = this.pending;
    if (navigation === null) throw new Error('no navigation in flight');
    this.pending = null;
    if (!webNetwork.offline && !webNetwork.unreachable.has(navigation.url)) {
      this.commit(navigation, 'page');
      this.errorViewShown = false;
      if (this.os === 'android') {
        // RNCWebViewClient.onPageFinished: loading = progress != 100; the engine may
        // report the page finished before its progress reaches 100, then again.
        this.loadingFinish({ url: navigation.url, loading: true });
      }
      this.loadingFinish({ url: navigation.url, loading: false });
      return;
    }
    this.errorViewShown = true;
    if (this.os === 'android') {
      // The engine shows its error page for the URL. RNCWebViewClient.onReceivedError
      // emits a finish event, then the error.
      this.commit(navigation, 'error');
      this.loadingFinish({ url: navigation.url, loading: false });
      this.loadingError({ url: navigation.url, code: -2, description: 'net::ERR' });
    } else {
      // didFailProvisionalNavigation: the last page stays, with the component's error view.
      this.loadingError({
        url: this.url ?? '',
        code: -1009,
        domain: 'NSURLErrorDomain',
        description: 'offline',
      });
    }
  }

  /** A tap on a link of the page; `_blank` asks for a new window. */
  followLink(url: string, target: '_self' | '_blank' = '_self'): void {
    if (this.document?.kind !== 'page') throw new Error('no page to tap in');
    if (target === '_blank') this.openWindow(url);
    else this.navigate(url, 'page');
  }

  /** `window.open(url)` from the page, in a user gesture. */
  windowOpen(url: string): void {
    this.openWindow(url);
  }

  private openWindow(url: string): void {
    const onOpenWindow: OpenWindow | undefined = this.props.onOpenWindow;
    const event = { nativeEvent: { targetUrl: url } } as Parameters<OpenWindow>[0];
    if (this.os === 'android') {
      // Without multiple windows the engine navigates in place (the CVE-2020-6506 exposure).
      if (this.props.setSupportMultipleWindows === false) return this.navigate(url, 'page');
      // RNCWebChromeClient.onCreateWindow: a new bare WebView; with hasOnOpenWindowEvent its
      // client reports the URL, without one Android hands the URL to the system browser.
      if (onOpenWindow !== undefined) onOpenWindow(event);
      else this.leftTheApp.push(url);
      return;
    }
    // RNCWebViewImpl.m decidePolicyForNavigationAction / createWebViewWithConfiguration.
    if (onOpenWindow !== undefined) onOpenWindow(event);
    else this.navigate(url, 'page');
  }

  private navigate(url: string, cause: Navigation['cause']): void {
    // A new navigation cancels the one in flight; iOS drops the cancel (NSURLErrorCancelled).
    this.pending = { url, cause };
    this.navigations.push(`${cause} ${url}`);
    // iOS reports the start of every main-frame navigation (decidePolicyForNavigationAction).
    if (this.os === 'ios') this.loadingStart({ url, loading: true });
  }

  /** The navigation's document is shown, and takes its place in the history. */
  private commit(navigation: Navigation, kind: ModelDocument['kind']): void {
    this.url = navigation.url;
    this.document = { url: navigation.url, kind };
    if (navigation.cause === 'back') this.historyIndex -= 1;
    else if (navigation.cause !== 'reload') this.addToHistory(navigation.url, ++this.documentsMade);
    // Android reports the new history entry as a load start (doUpdateVisitedHistory).
    if (this.os === 'android') this.loadingStart({ url: navigation.url, loading: true });
  }

  private addToHistory(url: string, document: number): void {
    this.history.splice(this.historyIndex + 1, Infinity, { url, document });
    this.historyIndex += 1;
  }

  private requireRenderer(): void {
    if (this.rendererGone) throw new Error('the web view was used after its renderer had gone');
  }

  private event(url: string): NativeEvent {
    return { url, title: '', canGoBack: this.historyIndex > 0, canGoForward: false };
  }

  // The library's JS side of each native event (WebViewShared useWebViewLogic). On the
  // new architecture, iOS's finish carries navigationType "other" unless it says another
  // (RNCWebView.mm stringToOnLoadingFinishNavigationTypeEnum).

  private loadingStart(fields: NativeEvent): void {
    const nativeEvent = { ...this.event(fields.url as string), ...fields };
    this.props.onLoadStart?.({ nativeEvent } as never);
    this.props.onNavigationStateChange?.(nativeEvent as never);
  }

  private loadingFinish(fields: NativeEvent): void {
    const nativeEvent = {
      ...this.event(fields.url as string),
      ...(this.os === 'ios' && { navigationType: 'other' }),
      ...fields,
    };
    this.props.onLoadEnd?.({ nativeEvent } as never);
    this.props.onNavigationStateChange?.(nativeEvent as never);
  }

  private loadingError(fields: NativeEvent): void {
    const nativeEvent = { ...this.event(fields.url as string), loading: false, ...fields };
    this.props.onError?.({ nativeEvent } as never);
    this.props.onLoadEnd?.({ nativeEvent } as never);
  }

  private pageWindow() {
    const assign = (url: string) => this.navigate(url, 'page');
    return { location: { assign, replace: assign } };
  }

  /** Every element found, every member a function and every assignment taken. */
  private pageDocument() {
    const element = new Proxy({}, { get: () => () => undefined, set: () => true });
    return { querySelector: () => element };
  }
}

/** Every web view mounted, in order. */
export const mountedWebViews: ModelWebView[] = [];

export function resetWebViewModel(): void {
  mountedWebViews.length = 0;
  webNetwork.offline = false;
  webNetwork.unreachable.clear();
}

export const WebView = forwardRef<ModelWebView, WebViewProps>(function WebView(props, ref) {
  const [model] = useState(() => new ModelWebView(Platform.OS as Os, props));
  model.receive(props);
  useImperativeHandle(ref, () => model, [model]);
  useLayoutEffect(() => {
    model.applySource(props.source as SourceProp | undefined);
  });
  useEffect(() => {
    mountedWebViews.push(model);
    return () => model.tornDown();
  }, [model]);
  return <View testID="web-view" {...(props as object)} />;
});

export default WebView;

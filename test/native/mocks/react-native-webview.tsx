import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

/**
 * A behavioural model of react-native-webview 13.16.1 on the new architecture, per
 * platform, for Jest (the library ships no mock). Each rule below names the native
 * or JS source it follows. The network is the test's: a navigation stays in flight
 * until the test calls `finishLoad()`, and fails while `webNetwork.offline` is set
 * or its URL is in `webNetwork.unreachable`.
 */

type Os = 'android' | 'ios';
type LoadEnd = NonNullable<WebViewProps['onLoadEnd']>;
type LoadEndEvent = Parameters<LoadEnd>[0];
type OpenWindow = NonNullable<WebViewProps['onOpenWindow']>;

/** What the engine shows: a page, or (Android only) the engine's error page for a URL. */
export interface ModelDocument {
  url: string;
  kind: 'page' | 'error';
}

interface Navigation {
  url: string;
  cause: 'load' | 'reload' | 'page';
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
    // receiveCommand "clearCache" -> WebView.clearCache on Android; RNCWebView.mm clearCache
    // is empty ("android only") on iOS's new architecture.
    if (this.os === 'android') this.cacheClears += 1;
  }

  injectJavaScript(script: string): void {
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

  // What the user and the network do.

  /** The navigation in flight completes, or fails, and is reported. */
  finishLoad(): void {
    const navigation = this.pending;
    if (navigation === null) throw new Error('no navigation in flight');
    this.pending = null;
    if (!webNetwork.offline && !webNetwork.unreachable.has(navigation.url)) {
      this.url = navigation.url;
      this.document = { url: navigation.url, kind: 'page' };
      this.errorViewShown = false;
      if (this.os === 'android') {
        // RNCWebViewClient.onPageFinished: loading = progress != 100; the engine may
        // report the page finished before its progress reaches 100, then again.
        this.loadEnd({ url: navigation.url, loading: true });
      }
      this.loadEnd({ url: navigation.url, loading: false });
      return;
    }
    this.errorViewShown = true;
    if (this.os === 'android') {
      // The engine shows its error page for the URL. RNCWebViewClient.onReceivedError
      // emits a finish event, then the error; WebViewShared onLoadingError calls onLoadEnd again.
      this.url = navigation.url;
      this.document = { url: navigation.url, kind: 'error' };
      this.loadEnd({ url: navigation.url, loading: false });
      this.loadEnd({ url: navigation.url, loading: false, code: -2, description: 'net::ERR' });
    } else {
      // didFailProvisionalNavigation: the last page stays, with the component's error view.
      this.loadEnd({
        url: this.url ?? '',
        loading: false,
        code: -1009,
        domain: 'NSURLErrorDomain',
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
  }

  private loadEnd(nativeEvent: Record<string, unknown>): void {
    this.props.onLoadEnd?.({ nativeEvent } as unknown as LoadEndEvent);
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
    return () => {
      model.mounted = false;
    };
  }, [model]);
  return <View testID="web-view" {...(props as object)} />;
});

export default WebView;

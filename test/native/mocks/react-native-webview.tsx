import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

/**
 * A behavioural model of react-native-webview 13.16.1 on the new architecture, for
 * Jest (the library ships no mock). It sends the events of docs/web-view-events.md,
 * row by row, and nothing else; each row is named where it is sent. Where the table
 * leaves a cell open, `engine` holds the choice, and tests run both.
 *
 * The network is the test's: a navigation stays in flight until `finishLoad()`, and
 * fails while `webNetwork.offline` is set or its URL is in `webNetwork.unreachable`;
 * a URL in `webNetwork.noDocument` (a download, a 204) ends with no document.
 */

type Os = 'android' | 'ios';
type NativeEvent = Record<string, unknown>;
type Method = 'GET' | 'POST';

/** What the engine shows: a page, or (Android only) the engine's error page for a URL. */
export interface ModelDocument {
  url: string;
  kind: 'page' | 'error';
}

interface Navigation {
  url: string;
  cause: 'load' | 'reload' | 'page' | 'back';
  method: Method;
  /** iOS's WKNavigationType, as RNCWebViewImpl.m names it. */
  navigationType: 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';
}

/** One entry of the page's history; entries of one document share its number. */
interface HistoryEntry {
  url: string;
  document: number;
  method: Method;
}

interface SourceProp {
  uri?: string;
  method?: string;
  headers?: Record<string, string>;
}

export const webNetwork = {
  offline: false,
  unreachable: new Set<string>(),
  noDocument: new Set<string>(),
};

/** The open cells of the table: what Chromium and WebKit do beyond the library's sources. */
export const engine = {
  /** Android: Chromium's progress when it reports a page finished (loading = progress != 100). */
  androidProgressAtFinish: 100 as 100 | 80,
  /** Android: whether a fragment jump is also reported as a page finished. */
  androidFinishOnFragmentJump: false,
  /** Android: whether the commit of the engine's error page comes before its error, or after. */
  androidErrorPageCommit: 'after' as 'before' | 'after',
};

/** WebViewShared.tsx extractOrigin and passesWhitelist, with compileWhitelist's about:blank. */
function passesOriginWhitelist(whitelist: readonly string[], url: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
  return ['about:blank', ...whitelist].some((entry) => {
    const escaped = entry.replace(/[|\\{}()[\]^$+*?.]/g, '\\$&').replace(/-/g, '\\x2d');
    return new RegExp(`^${escaped.replace(/\\\*/g, '.*')}`).test(origin);
  });
}

/** One mounted web view: its engine state and what reached it. */
export class ModelWebView {
  /** Android `WebView.getUrl()` / iOS `WKWebView.URL`: null before anything committed. */
  url: string | null = null;
  document: ModelDocument | null = null;
  pending: Navigation | null = null;
  /** Every navigation started, as "cause url", with "POST" after the cause for a form's. */
  readonly navigations: string[] = [];
  /** Every script handed over, and those that ran in a document (with its URL). */
  readonly injected: string[] = [];
  readonly ran: { url: string; script: string }[] = [];
  readonly dropped: { script: string; reason: string }[] = [];
  cacheClears = 0;
  /** URLs handed to the system (Linking.openURL or the system browser): the user has left the app. */
  readonly leftTheApp: string[] = [];
  /** The library's own view over the web view (WebViewShared viewState), and which one. */
  libraryView:
    'none' | 'default spinner' | 'default error' | 'app loading view' | 'app error view' = 'none';
  mounted = true;
  /** Android: the renderer died; any later use of this web view crashes the app. */
  rendererGone = false;
  readonly history: HistoryEntry[] = [];
  historyIndex = -1;
  private documentsMade = 0;
  private viewState: 'IDLE' | 'LOADING' | 'ERROR' = 'IDLE';
  /** WebViewShared startUrl: the URL of the last load start (Android's finish check). */
  private startUrl: string | null = null;

  private appliedSource: unknown = undefined;
  private iosSource: Record<string, unknown> | null = null;

  constructor(
    readonly os: Os,
    private props: WebViewProps,
  ) {}

  receive(props: WebViewProps): void {
    this.props = props;
    this.drawLibraryView();
  }

  /** The prop update of one commit. */
  applySource(source: SourceProp | undefined): void {
    if (this.os === 'android') {
      // Fabric sends a prop only when its value changed; setSource/onAfterUpdateTransaction
      // (RNCWebViewManagerImpl.kt) then run loadSource.
      if (JSON.stringify(source) === JSON.stringify(this.appliedSource)) return;
      this.appliedSource = source;
      const uri = source?.uri;
      if (uri === undefined) return this.navigate('about:blank', 'load');
      // loadSource: "if (previousUrl != null && previousUrl == url) return"
      if (this.url !== null && this.url === uri) return;
      this.navigate(uri, 'load');
    } else {
      // RNCWebView.mm updateProps calls setSource with the non-empty fields;
      // RNCWebViewImpl.m setSource ignores a dictionary equal to the last one.
      const dictionary = Object.fromEntries(
        Object.entries(source ?? {}).filter(([, value]) => value !== '' && value !== undefined),
      );
      if (JSON.stringify(dictionary) === JSON.stringify(this.iosSource)) return;
      this.iosSource = dictionary;
      // visitSource: "if ([request.URL isEqual:webView.URL]) return;"
      const uri = this.iosSource.uri as string | undefined;
      if (uri === this.url) return;
      this.navigate(uri ?? 'about:blank', 'load');
    }
  }

  // The ref's commands.

  reload(): void {
    this.requireRenderer();
    // Row "reload": the ref's reload sets viewState LOADING (WebView.*.tsx useImperativeHandle).
    this.setViewState('LOADING');
    const entry = this.history[this.historyIndex];
    if (this.os === 'android') {
      // WebView.reload(): the current entry, the failed one on an error page, with its method.
      if (this.url !== null) this.navigate(this.url, 'reload', entry?.method ?? 'GET');
      return;
    }
    // RNCWebViewImpl.m reload: with no page committed, the source's request; else
    // [_webView reload] of the page shown, a form's POST sent again.
    const uri = this.iosSource?.uri as string | undefined;
    if (this.url === null) {
      if (uri !== undefined) this.navigate(uri, 'load');
    } else {
      this.navigate(entry.url, 'reload', entry.method);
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
    // evaluateJavascript (Android) / evaluateJavaScript (iOS): the document shown now,
    // the old one while a navigation is in flight.
    this.injected.push(script);
    const reason =
      this.document === null ? 'no document' : this.document.kind === 'error' ? 'error page' : null;
    if (reason !== null) {
      this.dropped.push({ script, reason });
      return;
    }
    this.ran.push({ url: this.document!.url, script });
    new Function('window', 'document', script)(this.pageWindow(), this.pageDocument());
  }

  /** Commands.goBack: WebView.goBack() / [WKWebView goBack], nothing without an entry before. */
  goBack(): void {
    this.requireRenderer();
    if (this.historyIndex <= 0) return;
    const target = this.history[this.historyIndex - 1];
    if (target.document === this.history[this.historyIndex].document) this.routeChange('back');
    else this.navigate(target.url, 'back', target.method);
  }

  // What the user, the page and the network do.

  /**
   * Rows "pushState", "replaceState", "popstate": Android reports the new entry as a
   * load start alone (doUpdateVisitedHistory); iOS's history shim posts a finish, with
   * navigationType "backforward" for popstate, and `loading` while the document loads.
   */
  routeChange(kind: 'push' | 'replace' | 'back', url?: string): void {
    if (this.document?.kind !== 'page') throw new Error('no page to change the route of');
    const entry = this.history[this.historyIndex];
    if (kind === 'push') this.addToHistory(url!, entry.document, 'GET');
    else if (kind === 'replace') this.history[this.historyIndex] = { ...entry, url: url! };
    else this.historyIndex -= 1;
    this.showEntry();
    if (this.os === 'android') this.loadingStart({ url: this.url, loading: this.pending !== null });
    else this.shimFinish(kind === 'back' ? 'backforward' : 'other');
  }

  /**
   * Rows "hash change" and "fragment link": the same document at another fragment.
   * Android: a history commit, and maybe a finish (open). iOS: the navigation's start,
   * then the shim's popstate.
   */
  fragmentJump(url: string): void {
    if (this.document?.kind !== 'page') throw new Error('no page to jump in');
    if (this.os === 'ios') this.loadingStart({ url, loading: false, navigationType: 'click' });
    this.addToHistory(url, this.history[this.historyIndex].document, 'GET');
    this.showEntry();
    if (this.os === 'android') {
      this.loadingStart({ url, loading: false });
      if (engine.androidFinishOnFragmentJump) this.loadingFinish({ url, loading: false });
    } else {
      this.shimFinish('backforward');
    }
  }

  /** Row "renderer gone" (Android) / "content process terminated" (iOS): the page is blank. */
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

  /** The navigation in flight completes, fails, or ends with no document, and is reported. */
  finishLoad(): void {
    const navigation = this.pending;
    if (navigation === null) throw new Error('no navigation in flight');
    this.pending = null;
    if (webNetwork.noDocument.has(navigation.url)) return; // Row "no report".
    if (webNetwork.offline || webNetwork.unreachable.has(navigation.url)) {
      return this.os === 'android' ? this.androidFails(navigation) : this.iosFails();
    }
    // Rows "first load" to "location.assign", and HTTP error statuses: a document.
    this.commit(navigation, 'page');
    if (this.os === 'android') this.loadingStart({ url: navigation.url, loading: true });
    const loading = this.os === 'android' && engine.androidProgressAtFinish !== 100;
    this.loadingFinish({ url: navigation.url, loading });
  }

  /** A tap on a link of the page; `_blank` asks for a new window. */
  followLink(url: string, target: '_self' | '_blank' = '_self'): void {
    if (this.document?.kind !== 'page') throw new Error('no page to tap in');
    if (target === '_blank') this.openWindow(url);
    else this.pageNavigates(url, 'GET', 'click');
  }

  /** Rows "form GET" and "form POST": a form of the page is sent. */
  submitForm(action: string, method: Method): void {
    if (this.document?.kind !== 'page') throw new Error('no form to send');
    this.pageNavigates(action, method, 'formsubmit');
  }

  /** `window.open(url)` from the page, in a user gesture. */
  windowOpen(url: string): void {
    this.openWindow(url);
  }

  private openWindow(url: string): void {
    const onOpenWindow = this.props.onOpenWindow;
    const event = { nativeEvent: { targetUrl: url } } as never;
    if (this.os === 'android') {
      // Without multiple windows the engine navigates in place (the CVE-2020-6506 exposure).
      if (this.props.setSupportMultipleWindows === false) return this.pageNavigates(url);
      // RNCWebChromeClient.onCreateWindow: a new bare WebView; with hasOnOpenWindowEvent its
      // client reports the URL, without one Android hands the URL to the system browser.
      if (onOpenWindow !== undefined) onOpenWindow(event);
      else this.leftTheApp.push(url);
      return;
    }
    // RNCWebViewImpl.m decidePolicyForNavigationAction / createWebViewWithConfiguration.
    if (onOpenWindow !== undefined) onOpenWindow(event);
    else this.pageNavigates(url);
  }

  /**
   * A navigation the page starts goes through the origin check first (both platforms ask
   * onShouldStartLoadWithRequest: RNCWebViewClient.shouldOverrideUrlLoading,
   * decidePolicyForNavigationAction); a refused one goes to the system.
   */
  private pageNavigates(
    url: string,
    method: Method = 'GET',
    navigationType: Navigation['navigationType'] = 'other',
  ): void {
    if (this.refusedOrigin(url)) return;
    this.navigate(url, 'page', method, navigationType);
  }

  /** Shared.tsx createOnShouldStartLoadWithRequest: outside the origins, to the system. */
  private refusedOrigin(url: string): boolean {
    const whitelist = this.props.originWhitelist ?? ['http://*', 'https://*'];
    if (passesOriginWhitelist(whitelist, url)) return false;
    this.leftTheApp.push(url);
    return true;
  }

  private navigate(
    url: string,
    cause: Navigation['cause'],
    method: Method = 'GET',
    navigationType?: Navigation['navigationType'],
  ): void {
    const type =
      navigationType ??
      (cause === 'reload'
        ? method === 'POST'
          ? 'formresubmit'
          : 'reload'
        : cause === 'back'
          ? 'backforward'
          : 'other');
    // A GET of the document shown at another fragment is a jump within it (row "fragment link").
    const shown = this.document?.kind === 'page' ? this.history[this.historyIndex]?.url : undefined;
    const jump =
      shown !== undefined &&
      url.includes('#') &&
      url !== shown &&
      url.split('#')[0] === shown.split('#')[0];
    if (jump && method === 'GET' && (cause === 'load' || cause === 'page'))
      return this.fragmentJump(url);
    // iOS asks the origin check about the app's own loads too (decidePolicyForNavigationAction).
    if (this.os === 'ios' && cause !== 'page' && this.refusedOrigin(url)) return;
    const loading = this.pending !== null;
    // A new navigation cancels the one in flight; iOS drops the cancel (NSURLErrorCancelled).
    this.pending = { url, cause, method, navigationType: type };
    this.navigations.push(method === 'POST' ? `${cause} POST ${url}` : `${cause} ${url}`);
    // iOS reports the start of every main-frame navigation it allows.
    if (this.os === 'ios') this.loadingStart({ url, loading, navigationType: type });
  }

  /** Row "load fails", Android: onReceivedError's finish then error; the error page commits. */
  private androidFails(navigation: Navigation): void {
    const { url } = navigation;
    const commitErrorPage = () => {
      this.commit(navigation, 'error');
      this.loadingStart({ url, loading: false });
    };
    if (engine.androidErrorPageCommit === 'before') commitErrorPage();
    this.loadingFinish({ url, loading: false });
    this.loadingError({ url, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
    if (engine.androidErrorPageCommit === 'after') commitErrorPage();
  }

  /** Row "load fails", iOS: didFailProvisionalNavigation; the last page stays. */
  private iosFails(): void {
    this.loadingError({
      url: this.url ?? '',
      code: -1009,
      domain: 'NSURLErrorDomain',
      description: 'The Internet connection appears to be offline.',
    });
  }

  /** The navigation's document is shown, and takes its place in the history. */
  private commit(navigation: Navigation, kind: ModelDocument['kind']): void {
    if (navigation.cause === 'back') this.historyIndex -= 1;
    else if (navigation.cause !== 'reload') {
      this.addToHistory(navigation.url, ++this.documentsMade, navigation.method);
    }
    this.url = navigation.url;
    this.document = { url: navigation.url, kind };
  }

  private showEntry(): void {
    this.url = this.history[this.historyIndex].url;
    this.document = { url: this.url, kind: 'page' };
  }

  private addToHistory(url: string, document: number, method: Method): void {
    this.history.splice(this.historyIndex + 1, Infinity, { url, document, method });
    this.historyIndex += 1;
  }

  private requireRenderer(): void {
    if (this.rendererGone) throw new Error('the web view was used after its renderer had gone');
  }

  private event(url: string): NativeEvent {
    return {
      url,
      title: '',
      loading: false,
      canGoBack: this.historyIndex > 0,
      canGoForward: false,
    };
  }

  // The library's JS side of each native event (WebViewShared useWebViewLogic). On the
  // new architecture, iOS's finish carries navigationType "other" unless it says another
  // (RNCWebView.mm stringToOnLoadingFinishNavigationTypeEnum).

  private loadingStart(fields: NativeEvent): void {
    const nativeEvent = { ...this.event(fields.url as string), ...fields };
    this.startUrl = nativeEvent.url as string;
    this.props.onLoadStart?.({ nativeEvent } as never);
    this.props.onNavigationStateChange?.(nativeEvent as never);
  }

  private shimFinish(navigationType: 'other' | 'backforward'): void {
    this.loadingFinish({ url: this.url, loading: this.pending !== null, navigationType });
  }

  private loadingFinish(fields: NativeEvent): void {
    const nativeEvent: NativeEvent = {
      ...this.event(fields.url as string),
      ...(this.os === 'ios' && { navigationType: 'other' }),
      ...fields,
    };
    this.props.onLoad?.({ nativeEvent } as never);
    this.props.onLoadEnd?.({ nativeEvent } as never);
    if (this.os !== 'android' || nativeEvent.url === this.startUrl) this.setViewState('IDLE');
    this.props.onNavigationStateChange?.(nativeEvent as never);
  }

  private loadingError(fields: NativeEvent): void {
    let prevented = false;
    const event = {
      nativeEvent: { ...this.event(fields.url as string), ...fields },
      persist: () => undefined,
      preventDefault: () => (prevented = true),
      isDefaultPrevented: () => prevented,
    };
    if (this.props.onError) this.props.onError(event as never);
    this.props.onLoadEnd?.(event as never);
    if (!prevented) this.setViewState('ERROR');
  }

  private setViewState(state: ModelWebView['viewState']): void {
    this.viewState = state;
    this.drawLibraryView();
  }

  /** WebView.*.tsx: `otherView` drawn over the web view for LOADING and ERROR. */
  private drawLibraryView(): void {
    const own = this.viewState === 'LOADING' ? this.props.renderLoading : this.props.renderError;
    this.libraryView =
      this.viewState === 'IDLE'
        ? 'none'
        : this.viewState === 'LOADING'
          ? own
            ? 'app loading view'
            : 'default spinner'
          : own
            ? 'app error view'
            : 'default error';
  }

  private pageWindow() {
    const assign = (url: string) => this.pageNavigates(url);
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
  webNetwork.noDocument.clear();
  engine.androidProgressAtFinish = 100;
  engine.androidFinishOnFragmentJump = false;
  engine.androidErrorPageCommit = 'after';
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

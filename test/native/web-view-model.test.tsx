import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { type ModelWebView, webNetwork } from './mocks/react-native-webview';

/** The model alone, mounted with these props on `os`, its first load finished. */
function mounted(os: 'android' | 'ios', props: Partial<WebViewProps> = {}) {
  jest.replaceProperty(Platform, 'OS', os);
  const ref = createRef<ModelWebView>();
  const loadEnds: object[] = [];
  const element = (source: WebViewProps['source']) => (
    <WebView
      ref={ref as never}
      source={source}
      onLoadEnd={({ nativeEvent }) => loadEnds.push(nativeEvent)}
      {...props}
    />
  );
  const view = render(element({ uri: 'https://a.example/' }));
  const model = ref.current!;
  act(() => model.finishLoad());
  return {
    model,
    loadEnds,
    rerender: (source: WebViewProps['source']) => view.rerender(element(source)),
  };
}

describe.each(['android', 'ios'] as const)('the react-native-webview model on %s', (os) => {
  it('loads a changed source, and skips one equal to the last or naming the page shown', () => {
    const { model, rerender } = mounted(os);
    rerender({ uri: 'https://a.example/' });
    rerender({ uri: 'https://a.example/', method: 'GET' });
    act(() => model.followLink('https://b.example/'));
    act(() => model.finishLoad());
    rerender({ uri: 'https://a.example/' });
    expect(model.navigations).toEqual([
      'load https://a.example/',
      'page https://b.example/',
      'load https://a.example/',
    ]);
  });

  it('drops a script mid-navigation, runs it in a page', () => {
    const { model } = mounted(os);
    act(() => model.reload());
    model.injectJavaScript('1');
    act(() => model.finishLoad());
    model.injectJavaScript('2');
    expect(model.dropped).toEqual([{ script: '1', reason: 'mid-navigation' }]);
    expect(model.ran).toEqual([{ url: 'https://a.example/', script: '2' }]);
  });

  it('sends a new window out of the app, or loads it in place, without onOpenWindow', () => {
    const { model } = mounted(os);
    act(() => model.windowOpen('https://b.example/'));
    expect(model.leftTheApp).toEqual(os === 'android' ? ['https://b.example/'] : []);
    expect(model.pending).toEqual(
      os === 'android' ? null : { url: 'https://b.example/', cause: 'page' },
    );
  });
});

describe('the react-native-webview model, history and process death', () => {
  it("reports route changes as iOS's history shim and Android's visited history do", () => {
    const routes = (os: 'android' | 'ios') => {
      const starts: string[] = [];
      const canGoBack: boolean[] = [];
      const { model, loadEnds } = mounted(os, {
        onLoadStart: ({ nativeEvent }) => starts.push(nativeEvent.url),
        onNavigationStateChange: (state) => canGoBack.push(state.canGoBack),
      });
      const before = {
        starts: starts.length,
        loadEnds: loadEnds.length,
        canGoBack: canGoBack.length,
      };
      act(() => model.routeChange('push', 'https://a.example/list'));
      act(() => model.goBack());
      return {
        starts: starts.slice(before.starts),
        loadEnds: loadEnds.slice(before.loadEnds),
        canGoBack: canGoBack.slice(before.canGoBack),
        pending: model.pending,
      };
    };
    expect(routes('android')).toEqual({
      starts: ['https://a.example/list', 'https://a.example/'],
      loadEnds: [],
      canGoBack: [true, false],
      pending: null,
    });
    expect(routes('ios')).toEqual({
      starts: [],
      loadEnds: [
        expect.objectContaining({ url: 'https://a.example/list', navigationType: 'other' }),
        expect.objectContaining({ url: 'https://a.example/', navigationType: 'backforward' }),
      ],
      canGoBack: [true, false],
      pending: null,
    });
  });

  it('goes back to another document by a navigation; a dead Android web view refuses every command', () => {
    const { model } = mounted('android');
    act(() => model.followLink('https://b.example/'));
    act(() => model.finishLoad());
    act(() => model.goBack());
    expect(model.pending).toEqual({ url: 'https://a.example/', cause: 'back' });
    act(() => model.pageProcessDies());
    expect(() => model.reload()).toThrow('renderer had gone');
  });
});

describe('the react-native-webview model, platform differences', () => {
  it('reports a load twice on Android, a failure twice with the engine error page; once each on iOS', () => {
    const android = mounted('android');
    const ios = mounted('ios');
    const end = (fields: object) => expect.objectContaining(fields);
    expect(android.loadEnds).toEqual([
      end({ url: 'https://a.example/', loading: true }),
      end({ url: 'https://a.example/', loading: false }),
    ]);
    expect(ios.loadEnds).toEqual([end({ url: 'https://a.example/', loading: false })]);

    webNetwork.offline = true;
    for (const { model } of [android, ios]) {
      act(() => model.followLink('https://b.example/'));
      act(() => model.finishLoad());
    }
    expect(android.loadEnds.slice(2)).toEqual([
      end({ url: 'https://b.example/', loading: false }),
      end({ url: 'https://b.example/', code: -2 }),
    ]);
    expect(android.model.document).toEqual({ url: 'https://b.example/', kind: 'error' });
    expect(ios.loadEnds.slice(1)).toEqual([end({ url: 'https://a.example/', code: -1009 })]);
    expect(ios.model.document).toEqual({ url: 'https://a.example/', kind: 'page' });

    android.model.injectJavaScript('1');
    expect(android.model.dropped).toEqual([{ script: '1', reason: 'error page' }]);
  });

  it('reloads the failed URL on Android, the page still shown on iOS; clears a cache only on Android', () => {
    webNetwork.unreachable.add('https://b.example/');
    const reloaded = (['android', 'ios'] as const).map((os) => {
      const { model } = mounted(os);
      act(() => model.followLink('https://b.example/'));
      act(() => model.finishLoad());
      model.clearCache(true);
      act(() => model.reload());
      return [model.pending?.url, model.cacheClears];
    });
    expect(reloaded).toEqual([
      ['https://b.example/', 1],
      ['https://a.example/', 0],
    ]);
  });
});

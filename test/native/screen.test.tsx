import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform } from 'react-native';

import { TitleBarView } from '../../src/native/screen/TitleBarView';
import { deferred, startedWith } from '../fakes';
import { mountedWebViews } from './mocks/react-native-webview';
import { renderApp } from './render-app';

const BRAND = '#161e34';

function webView() {
  return screen.getByTestId('web-view');
}

function loadEnd(nativeEvent: { url: string; loading: boolean; code?: number }) {
  act(() => {
    fireEvent(webView(), 'loadEnd', { nativeEvent });
  });
}

describe('the waiting screen', () => {
  it('is drawn first, under the default title, with every constant of the description', async () => {
    await renderApp(deferred<null>().promise);

    expect(screen.getByTestId('title-bar')).toHaveStyle({ backgroundColor: BRAND });
    expect(screen.getByRole('header')).toHaveTextContent('Lumeport');
    expect(screen.queryByRole('button', { name: 'refresh' })).toBeNull();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByTestId('waiting-body')).toHaveStyle({ padding: 10, alignItems: 'center' });
    expect(screen.getByTestId('space-above')).toHaveStyle({ height: 30 });
    expect(screen.getByTestId('space-between')).toHaveStyle({ height: 40 });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      color: BRAND,
      size: 'large',
    });
    expect(screen.getByText('Please make sure you set managed configurations...')).toHaveStyle({
      color: BRAND,
      fontSize: 14,
      fontWeight: 700,
    });
  });

  it('keeps a title of one blank as it is', async () => {
    await renderApp(Promise.resolve({ appTitle: ' ' }));
    expect(screen.getByRole('header').props.children).toBe(' ');
  });
});

describe('the page screen', () => {
  it('shows the configured title, a refresh button and the web view made from the settings', async () => {
    await renderApp(Promise.resolve({ url: 'https://a.example/', appTitle: 'Stock' }));

    expect(screen.getByRole('header')).toHaveTextContent('Stock');
    expect(screen.getByRole('button', { name: 'refresh' })).toBeOnTheScreen();
    const props = webView().props;
    expect(props).toMatchObject({
      source: { uri: 'https://a.example/' },
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      setBuiltInZoomControls: true,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserAction: true,
      geolocationEnabled: false,
    });
    for (const absent of [
      'onMessage',
      'onShouldStartLoadWithRequest',
      'onNavigationStateChange',
      'onLoadStart',
      'onLoadProgress',
      'onError',
      'onHttpError',
      'userAgent',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'sharedCookiesEnabled',
    ]) {
      expect(props).not.toHaveProperty(absent);
    }
  });

  it('keeps its web view and first page across redraws; a new URL arrives as a load', async () => {
    const app = await renderApp(Promise.resolve({ url: 'https://a.example/' }));
    const [first] = mountedWebViews;

    await app.change({ url: 'https://b.example/' });
    await app.change({ url: 'https://a.example/', permissions: [{ value: 'location' }] });

    expect(mountedWebViews).toEqual([first]);
    expect(webView().props.source).toEqual({ uri: 'https://a.example/' });
    expect(webView().props.geolocationEnabled).toBe(true);
    expect(first.injectJavaScript.mock.calls).toEqual([
      ['window.location.assign("https://b.example/");'],
      ['window.location.assign("https://a.example/");'],
    ]);
    expect(first.clearCache.mock.calls).toEqual([[true], [true]]);
    expect(app.device.toolkit.errors).toEqual([]);
  });

  it('reloads the page from the refresh button', async () => {
    await renderApp(Promise.resolve({ url: 'https://a.example/' }));
    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    await act(async () => {});
    expect(mountedWebViews[0].reload).toHaveBeenCalledTimes(1);
  });

  it('has a refresh button that reloads only once the web view has reported its handle', async () => {
    const device = await startedWith({ url: 'https://a.example/' }, { attachWebViews: false });
    render(<TitleBarView bar={device.state.build().titleBar} />);
    device.calls.clear();

    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    await device.settle();

    expect(device.calls.entries).toEqual([]);
    expect(device.toolkit.errors).toEqual([]);

    device.attach();
    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    expect(device.calls.entries).toEqual(['webView1.reload']);
  });

  it('creates a new web view after the waiting screen, and the old one gets no request', async () => {
    const app = await renderApp(Promise.resolve({ url: 'https://a.example/' }));
    const [old] = mountedWebViews;

    await app.change({ url: '' });
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(old.mounted).toBe(false);
    const requests = () =>
      old.clearCache.mock.calls.length +
      old.reload.mock.calls.length +
      old.injectJavaScript.mock.calls.length;
    const reachedWhileThere = requests();

    await app.change({ appTitle: 'Still waiting' });
    await app.change({ url: 'https://c.example/' });

    expect(requests()).toBe(reachedWhileThere);
    expect(mountedWebViews).toHaveLength(2);
    expect(webView().props.source).toEqual({ uri: 'https://c.example/' });
  });
});

describe('page-finished events', () => {
  const ACTIONS = { actions: [{ querySelector: '#go', action: 'click()' }] };

  async function pageWithActions() {
    const app = await renderApp(Promise.resolve({ url: 'https://a.example/', ...ACTIONS }));
    return { app, view: mountedWebViews[0] };
  }

  it.each([
    ['ios', [{ loading: false }]],
    ['android', [{ loading: true }, { loading: false }]],
    ['android', [{ loading: false, code: -2 }]],
  ])('on %s, %j is one finished load', async (os, events) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const { view } = await pageWithActions();
    for (const event of events) loadEnd({ url: 'https://a.example/', ...event });
    expect(view.injectJavaScript.mock.calls).toEqual([['document.querySelector("#go").click()']]);
  });

  it('run the actions of the latest description', async () => {
    const { app, view } = await pageWithActions();
    await app.change({ actions: [{ querySelector: '#name', value: 'abc' }] });
    view.injectJavaScript.mockClear();

    loadEnd({ url: 'https://a.example/next', loading: false });

    expect(view.injectJavaScript.mock.calls).toEqual([
      ['document.querySelector("#name").value="abc"'],
    ]);
  });
});

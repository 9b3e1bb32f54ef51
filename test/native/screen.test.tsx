import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { TitleBarView } from '../../src/native/screen/TitleBarView';
import { deferred, startedWith } from '../fakes';
import { mountedWebViews, webNetwork } from './mocks/react-native-webview';
import { renderApp } from './render-app';
import {
  ACTION_SCRIPT,
  finishLoad,
  RAN_AT,
  shownOn,
  step,
  withModelTimers,
} from './web-view-steps';

const BRAND = '#161e34';

function webView() {
  return screen.getByTestId('web-view');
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
      setSupportMultipleWindows: true,
      mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt',
      onOpenWindow: expect.any(Function),
    });
    for (const absent of [
      'onMessage',
      'onShouldStartLoadWithRequest',
      'onLoadProgress',
      'onHttpError',
      'userAgent',
      'injectedJavaScript',
      'sharedCookiesEnabled',
    ]) {
      expect(props).not.toHaveProperty(absent);
    }
  });

  it('keeps its web view and first page across redraws; a new URL arrives as a load', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const app = await renderApp(Promise.resolve({ url: 'https://a.example/' }));
    const [first] = mountedWebViews;
    await act(async () => first.finishLoad());

    await app.change({ url: 'https://b.example/' });
    await act(async () => first.finishLoad());
    await app.change({ url: 'https://a.example/', permissions: [{ value: 'location' }] });

    expect(mountedWebViews).toEqual([first]);
    expect(webView().props.geolocationEnabled).toBe(true);
    expect(first.navigations).toEqual([
      'load https://a.example/',
      'load https://b.example/',
      'load https://a.example/',
    ]);
    expect(first.cacheClears).toBe(2);
    expect(first.injected).toEqual([]);
    expect(app.device.toolkit.errors).toEqual([]);
  });

  it('reloads the page from the refresh button', async () => {
    await renderApp(Promise.resolve({ url: 'https://a.example/' }));
    const [view] = mountedWebViews;
    await act(async () => view.finishLoad());
    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    await act(async () => {});
    expect(view.navigations).toEqual(['load https://a.example/', 'reload https://a.example/']);
  });

  it('draws the refresh icon as an image in the colour of the bar text, without a font', async () => {
    await renderApp(Promise.resolve({ url: 'https://a.example/' }));
    expect(screen.getByTestId('refresh-icon')).toHaveStyle({
      width: 24,
      height: 24,
      tintColor: '#ffffff',
    });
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
    const requests = () => old.navigations.length + old.cacheClears + old.injected.length;
    const reachedWhileThere = requests();

    await app.change({ appTitle: 'Still waiting' });
    await app.change({ url: 'https://c.example/' });

    expect(requests()).toBe(reachedWhileThere);
    expect(mountedWebViews).toHaveLength(2);
    expect(mountedWebViews[1].navigations).toEqual(['load https://c.example/']);
  });
});

describe('the keyboard', () => {
  it.each([
    ['android', 300],
    ['ios', 0],
  ] as const)(
    'on %s, makes the page screen %s higher at the bottom while it is shown',
    async (os, room) => {
      jest.replaceProperty(Platform, 'OS', os);
      await renderApp(Promise.resolve({ url: 'https://a.example/' }));
      const bottom = () =>
        StyleSheet.flatten(screen.getByTestId('screen-body').props.style).paddingBottom;
      const before = bottom();
      act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
      expect(bottom()).toBe(before + room);
      act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
      expect(bottom()).toBe(before);
    },
  );
});

describe('page-finished events', () => {
  withModelTimers();

  it.each([
    ['android', false, [ACTION_SCRIPT]],
    ['android', true, []],
    ['ios', false, [ACTION_SCRIPT]],
    ['ios', true, []],
  ] as const)(
    'on %s, a load that fails (%s) runs no actions, one that loads runs them once',
    async (os, offline, scripts) => {
      webNetwork.offline = offline;
      const { view } = await shownOn(os, { url: 'https://a.example/' });
      expect(view.injected).toEqual(scripts);
    },
  );

  it('run the actions of the latest description, also after a link in the page', async () => {
    const { app, view } = await shownOn('android', { url: 'https://a.example/' });
    await app.change({ actions: [{ querySelector: '#name', value: 'abc' }] });
    await finishLoad(view);
    await step(() => view.followLink('https://a.example/next'));
    await finishLoad(view);

    expect(view.ran).toEqual([
      RAN_AT('https://a.example/'),
      { url: 'https://a.example/', script: 'document.querySelector("#name").value="abc"' },
      { url: 'https://a.example/next', script: 'document.querySelector("#name").value="abc"' },
    ]);
  });
});

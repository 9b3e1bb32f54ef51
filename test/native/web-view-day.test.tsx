import { act } from '@testing-library/react-native';

import type { ConfigurationMap } from '../../src/ports';
import { androidBackButton } from './mocks/back-button';
import { mountedWebViews, webNetwork } from './mocks/react-native-webview';
import { webCache } from './mocks/web-cache';
import { FINISH_SETTLE_MS } from '../../src/native/web-view/page-loads';
import { finishLoad, RAN_AT, shownOn as shownWith, withModelTimers, wait } from './web-view-steps';

// The first render of a file waits on the transform of the whole app, slow beside the browser tests.
jest.setTimeout(60_000);

const A = 'https://a.example/';
const B = 'https://b.example/';
const shownOn = (os: 'android' | 'ios', configuration: ConfigurationMap = { url: A }) =>
  shownWith(os, configuration);

withModelTimers();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const recoveryLines = () =>
  jest
    .mocked(console.log)
    .mock.calls.filter(([line]) => String(line).startsWith('Web view recovery'));

describe('a web view whose page process died', () => {
  it('is replaced on Android by one that loads the URL of that moment and reports its handle', async () => {
    const { app, view } = await shownOn('android');
    const oldHandle = app.state.controller;

    act(() => view.pageProcessDies());
    await app.change({ url: B });
    expect(recoveryLines()).toHaveLength(1);
    await wait(1000);

    const next = mountedWebViews[1];
    expect(view.mounted).toBe(false);
    expect(next.navigations).toEqual([`load ${B}`]);
    await finishLoad(next);
    expect(next.ran).toEqual([RAN_AT(B)]);
    expect(app.state.controller).not.toBe(oldHandle);
    expect(app.device.toolkit.errors).toEqual([]);

    // Dying again soon after waits longer.
    act(() => next.pageProcessDies());
    await wait(1999);
    expect(mountedWebViews).toHaveLength(2);
    await wait(1);
    expect(mountedWebViews).toHaveLength(3);
    expect(recoveryLines()).toHaveLength(2);
  });

  it('reloads on iOS, and the page actions run once at that load', async () => {
    const { app, view } = await shownOn('ios');
    act(() => view.pageProcessDies());
    await wait(1000);
    expect(view.pending).toMatchObject({ url: A, cause: 'reload' });
    await finishLoad(view);
    expect(view.ran).toEqual([RAN_AT(A), RAN_AT(A)]);
    expect(mountedWebViews).toEqual([view]);
    expect(recoveryLines()).toHaveLength(1);
    expect(app.device.toolkit.errors).toEqual([]);
  });

  it('is not brought back on iOS when it went away with the page screen', async () => {
    const { app, view } = await shownOn('ios');
    await app.change({ url: '' });
    await wait(60_000);
    expect(view.mounted).toBe(false);
    expect(view.navigations).toEqual([`load ${A}`]);
    expect(recoveryLines()).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('a load that failed for the network on %s', (os) => {
  it('is retried with a growing wait until the first success', async () => {
    webNetwork.offline = true;
    const { view } = await shownOn(os);
    await wait(1000);
    expect(view.navigations).toHaveLength(2);
    await finishLoad(view);

    // finishLoad has waited FINISH_SETTLE_MS of the 2 s.
    await wait(2000 - FINISH_SETTLE_MS - 1);
    expect(view.navigations).toHaveLength(2);
    await wait(1);
    expect(view.navigations).toHaveLength(3);
    webNetwork.offline = false;
    await finishLoad(view);

    await wait(10 * 60_000);
    expect(view.navigations).toHaveLength(3);
    expect(view.document).toEqual({ url: A, kind: 'page' });
    expect(view.ran).toEqual([RAN_AT(A)]);
  });

  it('starts afresh when a configuration asks for another page', async () => {
    webNetwork.offline = true;
    const { app, view } = await shownOn(os);
    await wait(1000);
    await finishLoad(view);

    await app.change({ url: B });
    await finishLoad(view);
    await wait(1000);
    expect(view.pending?.url).toBe(B);
    expect(view.navigations.filter((navigation) => navigation.endsWith(A))).toHaveLength(2);
  });
});

describe("Android's back button", () => {
  it('goes back in the page, across pages and routes, and never leaves the app', async () => {
    const back = androidBackButton();
    const { app, view } = await shownOn('android');
    act(() => back.press());
    expect(view.pending).toBeNull();

    act(() => view.followLink(B));
    await finishLoad(view);
    act(() => view.routeChange('push', `${B}#/list`));
    act(() => back.press());
    expect(view.url).toBe(B);
    expect(view.pending).toBeNull();
    act(() => back.press());
    expect(view.pending).toMatchObject({ url: A, cause: 'back' });
    await finishLoad(view);
    act(() => back.press());

    await app.change({ url: '' });
    act(() => back.press());
    expect(back.exits).toBe(0);
    expect(view.ran).toEqual([RAN_AT(A), RAN_AT(B), RAN_AT(A)]);
  });
});

describe('on iOS', () => {
  it('runs no page actions when the page changes its route through the history API', async () => {
    const { view } = await shownOn('ios');
    act(() => view.routeChange('push', `${A}list`));
    act(() => view.routeChange('replace', `${A}list?page=2`));
    act(() => view.routeChange('back'));
    act(() => view.followLink(B));
    await finishLoad(view);
    expect(view.ran).toEqual([RAN_AT(A), RAN_AT(B)]);
  });

  it('clears the cache through the module, and reloads or loads only once it is clear', async () => {
    const { app, view } = await shownOn('ios');
    webCache.held = true;

    void app.state.controller!.clearCache();
    await act(async () => {});
    expect(webCache.clears).toBe(1);
    expect(view.pending).toBeNull();
    await act(async () => webCache.release());
    expect(view.pending).toMatchObject({ url: A, cause: 'reload' });
    await finishLoad(view);

    await app.change({ url: B });
    expect(webCache.clears).toBe(2);
    expect(view.pending).toBeNull();
    await act(async () => webCache.release());
    expect(view.navigations.slice(2)).toEqual([`load ${B}`]);
  });
});

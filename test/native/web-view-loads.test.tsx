import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { ConfigurationMap } from '../../src/ports';
import { mountedWebViews, webNetwork, type ModelWebView } from './mocks/react-native-webview';
import { renderApp } from './render-app';

const A = 'https://a.example/';
const B = 'https://b.example/start';
const ACTION = { querySelector: '#go', action: 'click()' };
const ACTION_SCRIPT = 'document.querySelector("#go").click()';

async function finishLoad(view: ModelWebView) {
  await act(async () => view.finishLoad());
}

/** The app on `os`, its first page loaded (or failed), the model web view it drew. */
async function shownOn(os: 'android' | 'ios', configuration: ConfigurationMap) {
  jest.replaceProperty(Platform, 'OS', os);
  const app = await renderApp(Promise.resolve({ actions: [ACTION], ...configuration }));
  const [view] = mountedWebViews;
  await finishLoad(view);
  return { app, view };
}

/** A configuration pushed and its navigation finished: what started, and the page shown after. */
async function pushAndFinish(
  app: Awaited<ReturnType<typeof renderApp>>,
  view: ModelWebView,
  configuration: ConfigurationMap,
) {
  const before = view.navigations.length;
  const ranBefore = view.ran.length;
  await app.change(configuration);
  const started = view.navigations.slice(before);
  await finishLoad(view);
  return { started, document: view.document, actionsRun: view.ran.slice(ranBefore) };
}

describe.each(['android', 'ios'] as const)('loading a URL on %s', (os) => {
  it('works from the error page of a load that failed, to a new URL and to the same one', async () => {
    webNetwork.offline = true;
    const { app, view } = await shownOn(os, { url: A });
    expect(view.errorViewShown).toBe(true);
    webNetwork.offline = false;

    const fixed = await pushAndFinish(app, view, { url: B });
    expect(fixed.started).toEqual([`load ${B}`]);
    expect(fixed.document).toEqual({ url: B, kind: 'page' });
    expect(fixed.actionsRun).toEqual([{ url: B, script: ACTION_SCRIPT }]);

    webNetwork.unreachable.add(A);
    await pushAndFinish(app, view, { url: A });
    webNetwork.unreachable.clear();
    const retried = await pushAndFinish(app, view, { url: A });
    expect(retried.document).toEqual({ url: A, kind: 'page' });
    expect(retried.actionsRun).toEqual([{ url: A, script: ACTION_SCRIPT }]);
    expect(view.errorViewShown).toBe(false);
    expect(app.device.toolkit.errors).toEqual([]);
  });

  it('loads from an error page on its own, without the reload of a cache clearing', async () => {
    webNetwork.offline = true;
    const { app, view } = await shownOn(os, { url: A });
    webNetwork.offline = false;
    await act(() => app.state.controller!.loadUrl(B));
    expect(view.pending).toEqual({ url: B, cause: 'load' });
  });

  it('brings the configured page back after the user has navigated away, with no reload after the load', async () => {
    const { app, view } = await shownOn(os, { url: A });
    act(() => view.followLink(B));
    await finishLoad(view);

    const back = await pushAndFinish(app, view, { appTitle: 'Stock' });
    expect(back.started).toEqual([`load ${A}`]);
    expect(back.document).toEqual({ url: A, kind: 'page' });
    expect(back.actionsRun).toEqual([{ url: A, script: ACTION_SCRIPT }]);
  });

  it('loads the URL already shown again, once', async () => {
    const { app, view } = await shownOn(os, { url: A });
    const again = await pushAndFinish(app, view, { url: A });
    expect(again.started).toEqual([`reload ${A}`]);
    expect(again.document).toEqual({ url: A, kind: 'page' });
    expect(again.actionsRun).toEqual([{ url: A, script: ACTION_SCRIPT }]);
  });

  it('opens target="_blank" links and window.open in the same web view', async () => {
    const { view } = await shownOn(os, { url: A });
    act(() => view.followLink(B, '_blank'));
    expect(view.pending).toEqual({ url: B, cause: 'load' });
    await finishLoad(view);
    act(() => view.windowOpen(A));
    await finishLoad(view);
    expect(view.document).toEqual({ url: A, kind: 'page' });
    expect(view.leftTheApp).toEqual([]);
  });
});

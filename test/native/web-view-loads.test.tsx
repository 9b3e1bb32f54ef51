import { act } from '@testing-library/react-native';

import { webNetwork } from './mocks/react-native-webview';
import {
  ACTION_SCRIPT,
  finishLoad,
  pushAndFinish,
  shownOn,
  step,
  withModelTimers,
} from './web-view-steps';

const A = 'https://a.example/';
const B = 'https://b.example/start';

withModelTimers();

describe.each(['android', 'ios'] as const)('loading a URL on %s', (os) => {
  it('works from the error page of a load that failed, to a new URL and to the same one', async () => {
    webNetwork.offline = true;
    const { app, view } = await shownOn(os, { url: A });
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
    expect(view.libraryView).not.toMatch(/default/);
    expect(app.device.toolkit.errors).toEqual([]);
  });

  it('loads from an error page on its own, without the reload of a cache clearing', async () => {
    webNetwork.offline = true;
    const { app, view } = await shownOn(os, { url: A });
    webNetwork.offline = false;
    await act(() => app.state.controller!.loadUrl(B));
    expect(view.pending).toMatchObject({ url: B, cause: 'load' });
  });

  it('brings the configured page back after the user has navigated away, with no reload after the load', async () => {
    const { app, view } = await shownOn(os, { url: A });
    await step(() => view.followLink(B));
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
    expect(view.pending).toMatchObject({ url: B, cause: 'load' });
    await finishLoad(view);
    act(() => view.windowOpen(A));
    await finishLoad(view);
    expect(view.document).toEqual({ url: A, kind: 'page' });
    expect(view.leftTheApp).toEqual([]);
  });
});

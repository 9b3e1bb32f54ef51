import { act, fireEvent, screen } from '@testing-library/react-native';

import { androidBackButton } from './mocks/back-button';
import { engine, mountedWebViews, webNetwork } from './mocks/react-native-webview';
import {
  finishLoad,
  pushAndFinish,
  RAN_AT,
  shownOn,
  step,
  wait,
  withModelTimers,
} from './web-view-steps';

const A = 'https://a.example/app';
const B = 'https://b.example/';
const LOGIN = 'https://a.example/login';

withModelTimers();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const both = ['android', 'ios'] as const;

/** The engine's open cells, each way: the app must be right whichever way they go. */
const ENGINES = [
  {
    androidProgressAtFinish: 100,
    androidFinishOnFragmentJump: false,
    androidErrorPageCommit: 'after',
  },
  {
    androidProgressAtFinish: 80,
    androidFinishOnFragmentJump: true,
    androidErrorPageCommit: 'before',
  },
] as const;

describe.each(both.flatMap((os) => ENGINES.map((choices) => [os, choices] as const)))(
  'on %s with the engine %j',
  (os, choices) => {
    beforeEach(() => Object.assign(engine, choices));

    it('runs the page actions once per document, never for a route change or a fragment jump', async () => {
      const { view } = await shownOn(os, { url: A });
      await step(() => view.routeChange('push', `${A}/list`));
      await step(() => view.routeChange('replace', `${A}/list?page=2`));
      await step(() => view.fragmentJump(`${A}/list?page=2#end`));
      await step(() => view.routeChange('back'));
      await step(() => view.followLink(B));
      await finishLoad(view);
      await step(() => view.reload());
      await finishLoad(view);
      await step(() => view.submitForm(`${B}search?q=1`, 'GET'));
      await finishLoad(view);
      expect(view.ran).toEqual([RAN_AT(A), RAN_AT(B), RAN_AT(B), RAN_AT(`${B}search?q=1`)]);
    });

    it('runs no page actions for a failed load, and the retry that loads runs them once', async () => {
      const { view } = await shownOn(os, { url: A });
      webNetwork.offline = true;
      await step(() => view.followLink(B));
      await finishLoad(view);
      for (const ms of [1000, 2000, 4000]) {
        await wait(ms);
        await finishLoad(view);
      }
      webNetwork.offline = false;
      await wait(8000);
      await finishLoad(view);
      // Android's events do not tell a link from a form's POST: its retry loads the configured URL.
      const retried = os === 'android' ? A : B;
      expect(view.ran).toEqual([RAN_AT(A), RAN_AT(retried)]);
      expect(view.document).toEqual({ url: retried, kind: 'page' });
    });

    it('brings the configured URL back after a route change, also when the route is that URL', async () => {
      const { app, view } = await shownOn(os, { url: A });
      await step(() => view.routeChange('push', `${A}/orders`));
      const title = await pushAndFinish(app, view, { appTitle: 'Stock' });
      expect(title.document).toEqual({ url: A, kind: 'page' });
      expect(title.actionsRun).toEqual([RAN_AT(A)]);

      await step(() => view.routeChange('push', `${A}/orders`));
      const route = await pushAndFinish(app, view, { url: `${A}/orders` });
      expect(route.started).toHaveLength(1);
      expect(route.document).toEqual({ url: `${A}/orders`, kind: 'page' });
      expect(route.actionsRun).toEqual([RAN_AT(`${A}/orders`)]);
    });

    it('loads a configured URL that differs from the page shown by its fragment alone', async () => {
      const { app, view } = await shownOn(os, { url: `${A}#/orders` });
      const plain = await pushAndFinish(app, view, { url: A });
      expect(plain.actionsRun).toEqual([RAN_AT(A)]);

      await app.change({ url: `${A}#/stock` });
      await finishLoad(view);
      expect(view.document).toEqual({ url: `${A}#/stock`, kind: 'page' });
      expect(view.ran.slice(2)).toEqual([RAN_AT(`${A}#/stock`)]);
    });
  },
);

describe.each(both)('a failed form POST on %s', (os) => {
  it('is never sent again nor turned into a GET: the retry loads the configured URL', async () => {
    const { view } = await shownOn(os, { url: A });
    webNetwork.offline = true;
    await step(() => view.submitForm(LOGIN, 'POST'));
    await finishLoad(view);
    for (const ms of [1000, 2000]) {
      await wait(ms);
      await finishLoad(view);
    }
    webNetwork.offline = false;
    await wait(4000);
    await finishLoad(view);

    const posts = view.navigations.filter((navigation) => navigation.includes('POST'));
    expect(posts).toEqual([`page POST ${LOGIN}`]);
    expect(view.navigations).not.toContainEqual(expect.stringMatching(/^(load|reload) .*login$/));
    expect(view.document).toEqual({ url: A, kind: 'page' });
    expect(view.ran).toEqual([RAN_AT(A), RAN_AT(A)]);
  });
});

describe.each(both)('a pending retry on %s', (os) => {
  it("gives way to the user's back press or link", async () => {
    const back = androidBackButton();
    const { view } = await shownOn(os, { url: A });
    webNetwork.unreachable.add(B);
    await step(() => view.followLink(B));
    await finishLoad(view);
    expect(screen.getByTestId('load-notice')).toBeTruthy();
    webNetwork.unreachable.clear();

    // Android shows its error page for B, iOS still shows A.
    if (os === 'android') await step(() => back.press());
    else await step(() => view.followLink(`${A}/next`));
    const navigations = view.navigations.length;
    await wait(60_000);
    await finishLoad(view);
    expect(view.navigations).toHaveLength(navigations);
    expect(view.document).toEqual({ url: os === 'android' ? A : `${A}/next`, kind: 'page' });
    expect(screen.queryByTestId('load-notice')).toBeNull();
  });

  it('starts from the first wait again after a success', async () => {
    const { view } = await shownOn(os, { url: A });
    const failOnce = async () => {
      webNetwork.offline = true;
      await step(() => view.reload());
      await finishLoad(view);
    };
    await failOnce();
    for (const ms of [1000, 2000, 4000, 8000]) {
      await wait(ms);
      await finishLoad(view);
    }
    webNetwork.offline = false;
    await wait(16_000);
    await finishLoad(view);
    await failOnce();
    const navigations = view.navigations.length;
    await wait(1000);
    expect(view.navigations).toHaveLength(navigations + 1);
  });
});

describe.each(both)('what the staff see on %s when a load fails', (os) => {
  it("is the app's notice with the time of the next try, not the library's views; refresh still works", async () => {
    jest.setSystemTime(new Date(2026, 0, 5, 9, 30, 0));
    webNetwork.offline = true;
    const { view } = await shownOn(os, { url: A });
    expect(screen.getByTestId('load-notice')).toHaveTextContent(
      'The page could not be reached. The app tries again by itself at 09:30:01.',
    );
    expect(view.libraryView).not.toMatch(/default/);

    webNetwork.offline = false;
    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    await act(async () => {});
    expect(view.libraryView).not.toMatch(/default/);
    await finishLoad(view);
    expect(screen.queryByTestId('load-notice')).toBeNull();
    expect(view.ran).toEqual([RAN_AT(A)]);
  });
});

describe('on iOS', () => {
  it('runs no page actions for a route change after a navigation that ended with no report', async () => {
    const { view } = await shownOn('ios', { url: A });
    webNetwork.noDocument.add(`${A}/report.pdf`);
    await step(() => view.followLink(`${A}/report.pdf`));
    await finishLoad(view);
    await step(() => view.routeChange('push', `${A}/list`));
    expect(view.ran).toEqual([RAN_AT(A)]);
  });

  it('loads a configuration that arrives while the page process is being brought back', async () => {
    const { app, view } = await shownOn('ios', { url: A });
    act(() => view.pageProcessDies());
    await app.change({ url: B });
    await finishLoad(view);
    await wait(60_000);
    expect(view.navigations).toEqual([`load ${A}`, `load ${B}`]);
    expect(view.ran).toEqual([RAN_AT(A), RAN_AT(B)]);
  });
});

describe.each(both)('navigations the page starts on %s', (os) => {
  it('are all allowed in the web view, but tel: and mailto: go to the system', async () => {
    const { view } = await shownOn(os, { url: A });
    for (const url of ['blob:https://a.example/5f1c', 'data:text/html,hi', 'about:srcdoc']) {
      await step(() => view.followLink(url));
      expect(view.pending?.url).toBe(url);
    }
    await step(() => view.followLink('tel:+15551234'));
    await step(() => view.followLink('mailto:desk@a.example'));
    expect(view.leftTheApp).toEqual(['tel:+15551234', 'mailto:desk@a.example']);
    expect(mountedWebViews).toEqual([view]);
  });
});

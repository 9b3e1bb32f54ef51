/*
 * Checks what the app puts on screen for a given configuration and what it sends to the web view's
 * handle. Devices start through startedWith(), which returns once the read has been handled and
 * the resulting frames drawn; later changes go in through emit() and show up in a frame only after
 * settle(). Requests to the handle are read back from the shared call log or from the scripts a
 * fake web view keeps. The last group follows configured actions from the state, through finished
 * loads, into page scripts.
 */
import { BRAND_COLOR } from '../../src/app';
import type { JsonValue } from '../../src/ports';
import { FakeDevice, startedWith } from '../fakes';

describe('the screen', () => {
  it('waits under the default title, with every constant and no button', async () => {
    const device = await startedWith(null);
    expect(device.screen).toEqual({
      titleBar: { backgroundColor: 0xff161e34, title: 'Lumeport', actions: [] },
      body: {
        kind: 'waiting',
        inset: 10,
        spaceAbove: 30,
        progressIndicator: { color: BRAND_COLOR, strokeWidth: 4 },
        spaceBetween: 40,
        text: {
          content: 'Please make sure you set managed configurations...',
          color: BRAND_COLOR,
          fontSize: 14,
          fontWeight: 700,
        },
      },
    });
  });

  it('shows the page with the fixed web view settings and a refresh button', async () => {
    // A single space is not empty: it brings up the page, and as a title it is shown untrimmed.
    const device = await startedWith({ url: ' ', appTitle: ' ' });
    const { titleBar, body } = device.screen;
    expect(titleBar.title).toBe(' ');
    expect(titleBar.actions.map((action) => action.icon)).toEqual(['refresh']);
    // On the waiting screen the left side would be false, so a wrong kind of body fails here as a
    // mismatch.
    expect(body.kind === 'page' && body.webView.settings).toEqual({
      initialUrl: ' ',
      geolocationEnabled: false,
      javaScriptEnabled: true,
      debuggingEnabled: false,
      gestureNavigationEnabled: false,
      zoomEnabled: true,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserAction: true,
    });
  });

  it('reads only url, appTitle and geolocationEnabled, and changes nothing', async () => {
    const device = await startedWith({ url: 'https://a.test' });
    const read: string[] = [];
    // build() runs with the proxy as its `this`, so its field reads pass through the get trap and
    // a write throws. Callbacks that build() puts in the screen are not called, so what they read
    // does not count.
    const watched = new Proxy(device.state, {
      get(target, key, receiver) {
        if (typeof key === 'string') read.push(key);
        return Reflect.get(target, key, receiver);
      },
      set() {
        throw new Error('build() wrote a field');
      },
    });
    watched.build.call(watched);
    const fields = [
      'controller',
      'url',
      'appTitle',
      'actions',
      'permissions',
      'geolocationEnabled',
    ];
    // Filtering the fixed list leaves out other names, such as 'build' itself, along with repeated
    // reads and the order of reading.
    expect(fields.filter((field) => read.includes(field))).toEqual([
      'url',
      'appTitle',
      'geolocationEnabled',
    ]);
  });

  it('creates the web view with the url and location flag set together before the first page frame', async () => {
    const device = await startedWith({
      url: 'https://a.test',
      permissions: [{ value: 'location' }],
    });
    // createdWith is fixed at creation, so a flag set one frame after the url would show up here
    // as false.
    expect(device.webViews[0]?.createdWith.geolocationEnabled).toBe(true);
  });

  it('keeps one web view while the page stays, hands it the present flag, and makes a new one after waiting', async () => {
    const device = await startedWith({ url: 'https://a.test' });
    device.config.emit({ url: 'https://b.test', permissions: [{ value: 'location' }] });
    await device.settle();
    expect(device.webViews).toHaveLength(1);
    // The kept web view's createdWith still names a.test; the new url and flag appear only in the
    // screen's description.
    const body = device.screen.body;
    expect(body.kind === 'page' && body.webView.settings).toMatchObject({
      initialUrl: 'https://b.test',
      geolocationEnabled: true,
    });

    device.config.emit({ url: '' });
    await device.settle();
    expect(device.screen.body.kind).toBe('waiting');
    expect(device.screen.titleBar.actions).toEqual([]);

    // This event names no permission, yet the new web view starts with geolocation on, because the
    // flag outlives the event that set it.
    device.config.emit({ url: 'https://c.test' });
    await device.settle();
    expect(device.webViews.map((webView) => webView.createdWith)).toMatchObject([
      { initialUrl: 'https://a.test', geolocationEnabled: false },
      { initialUrl: 'https://c.test', geolocationEnabled: true },
    ]);
    // The new handle has to replace that of the dropped web view, or later requests would go to
    // one that is gone.
    expect(device.state.controller).toBe(device.webViews[1]);
  });

  it('emptying url still sends the clear and load through the kept handle', async () => {
    const device = await startedWith({ url: 'https://a.test' });
    device.calls.clear();
    // No settle() follows, so the web view has not been dropped yet and its entries lack the
    // "(gone)" mark. The empty url leaves 'loadUrl ' ending in a space, and both requests go out
    // before the redraw is asked for.
    device.config.emit({ url: '' });
    expect(device.calls.entries).toEqual([
      'webView1.clearCache',
      'webView1.loadUrl ',
      'toolkit.requestRedraw',
    ]);
  });

  describe('refresh', () => {
    it('does nothing before the handle arrives, then reloads', async () => {
      // The web view is created, but its handle is withheld until attach().
      const device = await startedWith({ url: 'https://a.test' }, { attachWebViews: false });
      device.pressRefresh();
      expect(device.calls.matching('webView1.reload')).toEqual([]);
      device.attach();
      device.pressRefresh();
      expect(device.calls.matching('webView1.reload')).toEqual(['webView1.reload']);
    });

    it('reports a failed reload and keeps working', async () => {
      const device = await startedWith({ url: 'https://a.test' });
      device.webViews[0]!.answers.reload = () => Promise.reject(new Error('offline'));
      device.pressRefresh();
      // Settling lets the first rejection be reported, so the second press shows that the button
      // still works after a failure.
      await device.settle();
      device.pressRefresh();
      await device.settle();
      expect(device.toolkit.errors).toHaveLength(2);
    });
  });
});

describe('page actions at every finished load', () => {
  // A value becomes an assignment to the element; an action's text is appended after a dot.
  const actions: JsonValue[] = [
    { querySelector: '#user', value: 'store-114' },
    { querySelector: '#go', action: 'click()' },
  ];

  it('hands one script per action to the page, in order, on every load whatever its address', async () => {
    const device = await startedWith({ url: 'https://a.test', actions });
    device.finishLoad();
    device.finishLoad('https://a.test/elsewhere');
    // Two loads with two actions give four scripts; the second load's address differs from the
    // configured url and still counts.
    expect(device.webViews[0]!.scripts).toEqual([
      'document.querySelector("#user").value="store-114"',
      'document.querySelector("#go").click()',
      'document.querySelector("#user").value="store-114"',
      'document.querySelector("#go").click()',
    ]);
  });

  it('hands nothing over with no actions, and drops the scripts with no handle', async () => {
    const empty = await startedWith({ url: 'https://a.test' });
    empty.finishLoad();
    expect(empty.webViews[0]!.scripts).toEqual([]);

    const detached = await startedWith(
      { url: 'https://a.test', actions },
      { attachWebViews: false },
    );
    detached.finishLoad();
    detached.attach();
    detached.finishLoad();
    // Two, not four: the scripts of the load before attach() are lost rather than queued.
    expect(detached.webViews[0]!.scripts).toHaveLength(2);
  });

  it('stops at an entry that is not a map, reports it, and starts over at the next load', async () => {
    const device = await startedWith({
      url: 'https://a.test',
      actions: [{ querySelector: '#a' }, 5, { querySelector: '#c' }],
    });
    expect(() => device.finishLoad()).not.toThrow();
    device.finishLoad();
    // '#a' has gone out by the time entry 1 fails, and '#c' is not reached. With neither value nor
    // action, '#a' becomes a bare selector.
    expect(device.webViews[0]!.scripts).toEqual([
      'document.querySelector("#a")',
      'document.querySelector("#a")',
    ]);
    expect(device.toolkit.errors).toEqual([
      new TypeError('managed configuration: "actions"[1] must be a map, got a number'),
      new TypeError('managed configuration: "actions"[1] must be a map, got a number'),
    ]);
  });

  it('raises the error of a bad entry also while there is no handle', () => {
    const device = new FakeDevice().start();
    // Setting the list directly and calling getSelectors() outside the load handler lets the error
    // reach the caller instead of being reported.
    device.state.actions = ['#a'];
    expect(() => device.state.getSelectors()).toThrow(TypeError);
  });

  it('reports a script that fails in the page; the others are still handed over', async () => {
    const device = await startedWith({ url: 'https://a.test', actions });
    const webView = device.webViews[0]!;
    // The fake keeps a script before answering, so the failed one counts too. Unlike a bad entry,
    // a script that fails in the page does not stop the next one.
    webView.answers.runJavaScript = (script) =>
      script.includes('#user')
        ? Promise.reject(new Error('null has no value'))
        : Promise.resolve('');
    device.finishLoad();
    await device.settle();
    expect(webView.scripts).toHaveLength(2);
    expect(device.toolkit.errors).toEqual([new Error('null has no value')]);
  });
});

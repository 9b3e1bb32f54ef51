import type { ConfigurationMap } from '../../src/ports';
import { FakeDevice, startedWith } from '../fakes';

/** A device showing `https://a.test` with its web view attached, the call log cleared. */
async function showingPage(extra: ConfigurationMap = {}): Promise<FakeDevice> {
  const device = await startedWith({ url: 'https://a.test', ...extra });
  device.calls.clear();
  return device;
}

function fieldsOf(device: FakeDevice) {
  const { url, appTitle, actions, permissions, geolocationEnabled } = device.state;
  return { url, appTitle, actions, permissions, geolocationEnabled };
}

describe('applying a configuration', () => {
  it('stores the present keys and redraws once', async () => {
    const device = await startedWith({});
    const before = device.toolkit.redrawRequests;
    device.state.initPlatformState({
      appTitle: 'Stock',
      url: 'https://stock.test',
      appDisplay: 'ignored',
      actions: [{ querySelector: '#a' }],
      permissions: [{ value: 'camera' }],
      other: 42,
    });
    expect(fieldsOf(device)).toEqual({
      url: 'https://stock.test',
      appTitle: 'Stock',
      actions: [{ querySelector: '#a' }],
      permissions: [{ value: 'camera' }],
      geolocationEnabled: false,
    });
    expect(device.toolkit.redrawRequests).toBe(before + 1);
  });

  it('keeps the fields whose keys are absent', async () => {
    const device = await startedWith({
      appTitle: 'Stock',
      url: 'https://stock.test',
      actions: [1],
      permissions: [{ value: 'x' }],
    });
    device.state.initPlatformState({ appTitle: 'Till' });
    expect(fieldsOf(device)).toMatchObject({
      appTitle: 'Till',
      url: 'https://stock.test',
      actions: [1],
      permissions: [{ value: 'x' }],
    });
  });

  it('with a web view, clears its cache then loads the URL, before the redraw', async () => {
    const device = await showingPage();
    device.state.initPlatformState({ url: 'https://b.test' });
    expect(device.calls.entries).toEqual([
      'webView1.clearCache',
      'webView1.loadUrl https://b.test',
      'toolkit.requestRedraw',
    ]);
  });

  it('reloads the unchanged URL for a configuration without url, and for one seen before', async () => {
    const device = await showingPage();
    device.state.initPlatformState({});
    device.state.initPlatformState({});
    expect(device.calls.matching('webView1.')).toEqual([
      'webView1.clearCache',
      'webView1.loadUrl https://a.test',
      'webView1.clearCache',
      'webView1.loadUrl https://a.test',
    ]);
  });

  it('before any web view exists, neither clears nor loads', async () => {
    const device = await startedWith({ url: 'https://a.test' }, { attachWebViews: false });
    device.calls.clear();
    device.state.initPlatformState({ url: 'https://b.test' });
    expect(device.calls.matching('webView1.')).toEqual([]);
  });

  it.each<[string, ConfigurationMap, string, Partial<ReturnType<typeof fieldsOf>>]>([
    [
      'url null, after appTitle',
      { appTitle: 'T', url: null, actions: [] },
      '"url" must be text, got null',
      { appTitle: 'T', url: 'https://a.test' },
    ],
    [
      'url a number',
      { url: 3, appTitle: 'T' },
      '"url" must be text, got a number',
      { appTitle: 'T', url: 'https://a.test' },
    ],
    [
      'appTitle a boolean',
      { appTitle: true, url: 'https://b.test' },
      '"appTitle" must be text, got a boolean',
      { appTitle: '', url: 'https://a.test' },
    ],
    [
      'appDisplay a number, after appTitle and url',
      { appTitle: 'T', url: 'https://b.test', appDisplay: 1, actions: [1] },
      '"appDisplay" must be text, got a number',
      { appTitle: 'T', url: 'https://b.test', actions: [] },
    ],
    [
      'actions a text',
      { url: 'https://b.test', actions: '#a', permissions: [] },
      '"actions" must be a list, got text',
      { url: 'https://b.test', actions: [], permissions: [{ value: 'location' }] },
    ],
    [
      'permissions a map',
      { actions: [2], permissions: { value: 'camera' } },
      '"permissions" must be a list, got a map',
      { actions: [2], permissions: [{ value: 'location' }] },
    ],
    [
      'permissions null',
      { permissions: null },
      '"permissions" must be a list, got null',
      { permissions: [{ value: 'location' }] },
    ],
  ])(
    'a wrong kind stops at that key (%s): no web view request, no redraw',
    async (_, configuration, message, fields) => {
      const device = await showingPage({ permissions: [{ value: 'location' }] });
      const redraws = device.toolkit.redrawRequests;
      expect(() => device.state.initPlatformState(configuration)).toThrow(
        new TypeError(`managed configuration: ${message}`),
      );
      expect(fieldsOf(device)).toMatchObject(fields);
      expect(device.calls.matching('webView1.')).toEqual([]);
      expect(device.toolkit.redrawRequests).toBe(redraws);
    },
  );

  describe('the location flag', () => {
    it('turns on with one more redraw however many entries name location', async () => {
      const device = await startedWith({});
      const redraws = device.toolkit.redrawRequests;
      device.state.initPlatformState({
        permissions: [{ value: 'location' }, { value: 'camera' }, { value: 'location' }],
      });
      expect(device.state.geolocationEnabled).toBe(true);
      expect(device.toolkit.redrawRequests).toBe(redraws + 2);
    });

    it('is never turned back off', async () => {
      const device = await startedWith({ permissions: [{ value: 'location' }] });
      device.state.initPlatformState({ permissions: [] });
      device.state.initPlatformState({ permissions: [{ value: 'camera' }] });
      expect(device.state.geolocationEnabled).toBe(true);
    });

    it('redraws again when the kept list names location', async () => {
      const device = await startedWith({ permissions: [{ value: 'location' }] });
      const redraws = device.toolkit.redrawRequests;
      device.state.initPlatformState({ appTitle: 'T' });
      expect(device.toolkit.redrawRequests).toBe(redraws + 2);
    });

    it.each([
      [{ value: 'Location' }],
      [{ value: ' location' }],
      [{ value: null }],
      [{}],
      [{ value: ['location'] }],
    ])('matches the exact text only: %j', async (entry) => {
      const device = await startedWith({ permissions: [entry] });
      expect(device.state.geolocationEnabled).toBe(false);
      expect(device.toolkit.errors).toEqual([]);
    });

    it.each([['location'], [3], [null], [[{ value: 'location' }]]])(
      'an element that is not a map (%j) fails after the first update took effect',
      async (bad) => {
        const device = await showingPage();
        const redraws = device.toolkit.redrawRequests;
        expect(() =>
          device.state.initPlatformState({
            url: 'https://b.test',
            permissions: [{ value: 'location' }, bad],
          }),
        ).toThrow(TypeError);
        expect(device.state.url).toBe('https://b.test');
        expect(device.state.geolocationEnabled).toBe(false);
        expect(device.toolkit.redrawRequests).toBe(redraws + 1);
        expect(device.calls.matching('webView1.')).toEqual([
          'webView1.clearCache',
          'webView1.loadUrl https://b.test',
        ]);
      },
    );
  });

  it('reports a refused load or cache clearing without touching the fields', async () => {
    const device = await showingPage();
    const webView = device.webViews[0]!;
    webView.answers.clearCache = () => Promise.reject(new Error('cache busy'));
    webView.answers.loadUrl = () => Promise.reject(new Error('no scheme'));
    device.state.initPlatformState({ url: 'a.test', permissions: [{ value: 'location' }] });
    await device.settle();
    expect(device.state).toMatchObject({ url: 'a.test', geolocationEnabled: true });
    expect(device.toolkit.errors.map((error) => (error as Error).message)).toEqual([
      'cache busy',
      'no scheme',
    ]);
  });
});

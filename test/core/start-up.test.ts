/*
 * Follows the app from main() through the first configuration read and on to later change events.
 * A read that succeeds is applied and then starts the permission requests; a read that fails or
 * holds a bad value is reported and starts none. Change events take effect at once, even while the
 * read is pending, and do not request permissions. Order is checked through the shared call log,
 * and failures through the errors the fake toolkit collects.
 */
import type { ConfigurationMap } from '../../src/ports';
import { deferred, FakeDevice, startedWith } from '../fakes';

function messages(device: FakeDevice): string[] {
  return device.toolkit.errors.map(
    (error) => `${(error as Error).name}: ${(error as Error).message}`,
  );
}

describe('start-up', () => {
  it('subscribes, then reads, within main(); the first frame is the waiting screen', () => {
    const device = new FakeDevice();
    // The read is left pending for the whole test, so the frame seen below is drawn before any
    // configuration exists.
    const read = deferred<ConfigurationMap | null>();
    device.config.answers.read = () => read.promise;
    device.start();
    // Subscribing first means a change that arrives while the read is under way is not missed.
    expect(device.calls.entries).toEqual(['config.subscribe', 'config.read']);
    expect(device.screen.body.kind).toBe('waiting');
    expect(device.screen.titleBar.title).toBe('Lumeport');
  });

  it('applies the configuration read, shows the page, then requests permissions', async () => {
    const device = await startedWith({
      url: 'https://a.test',
      appTitle: 'Stock',
      permissions: [{ value: 'camera' }],
    });
    expect(device.screen.titleBar.title).toBe('Stock');
    expect(device.currentWebView?.createdWith.initialUrl).toBe('https://a.test');
    // The creation of the web view is not among these four: the fake draws only in settle(), after
    // the app has applied the read and already asked for the location service.
    expect(device.calls.entries.slice(0, 4)).toEqual([
      'config.subscribe',
      'config.read',
      'toolkit.requestRedraw',
      'location.isServiceEnabled',
    ]);
    expect(device.toolkit.lines).toEqual(['Camera Permission is granted']);
  });

  it('applies a copy made only of JSON values', async () => {
    // A Date is not a JSON value; the copy turns it into its ISO text, so the epoch becomes
    // '1970-01-01T00:00:00.000Z'.
    const read = { url: 'https://a.test', actions: [{ querySelector: '#a', when: new Date(0) }] };
    const device = await startedWith(read as unknown as ConfigurationMap);
    expect(device.state.actions).toEqual([
      { querySelector: '#a', when: '1970-01-01T00:00:00.000Z' },
    ]);
    // The state holds its own list after a read, whereas a change event's list is kept as
    // delivered.
    expect(device.state.actions).not.toBe(read.actions);
  });

  it('treats an empty configuration as one that changes nothing, and still requests', async () => {
    // Unlike null, {} is a map: no key is applied and url stays '', but the read counts as
    // successful and the requests go ahead.
    const device = await startedWith({});
    expect(device.state.url).toBe('');
    expect(device.calls.matching('location.isServiceEnabled')).toHaveLength(1);
    expect(device.toolkit.errors).toEqual([]);
  });

  // Each read must yield exactly one message. The casts let through values the types forbid, and
  // undefined is reported in the same words as null.
  it.each<[string, () => Promise<ConfigurationMap | null>, string]>([
    [
      'none',
      () => Promise.resolve(null),
      'TypeError: managed configuration must be a map, got null',
    ],
    [
      'undefined',
      () => Promise.resolve(undefined as unknown as null),
      'TypeError: managed configuration must be a map, got null',
    ],
    [
      'a list',
      () => Promise.resolve([] as unknown as ConfigurationMap),
      'TypeError: managed configuration must be a map, got a list',
    ],
    ['a failed read', () => Promise.reject(new Error('EMM down')), 'Error: EMM down'],
    [
      'a wrong kind',
      () => Promise.resolve({ appTitle: 'T', url: 1 }),
      'TypeError: managed configuration: "url" must be text, got a number',
    ],
  ])(
    'a read that gives %s is reported; no permissions; change events still apply',
    async (_, read, message) => {
      const device = new FakeDevice();
      device.config.answers.read = read;
      device.start();
      await device.settle();
      expect(messages(device)).toEqual([message]);

      // The event names a permission, and ten seconds leave time for a delayed request; still none
      // is made, since only a successful read starts them.
      device.config.emit({ url: 'https://a.test', permissions: [{ value: 'camera' }] });
      await device.advance(10_000);
      expect(device.screen.body.kind).toBe('page');
      expect(device.calls.matching('location.')).toEqual([]);
      expect(device.calls.matching('permissions.')).toEqual([]);
    },
  );

  it('keeps what a failing read configuration applied before its bad key', async () => {
    // Keys are applied one by one, so appTitle is in the state before actions fails. The failure
    // also prevents the redraw, which is why the screen keeps the default title.
    const device = await startedWith({ appTitle: 'T', actions: 'no' });
    expect(device.state.appTitle).toBe('T');
    expect(device.screen.titleBar.title).toBe('Lumeport');
  });

  it('applies a change that comes during the read first, then the read', async () => {
    const device = new FakeDevice();
    const read = deferred<ConfigurationMap | null>();
    device.config.answers.read = () => read.promise;
    device.start();
    device.config.emit({ appTitle: 'From event', url: 'https://event.test' });
    expect(device.state.appTitle).toBe('From event');
    read.resolve({ appTitle: 'From read' });
    await device.settle();
    // The read comes last and wins for appTitle, but it has no url key, so the event's url stays.
    expect(device.state).toMatchObject({ appTitle: 'From read', url: 'https://event.test' });
    expect(device.calls.matching('location.isServiceEnabled')).toHaveLength(1);
  });

  describe('change events', () => {
    it('are applied as delivered, each in full, and never request permissions', async () => {
      const device = await startedWith(null);
      const change = { url: 'https://a.test', actions: [{ querySelector: '#a' }] };
      // The first delivery creates the web view and its handle; clearing the log then leaves only
      // the calls of the second.
      device.config.emit(change);
      await device.settle();
      device.calls.clear();
      // The same object again still clears and loads: the url is not compared with the one already
      // in place.
      device.config.emit(change);
      expect(device.state.actions).toBe(change.actions);
      expect(device.calls.entries).toEqual([
        'webView1.clearCache',
        'webView1.loadUrl https://a.test',
        'toolkit.requestRedraw',
      ]);
      await device.advance(10_000);
      expect(device.calls.matching('permissions.')).toEqual([]);
    });

    it('carrying none or a bad kind are reported, and the next one is applied', async () => {
      const device = await startedWith({ appTitle: 'Start' });
      expect(() => device.config.emit(null)).not.toThrow();
      expect(() => device.config.emit({ appTitle: 7 })).not.toThrow();
      expect(device.state.appTitle).toBe('Start');
      device.config.emit({ appTitle: 'Next' });
      expect(device.state.appTitle).toBe('Next');
      expect(messages(device)).toEqual([
        'TypeError: managed configuration must be a map, got null',
        'TypeError: managed configuration: "appTitle" must be text, got a number',
      ]);
      // Neither bad event ended the subscription or added a second one.
      expect(device.config.subscribers).toBe(1);
    });
  });
});

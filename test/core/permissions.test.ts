import type { GrantState, JsonValue } from '../../src/ports';
import { deferred, FakeDevice } from '../fakes';

interface Setup {
  permissions: JsonValue[];
  servicesOn?: boolean;
  grants?: Partial<Record<'camera' | 'storage' | 'location', GrantState>>;
}

async function run({ permissions, servicesOn = true, grants = {} }: Setup): Promise<FakeDevice> {
  const device = new FakeDevice();
  device.config.answers.read = () => Promise.resolve({ permissions });
  device.location.answers.isServiceEnabled = () => Promise.resolve(servicesOn);
  Object.assign(device.permissions.grants, grants);
  device.start();
  await device.settle();
  return device;
}

/** The calls to the permission and location services, and the alerts and lines. */
function outcome(device: FakeDevice): string[] {
  return device.calls.entries.filter((entry) =>
    /^(permissions\.|location\.|toolkit\.(log|showAlert|schedule|reportError))/.test(entry),
  );
}

const on = (value: JsonValue) => ({ value });

describe('permission requests at start-up', () => {
  it('with no entries asks only about location services', async () => {
    const device = await run({ permissions: [] });
    await device.advance(10_000);
    expect(outcome(device)).toEqual(['location.isServiceEnabled']);
  });

  describe('one entry', () => {
    it.each<[string, GrantState, string[]]>([
      [
        'camera',
        'granted',
        ['permissions.request camera', 'toolkit.log Camera Permission is granted'],
      ],
      [
        'storage',
        'granted',
        ['permissions.request storage', 'toolkit.log Storage Permission is granted'],
      ],
      [
        'camera',
        'permanentlyDenied',
        ['permissions.request camera', 'permissions.openAppSettings'],
      ],
      [
        'storage',
        'permanentlyDenied',
        ['permissions.request storage', 'permissions.openAppSettings'],
      ],
      ['camera', 'denied', ['permissions.request camera']],
      ['camera', 'restricted', ['permissions.request camera']],
      ['storage', 'limited', ['permissions.request storage']],
    ])('%s answered %s', async (word, answer, calls) => {
      const device = await run({
        permissions: [on(word)],
        grants: { camera: answer, storage: answer },
      });
      await device.advance(10_000);
      expect(outcome(device)).toEqual(['location.isServiceEnabled', ...calls]);
    });

    it.each([['Camera'], [' camera'], ['microphone'], [1], [null]])(
      '%j matches nothing',
      async (value) => {
        const device = await run({ permissions: [on(value)], servicesOn: false });
        await device.advance(10_000);
        expect(outcome(device)).toEqual(['location.isServiceEnabled']);
      },
    );

    it('location with services on does nothing; with them off shows the prompt once', async () => {
      const quiet = await run({ permissions: [on('location')] });
      expect(outcome(quiet)).toEqual(['location.isServiceEnabled']);

      const off = await run({ permissions: [on('location')], servicesOn: false });
      expect(outcome(off)).toEqual([
        'location.isServiceEnabled',
        'toolkit.showAlert Turn on the GPS',
      ]);
      expect(off.toolkit.alerts).toHaveLength(1);
    });

    it('a failed request is reported and nothing else happens', async () => {
      const device = new FakeDevice();
      device.config.answers.read = () => Promise.resolve({ permissions: [on('camera')] });
      device.permissions.answers.request = () => Promise.reject(new Error('service gone'));
      device.start();
      await device.settle();
      expect(outcome(device)).toEqual([
        'location.isServiceEnabled',
        'permissions.request camera',
        'toolkit.reportError Error: service gone',
      ]);
    });
  });

  describe('two or more entries', () => {
    it('collects camera and storage in order, and requests them in one batch 5 s later', async () => {
      const device = await run({
        permissions: [
          on('storage'),
          on('location'),
          on('camera'),
          on('Camera'),
          on(1),
          on('camera'),
        ],
        grants: { storage: 'permanentlyDenied', location: 'restricted' },
      });
      expect(outcome(device)).toEqual([
        'location.isServiceEnabled',
        'permissions.status location',
        'permissions.status location',
        'permissions.status location',
        'toolkit.schedule 5000',
      ]);
      await device.advance(4999);
      expect(device.calls.matching('permissions.requestAll')).toEqual([]);
      await device.advance(1);
      expect(outcome(device).slice(5)).toEqual([
        'permissions.requestAll [storage, camera, camera]',
        'toolkit.log {storage: permanentlyDenied, camera: granted}',
      ]);
    });

    it.each<[GrantState, number, boolean]>([
      ['granted', 1, true],
      ['denied', 2, true],
      ['permanentlyDenied', 3, true],
      ['restricted', 3, false],
      ['limited', 3, false],
    ])(
      'location status %s: %i status queries, prompt %s when services are off',
      async (status, queries, prompt) => {
        const device = await run({
          permissions: [on('camera'), on('storage')],
          servicesOn: false,
          grants: { location: status },
        });
        expect(device.calls.matching('permissions.status')).toHaveLength(queries);
        expect(device.toolkit.alerts).toHaveLength(prompt ? 1 : 0);
        await device.advance(5000);
        expect(device.calls.matching('permissions.requestAll')).toEqual([
          'permissions.requestAll [camera, storage]',
        ]);
      },
    );

    it('with services on never prompts', async () => {
      const device = await run({
        permissions: [on('camera'), on('location')],
        grants: { location: 'denied' },
      });
      expect(device.toolkit.alerts).toEqual([]);
    });

    it('requests an empty batch and logs {} when nothing matches', async () => {
      const device = await run({ permissions: [on('location'), on('location')] });
      await device.advance(5000);
      expect(outcome(device).slice(-2)).toEqual(['permissions.requestAll []', 'toolkit.log {}']);
    });

    it('an element that is not a map stops before the prompt and the batch', async () => {
      const device = new FakeDevice();
      const services = deferred<boolean>();
      device.config.answers.read = () => Promise.resolve({});
      device.location.answers.isServiceEnabled = () => services.promise;
      device.start();
      await device.settle();
      device.config.emit({ permissions: [on('camera'), 'storage'] });
      services.resolve(false);
      await device.advance(10_000);
      const bad = 'TypeError: managed configuration: "permissions"[1] must be a map, got text';
      expect(outcome(device)).toEqual([
        'location.isServiceEnabled',
        `toolkit.reportError ${bad}`,
        `toolkit.reportError ${bad}`,
      ]);
    });

    it('a failed batch is reported, not logged', async () => {
      const device = await run({ permissions: [on('camera'), on('storage')] });
      device.permissions.answers.requestAll = () => Promise.reject(new Error('denied by policy'));
      await device.advance(5000);
      expect(device.toolkit.lines).toEqual([]);
      expect(device.toolkit.errors).toEqual([new Error('denied by policy')]);
    });

    it('never logs granted lines nor opens the app settings', async () => {
      const device = await run({
        permissions: [on('camera'), on('storage')],
        grants: { camera: 'permanentlyDenied', storage: 'granted' },
      });
      await device.advance(5000);
      expect(device.toolkit.lines).toEqual(['{camera: permanentlyDenied, storage: granted}']);
      expect(device.calls.matching('permissions.openAppSettings')).toEqual([]);
    });
  });

  it('reads the list after the location-services answer, and runs once per start', async () => {
    const device = new FakeDevice();
    const services = deferred<boolean>();
    device.config.answers.read = () => Promise.resolve({ permissions: [] });
    device.location.answers.isServiceEnabled = () => services.promise;
    device.start();
    await device.settle();
    device.config.emit({ permissions: [on('camera')] });
    services.resolve(true);
    await device.settle();
    device.config.emit({ permissions: [on('storage')] });
    await device.advance(10_000);
    expect(device.calls.matching('permissions.')).toEqual(['permissions.request camera']);
  });

  it('a failed location-services query ends it there', async () => {
    const device = new FakeDevice();
    device.config.answers.read = () => Promise.resolve({ permissions: [on('camera')] });
    device.location.answers.isServiceEnabled = () => Promise.reject(new Error('no GPS'));
    device.start();
    await device.advance(10_000);
    expect(device.calls.matching('permissions.')).toEqual([]);
    expect(device.toolkit.errors).toEqual([new Error('no GPS')]);
  });
});

describe('the location-services prompt', () => {
  async function prompted(): Promise<FakeDevice> {
    return run({ permissions: [on('location')], servicesOn: false });
  }

  it('shows its texts over a redrawn screen', async () => {
    const device = await prompted();
    expect(device.toolkit.alerts.map((open) => open.alert)).toEqual([
      {
        title: 'Turn on the GPS',
        content: 'Your GPS is turned off, please activate it.',
        confirmLabel: 'OK',
      },
    ]);
    const shown = device.calls.entries.indexOf('toolkit.showAlert Turn on the GPS');
    expect(device.calls.entries[shown + 1]).toBe('toolkit.requestRedraw');
  });

  it('opens the location settings half a second after it closes, however it closed', async () => {
    const device = await prompted();
    await device.advance(2000);
    expect(device.calls.matching('location.openLocationSettings')).toEqual([]);
    device.toolkit.alerts[0]!.close();
    await device.settle();
    await device.advance(499);
    expect(device.calls.matching('location.openLocationSettings')).toEqual([]);
    await device.advance(1);
    expect(device.calls.matching('location.')).toEqual([
      'location.isServiceEnabled',
      'location.openLocationSettings',
    ]);
    await device.advance(60_000);
    expect(device.calls.matching('location.')).toHaveLength(2);
  });

  it('reports a failure to open the settings', async () => {
    const device = await prompted();
    device.location.answers.openLocationSettings = () =>
      Promise.reject(new Error('no settings app'));
    device.toolkit.alerts[0]!.close();
    await device.settle();
    await device.advance(500);
    expect(device.toolkit.errors).toEqual([new Error('no settings app')]);
  });

  it('from the batch path, the batch request still comes 5 s later while the alert is up', async () => {
    const device = await run({
      permissions: [on('camera'), on('storage')],
      servicesOn: false,
      grants: { location: 'denied' },
    });
    await device.advance(5000);
    expect(device.toolkit.alerts).toHaveLength(1);
    expect(device.calls.matching('permissions.requestAll')).toHaveLength(1);
  });
});

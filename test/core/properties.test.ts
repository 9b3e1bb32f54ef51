/*
 * Runs a faked device through random start-up reads and up to 25 random steps, checking after each
 * step rules that hold in whatever order things happen. Generators build configurations from
 * well-formed to nonsense; the step loop plays them as change events, mixed with page loads,
 * refreshes, failing ports and clock moves. State is captured before and after each step, so a
 * changed field can be traced to the event that carried it. Unhandled rejections are gathered
 * alongside, across all runs, and each run ends by requiring none.
 */
import * as fc from 'fast-check';
import type { ConfigurationMap, JsonValue } from '../../src/ports';
import { FakeDevice } from '../fakes';

const anyJson = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>;
/**
 * Fixed values make the special cases frequent: '' means the waiting screen, ' ' already counts as
 * a page, and %zz is an escape that requireLoadableUrl refuses.
 */
const url = fc.oneof(
  fc.constantFrom('', ' ', 'https://a.test', 'a.test', 'https://b.test/%zz'),
  fc.string(),
);
const permissionWord = fc.constantFrom('camera', 'storage', 'location', 'Location', 'other');

const validAction = fc.record(
  { querySelector: fc.string(), value: fc.oneof(fc.string(), anyJson), action: fc.string() },
  { requiredKeys: [] },
);
const validPermission = fc.record(
  { value: fc.oneof(permissionWord, anyJson) },
  { requiredKeys: [] },
);

/**
 * Without requiredKeys fast-check fills in every key, which the check after a 'valid' step relies
 * on. Valid covers only the outer kinds, text or list: an action's value may still be any JSON.
 */
const validConfiguration: fc.Arbitrary<ConfigurationMap> = fc.record({
  appTitle: fc.string(),
  url,
  appDisplay: fc.string(),
  actions: fc.array(validAction, { maxLength: 4 }),
  permissions: fc.array(validPermission, { maxLength: 4 }),
});

const anyConfiguration: fc.Arbitrary<ConfigurationMap | null> = fc.oneof(
  fc.constant(null),
  fc.record(
    {
      appTitle: fc.oneof(fc.string(), anyJson),
      url: fc.oneof(url, anyJson),
      appDisplay: fc.oneof(fc.string(), anyJson),
      actions: fc.oneof(fc.array(fc.oneof(validAction, anyJson), { maxLength: 4 }), anyJson),
      permissions: fc.oneof(
        fc.array(fc.oneof(validPermission, anyJson), { maxLength: 4 }),
        anyJson,
      ),
      unknown: anyJson,
    },
    { requiredKeys: [] },
  ),
);

/**
 * 'event' and 'valid' are emitted the same way; the separate kind marks the steps after which all
 * four compared fields must equal what was sent.
 */
type Step =
  | { kind: 'event'; configuration: ConfigurationMap | null }
  | { kind: 'valid'; configuration: ConfigurationMap }
  | { kind: 'load' | 'refresh' | 'settle' | 'breakWebView' | 'breakServices' }
  | { kind: 'advance'; ms: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  anyConfiguration.map((configuration) => ({ kind: 'event' as const, configuration })),
  validConfiguration.map((configuration) => ({ kind: 'valid' as const, configuration })),
  fc.constantFrom<Step>(
    { kind: 'load' },
    { kind: 'refresh' },
    { kind: 'settle' },
    { kind: 'breakWebView' },
    { kind: 'breakServices' },
  ),
  fc.integer({ min: 0, max: 6000 }).map((ms) => ({ kind: 'advance' as const, ms })),
);

/**
 * The kind a value must have before it may reach the state: an event carrying url: 5 has to leave
 * url as it was.
 */
const FIELDS = { appTitle: 'text', url: 'text', actions: 'list', permissions: 'list' } as const;
type Field = keyof typeof FIELDS;

function snapshot(device: FakeDevice): Record<Field, unknown> {
  const { appTitle, url, actions, permissions } = device.state;
  return { appTitle, url, actions, permissions };
}

/**
 * Rejects afresh on each call; one promise rejected up front would count as unhandled until
 * something took it.
 */
const failing = () => Promise.reject(new Error('port failure'));

describe('whatever happens', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => process.on('unhandledRejection', onUnhandled));
  afterAll(() => process.off('unhandledRejection', onUnhandled));

  it('no error escapes, fields follow their keys, location stays on, a valid event applies in full', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(anyConfiguration, fc.constant('reject' as const)),
        fc.array(step, { maxLength: 25 }),
        async (read, steps) => {
          const device = new FakeDevice();
          device.config.answers.read = () =>
            read === 'reject' ? failing() : Promise.resolve(read);
          device.start();
          await device.settle();
          let geolocation = device.state.geolocationEnabled;

          for (const next of steps) {
            const before = snapshot(device);
            switch (next.kind) {
              case 'event':
              case 'valid':
                expect(() => device.config.emit(next.configuration)).not.toThrow();
                break;
              case 'load':
                // The fake throws when there is no web view, so the step is skipped then; refresh
                // is guarded likewise, for want of a button.
                if (device.currentWebView !== null) expect(() => device.finishLoad()).not.toThrow();
                break;
              case 'refresh':
                if (device.screen.body.kind === 'page')
                  expect(() => device.pressRefresh()).not.toThrow();
                break;
              case 'breakWebView':
                // Breaks the web views made so far; one created later starts with working answers.
                for (const webView of device.webViews) {
                  webView.answers = {
                    reload: failing,
                    clearCache: failing,
                    loadUrl: failing,
                    runJavaScript: failing,
                  };
                }
                break;
              case 'breakServices':
                device.location.answers.isServiceEnabled = failing;
                device.location.answers.openLocationSettings = failing;
                device.permissions.answers.requestAll = failing;
                device.permissions.answers.status = failing;
                break;
              case 'advance':
                await device.advance(next.ms);
                break;
              case 'settle':
                await device.settle();
                for (const alert of device.toolkit.alerts) alert.close();
                break;
            }

            const after = snapshot(device);
            for (const field of Object.keys(FIELDS) as Field[]) {
              if (after[field] === before[field]) continue;
              // Steps that carry no configuration give null here and fail the next check: a load,
              // refresh or clock move may not change any of these fields.
              const configuration = 'configuration' in next ? next.configuration : null;
              expect(configuration !== null && Object.hasOwn(configuration, field)).toBe(true);
              const value = configuration![field];
              expect(
                FIELDS[field] === 'text' ? typeof value === 'string' : Array.isArray(value),
              ).toBe(true);
              // Identity, not equality: an event's list goes into the state uncopied.
              expect(after[field]).toBe(value);
            }
            // The loop above skips unchanged fields, so it would pass even if an event were
            // ignored; this comparison would not.
            if (next.kind === 'valid')
              expect(after).toEqual(
                next.configuration && {
                  appTitle: next.configuration.appTitle,
                  url: next.configuration.url,
                  actions: next.configuration.actions,
                  permissions: next.configuration.permissions,
                },
              );
            if (geolocation) expect(device.state.geolocationEnabled).toBe(true);
            geolocation = device.state.geolocationEnabled;
          }
          // Runs the tasks due within ten more seconds, and the settle inside lets late rejections
          // reach the listener before the list is checked.
          await device.advance(10_000);
          expect(unhandled).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });
});

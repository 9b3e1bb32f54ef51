import type { ConfigurationMap } from '../../src/ports';
import { polledConfigSource } from '../../src/preview/adapters/polled-config-source';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('hands the app a change at its next read only, the last of several, a removal too', async () => {
  let change: (configuration: ConfigurationMap | null) => void = () => undefined;
  const source = polledConfigSource(
    {
      read: () => Promise.resolve({ url: 'https://first.example' }),
      subscribe: (handler) => {
        change = handler;
      },
    },
    5000,
  );
  const seen: (ConfigurationMap | null)[] = [];
  await expect(source.read()).resolves.toEqual({ url: 'https://first.example' });
  source.subscribe((configuration) => seen.push(configuration));

  change({ url: 'https://second.example' });
  change({ url: 'https://third.example' });
  jest.advanceTimersByTime(4999);
  expect(seen).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(seen).toEqual([{ url: 'https://third.example' }]);

  jest.advanceTimersByTime(10_000);
  change(null);
  jest.advanceTimersByTime(5000);
  expect(seen).toEqual([{ url: 'https://third.example' }, null]);

  source.close();
  change({ url: 'https://fourth.example' });
  jest.advanceTimersByTime(5000);
  expect(seen).toHaveLength(2);
});

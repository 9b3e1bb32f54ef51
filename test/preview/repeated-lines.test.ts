import { RepeatedLines } from '../../src/preview/terminal/repeated-lines';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('writes a line once, counts it while it repeats, once a second, and writes a new line at once', () => {
  const written: string[] = [];
  const lines = new RepeatedLines((line) => written.push(line));
  lines.line('alert: again');
  for (let i = 0; i < 110; i += 1) lines.line('alert: again');
  expect(written).toEqual(['alert: again']);
  jest.advanceTimersByTime(1000);
  lines.line('alert: again');
  jest.advanceTimersByTime(1000);
  expect(written).toEqual([
    'alert: again',
    'alert: again (110 times more within 1 s)',
    'alert: again (once more within 1 s)',
  ]);
  // A quiet second ends the count: the same line is then a line of its own.
  jest.advanceTimersByTime(1000);
  lines.line('alert: again');
  lines.line('alert: again');
  lines.line('confirm: sure?');
  lines.flush();
  expect(written.slice(3)).toEqual([
    'alert: again',
    'alert: again (once more within 1 s)',
    'confirm: sure?',
  ]);
});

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

it('writes at most ten lines a second of a flood of different lines, and counts the others', () => {
  const written: string[] = [];
  const lines = new RepeatedLines((line) => written.push(line));
  for (let i = 0; i < 500; i += 1) lines.line(`alert: ${i}`);
  lines.line('alert: 499');
  expect(written).toEqual(Array.from({ length: 10 }, (_, i) => `alert: ${i}`));
  jest.advanceTimersByTime(1000);
  expect(written.slice(10)).toEqual(['(491 more lines within 1 s, not shown)']);
  // The next second has room for new lines again.
  lines.line('confirm: go?');
  lines.line('confirm: go?');
  lines.flush();
  expect(written.slice(11)).toEqual(['confirm: go?', 'confirm: go? (once more within 1 s)']);
});

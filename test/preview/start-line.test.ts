import { parsePreviewOptions } from '../../src/preview/options/preview-options';
import { startLine } from '../../src/preview/terminal/start-line';

describe('the start line', () => {
  const STOP = '; Ctrl-C stops it, and --once --screenshot FILE takes a picture and exits';
  it.each([
    [[], false, 'in a window, /usr/bin/chromium, the built-in demo, pixel-8 at 412x915'],
    [
      [],
      true,
      `headless (no display found), /usr/bin/chromium, the built-in demo, pixel-8 at 412x915${STOP}`,
    ],
    [
      ['--headless'],
      true,
      `headless, /usr/bin/chromium, the built-in demo, pixel-8 at 412x915${STOP}`,
    ],
    [
      ['--once'],
      true,
      'headless (no display found), /usr/bin/chromium, the built-in demo, pixel-8 at 412x915',
    ],
  ])('for %j, headless %s: %s', (args, headless, line) => {
    const options = parsePreviewOptions(args, { INIT_CWD: '/home/admin' });
    if (options === null) throw new Error('no options');
    expect(startLine(options, headless, '/usr/bin/chromium')).toBe(line);
  });
});

import { parsePreviewOptions } from '../../src/preview/options/preview-options';
import { startLine } from '../../src/preview/terminal/start-line';
import { Terminal } from '../../src/preview/terminal/terminal';

function capture(): { terminal: Terminal; lines: string[] } {
  const lines: string[] = [];
  const terminal = new Terminal({
    out: (line) => lines.push(`out ${line}`),
    err: (line) => lines.push(`err ${line}`),
  });
  return { terminal, lines };
}

describe('Terminal', () => {
  it('writes one line per message, to the stream of its kind', () => {
    const { terminal, lines } = capture();
    terminal.app('Camera Permission is granted');
    terminal.note('page finished:\r\n  https://a.example/');
    terminal.pageAction('actions[0] ran');
    terminal.warn('careful');
    terminal.error('TypeError: x is null\n    at <anonymous>:1:1');
    terminal.close();
    terminal.error('said while closing');
    expect(lines).toEqual([
      'out Camera Permission is granted',
      'out [preview] page finished: https://a.example/',
      'out [page action] actions[0] ran',
      'err [warning] careful',
      'err [error] TypeError: x is null at <anonymous>:1:1',
    ]);
  });

  it.each([
    ['clearing the screen', 'a\x1b[2J\x1b[Hb', 'a\\x1b[2J\\x1b[Hb'],
    ['setting the window title', '\x1b]0;owned\x07title', '\\x1b]0;owned\\x07title'],
    ['writing the clipboard (OSC 52)', '\x1b]52;c;cm0gLXJm\x1b\\', '\\x1b]52;c;cm0gLXJm\\x1b\\'],
    ['an 8-bit CSI, DEL and NUL', '\u009b2J\x7f\0', '\\x9b2J\\x7f\\x00'],
    ['tabs and a lone carriage return', 'a\tb\rc', 'a\\x09b c'],
    [
      'bidi overrides and isolates',
      'evil\u202etxt.exe \u2066x\u2069',
      'evil\\u202etxt.exe \\u2066x\\u2069',
    ],
    [
      'ordinary text in any script',
      'Grüße, 日本語 ✓ — “quoted” \\n',
      'Grüße, 日本語 ✓ — “quoted” \\n',
    ],
  ])('escapes control characters: %s', (_name, text, shown) => {
    const { terminal, lines } = capture();
    terminal.app(text);
    expect(lines).toEqual([`out ${shown}`]);
  });

  it('leaves ordinary text, URLs and times alone for values shorter than four characters', () => {
    const { terminal } = capture();
    terminal.addSecrets(['e', '12', '443', '0', 'ab']);
    const line = '[preview] page finished: https://stock.example.com:443/list?page=12 at 12:30:05';
    expect(terminal.clean(line)).toBe(line);
  });

  it('masks values of four characters or more wherever they appear', () => {
    const { terminal } = capture();
    terminal.addSecrets(['1234', 's3"cret', 'password', 'word', 'abcdef', 'defghi', 'one line']);
    expect(terminal.clean('TypeError: s3"cret is wrong\n  at s3')).toBe(
      'TypeError: *** is wrong at s3',
    );
    expect(terminal.clean('pin=1234&next=/a')).toBe('pin=***&next=/a');
    expect(terminal.clean('my password, your word')).toBe('my ***, your ***');
    expect(terminal.clean('xxabcdefghixx abcdef defghi')).toBe('xx***xx *** ***');
    expect(terminal.clean('one\r\n   line')).toBe('***');
  });

  it('masks a value that holds line breaks or controls before the line is folded', () => {
    const { terminal } = capture();
    terminal.addSecret('pa\nss\x1bword');
    expect(terminal.clean('got pa\nss\x1bword back')).toBe('got *** back');
  });

  it('masks every one of many values, added at once or one by one', () => {
    const { terminal } = capture();
    const secrets = Array.from({ length: 10_000 }, (_, index) => `token-${index}-x`);
    terminal.addSecrets(secrets);
    terminal.addSecrets(secrets);
    const lines = secrets.map((secret, index) => `user ${index} sent ${secret}, got ${index}`);
    expect(lines.map((line) => terminal.clean(line))).toEqual(
      secrets.map((_, index) => `user ${index} sent ***, got ${index}`),
    );
    terminal.addSecret('n-42');
    expect(terminal.clean('token-42-x and token-4-x; tok')).toBe('*** and ***; tok');
    expect(terminal.clean('an-42 ok')).toBe('a*** ok');
  });

  describe('masks a value in every form a URL or page carries it in', () => {
    const secret = `CANARY ü&+@%'"<x>`;
    it.each([
      ['as written', secret],
      ['percent-encoded, spaces as %20', encodeURIComponent(secret)],
      [
        'percent-encoded in lower-case hex',
        encodeURIComponent(secret).replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase()),
      ],
      ['as a URL holds it', encodeURI(secret)],
      ['form-encoded, spaces as +', new URLSearchParams({ p: secret }).toString().slice(2)],
      ['form-encoded by a Latin-1 page', 'CANARY+%FC%26%2B%40%25%27%22%3Cx%3E'],
      ['JSON-escaped', JSON.stringify(secret).slice(1, -1)],
      ['JSON-escaped as ASCII', 'CANARY \\u00fc&+@%\'\\"<x>'],
      ['HTML-escaped', 'CANARY ü&amp;+@%&#39;&quot;&lt;x&gt;'],
      ['HTML-escaped, the apostrophe in hex', 'CANARY ü&amp;+@%&#x27;&quot;&lt;x&gt;'],
      ['as a browser writes a text node', `CANARY ü&amp;+@%'"&lt;x&gt;`],
      ['as a browser writes an attribute', `CANARY ü&amp;+@%'&quot;<x>`],
      ['HTML-escaped with numbers', 'CANARY &#252;&amp;+@%&#39;&quot;&lt;x&gt;'],
    ])('%s', (_name, form) => {
      const { terminal } = capture();
      terminal.addSecret(secret);
      expect(terminal.clean(`/submit?user=me&password=${form}&next=1`)).toBe(
        '/submit?user=me&password=***&next=1',
      );
    });
  });
});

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

import { PAGE_LINE_MAX, Terminal } from '../../src/preview/terminal/terminal';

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
      'line and paragraph separators, bidi marks',
      'a\u2028b\u2029c \u200ertl\u200f \u061cx',
      'a\\u2028b\\u2029c \\u200ertl\\u200f \\u061cx',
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

  it("cuts a line of the page's making to fit a terminal, saying how much it cut, after masking", () => {
    const { terminal, lines } = capture();
    terminal.addSecret('hunter2!');
    const long = `${'x'.repeat(PAGE_LINE_MAX - 10)}hunter2!${'y'.repeat(30_000_000)}`;
    terminal.page(long);
    terminal.pageNote(`the page's alert: ${'😀'.repeat(PAGE_LINE_MAX)}`);
    terminal.note('z'.repeat(PAGE_LINE_MAX * 2));
    const kept = `${'x'.repeat(PAGE_LINE_MAX - 10)}***`;
    expect(lines[0]).toBe(`out [page] ${kept}… (30,000,000 more characters)`);
    // Never half a character: the cut falls before a pair that would be split.
    expect(lines[1]).toMatch(/^out \[preview\] the page's alert: (😀)+… \(\d+ more characters\)$/u);
    expect(lines[1]!.length).toBeLessThan(PAGE_LINE_MAX + 40);
    // The preview's own lines are whole.
    expect(lines[2]).toBe(`out [preview] ${'z'.repeat(PAGE_LINE_MAX * 2)}`);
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
    const lowerHex = (text: string) => text.replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase());
    const asciiJson = (text: string, upper: boolean) =>
      JSON.stringify(text)
        .slice(1, -1)
        .replace(/[\u007f-\uffff]/g, (char) => {
          const code = char.charCodeAt(0).toString(16).padStart(4, '0');
          return `\\u${upper ? code.toUpperCase() : code}`;
        });
    const url = (value: string) =>
      new URL(`https://h.example/landing/${value}?q=${value}#${value}`);
    const userinfo = (value: string) => {
      const parsed = new URL('https://h.example/');
      parsed.password = value;
      return parsed.password;
    };
    const references: Record<string, string> = {
      '&': '&amp;',
      '<': '&lt;',
      '>': '&gt;',
      '"': '&quot;',
      "'": '&#39;',
    };
    const named = (text: string) => text.replace(/[&<>"']/g, (char) => references[char]!);
    const numbered = (text: string, reference: (code: number) => string) =>
      [...text]
        .map((char) =>
          /[&<>"'\u007f-\u{10ffff}]/u.test(char) ? reference(char.codePointAt(0)!) : char,
        )
        .join('');
    // Each encoding as a browser, a page's script or a server writes it: percent-encoded ones
    // from Node's own URL parser and encoders, so that the masking is held to theirs.
    const encodings: [string, (value: string) => string][] = [
      ['as written', (v) => v],
      ["a special URL's path", (v) => url(v).pathname.slice('/landing/'.length)],
      ["a special URL's query", (v) => url(v).search.slice('?q='.length)],
      ["another URL's query", (v) => new URL(`app://h/?${v}`).search.slice(1)],
      ["a URL's fragment", (v) => url(v).hash.slice(1)],
      ["a URL's userinfo", userinfo],
      ['encodeURIComponent', encodeURIComponent],
      ['encodeURIComponent in lower-case hex', (v) => lowerHex(encodeURIComponent(v))],
      ['encodeURI', encodeURI],
      ['a form, spaces as +', (v) => new URLSearchParams({ v }).toString().slice(2)],
      ['a form in lower-case hex', (v) => lowerHex(new URLSearchParams({ v }).toString().slice(2))],
      ['JSON', (v) => JSON.stringify(v).slice(1, -1)],
      ['JSON as ASCII, lower-case hex', (v) => asciiJson(v, false)],
      ['JSON as ASCII, upper-case hex', (v) => asciiJson(v, true)],
      ['HTML, named', (v) => named(v)],
      ["HTML, named, ' in hex", (v) => named(v).replaceAll('&#39;', '&#x27;')],
      ['as a browser writes a text node', (v) => v.replace(/[&<>]/g, (char) => references[char]!)],
      ['as a browser writes an attribute', (v) => v.replace(/[&"]/g, (char) => references[char]!)],
      ['HTML, numbered in decimal', (v) => numbered(v, (code) => `&#${code};`)],
      [
        'HTML, numbered in hex',
        (v) => numbered(v, (code) => `&#x${code.toString(16).toUpperCase()};`),
      ],
      [
        'HTML, numbered in lower-case hex',
        (v) => numbered(v, (code) => `&#x${code.toString(16)};`),
      ],
      ['JSON in HTML', (v) => named(JSON.stringify(v).slice(1, -1))],
    ];
    const values = [
      `CANARY-ü&+%2F'<x>`,
      `CANARY ü&+@%'"<x>`,
      "p@ss'word!",
      'pa|ss word',
      'pw😀d\\x{}^`',
    ];
    const cases = values.flatMap((value) =>
      encodings.map(([name, encode]) => [value, name, encode(value)] as const),
    );

    it.each(cases)('%s %s: %s', (value, _name, form) => {
      const { terminal } = capture();
      terminal.addSecret(value);
      expect(terminal.clean(`/submit?user=me password=${form} next=1`)).toBe(
        '/submit?user=me password=*** next=1',
      );
    });

    it('in a form of a Latin-1 page', () => {
      const { terminal } = capture();
      terminal.addSecret(`CANARY ü&+@%'"<x>`);
      expect(terminal.clean('p=CANARY+%FC%26%2B%40%25%27%22%3Cx%3E')).toBe('p=***');
    });

    it('as a page reads it back from a query, split at & and decoded', () => {
      const { terminal } = capture();
      terminal.addSecret(`CANARY-ü&+%2F'<x>`);
      const query = new URLSearchParams(`q=CANARY-ü&+%2F'<x>`);
      const read = [...query].map(([key, value]) => `${key}=${JSON.stringify(value)}`);
      expect(terminal.clean(read.join(' '))).toBe('q="***" ***=""');
    });

    it('leaves what only looks like a form of the value alone', () => {
      const { terminal } = capture();
      terminal.addSecret("p@ss'word!");
      const near = ["p@ss'word", 'p%40ss%27word', "P@SS'WORD!", 'p@ss%2word!', 'p&#64;ss'];
      for (const text of near) expect(terminal.clean(`x ${text} y`)).toBe(`x ${text} y`);
    });
  });
});

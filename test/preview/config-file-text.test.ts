import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MAX_DEPTH, parseConfigurationText } from '../../src/preview/adapters/config-file-text';
import { EXAMPLE_CONFIGURATION } from '../../plugins/managed-configuration/example';

const CANARY = 'canary-pw-7Qx9';

/** An object whose "a" holds lists nested `depth` levels deep in all. */
function nested(depth: number, close = true): string {
  const lists = depth - 1;
  return `{"password": "${CANARY}",\n "a": ${'['.repeat(lists)}${close ? ']'.repeat(lists) + '}' : ''}`;
}

describe('nesting', () => {
  it('takes a configuration nested as deep as allowed', () => {
    expect(parseConfigurationText('managed.json', nested(MAX_DEPTH))).toHaveProperty('a');
    const inText = `{"a": "${'['.repeat(MAX_DEPTH * 2)}"}`;
    expect(parseConfigurationText('managed.json', inText)).toHaveProperty('a');
  });

  // Far deeper, JSON.stringify (the app's copy) and the syntax check overflow the stack.
  it.each([
    ['one level too deep', nested(MAX_DEPTH + 1)],
    ['100,000 levels deep', nested(100_000)],
    ['100,000 levels deep and never closed', nested(100_000, false)],
  ])('names the file and the place when %s, never the content', (_name, text) => {
    const parse = () => parseConfigurationText('managed.json', text);
    expect(parse).toThrow(
      `managed.json:2:${7 + MAX_DEPTH - 1}: nested deeper than ${MAX_DEPTH} levels`,
    );
    expect(parse).not.toThrow(CANARY);
  });
});

describe('property lists', () => {
  const plist = (body: string) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n${body}\n</plist>\n`;

  it('reads the example for consoles as the configuration it was made from', () => {
    const file = join(__dirname, '../../managed-config/ios-managed-configuration-example.plist');
    const text = readFileSync(file, 'utf8');
    expect(parseConfigurationText(file, text)).toEqual(EXAMPLE_CONFIGURATION);
  });

  it('takes every kind, a bare <dict> as consoles do, by content whatever the name', () => {
    const dict = `<dict>
      <key>n</key><integer>-12</integer><key>r</key><real>1.5e3</real>
      <key>t</key><true/><key>f</key><false/><key>e</key><string/>
      <key>c</key><string><![CDATA[a<b]]> &amp; c</string>
      <key>l</key><array><dict/><array/></array><key>__proto__</key><string>x</string>
    </dict>`;
    const expected = JSON.parse(
      '{"n":-12,"r":1500,"t":true,"f":false,"e":"","c":"a<b & c","l":[{},[]],"__proto__":"x"}',
    );
    expect(parseConfigurationText('managed.json', dict)).toEqual(expected);
    expect(parseConfigurationText('managed.plist', `\uFEFF${plist(dict)}`)).toEqual(expected);
  });

  const key = `<key>password</key><string>${CANARY}</string>`;
  it.each([
    ['not well-formed', `<dict>${key}\n  <key>url</string></dict>`, '2:8: a closing tag'],
    ['an unknown entity', `<dict>\n<key>a</key><string>&${CANARY};</string></dict>`, '2:'],
    ['a key without a value', `<dict>${key}\n <key>url</key></dict>`, '2:2: a <key> without'],
    ['a value without a key', `<dict>\n <string>${CANARY}</string></dict>`, '2:2: <key> expected'],
    [
      'a list at the top',
      plist(`<array>${key}</array>`),
      '3:1: the configuration must be a <dict>',
    ],
    ['an unclosed dict', `<dict>${key}`, '1:34: an element that is never closed'],
    [
      'text after the end',
      `${plist(`<dict>${key}</dict>`)}${CANARY}`,
      '3:64: more text after the end',
    ],
    ['an empty plist', plist(''), '2:1: an empty <plist>'],
    [
      'a date',
      `<dict>${key}\n<key>d</key><date>2026-01-01T00:00:00Z</date></dict>`,
      '2:13: <date> is not',
    ],
    [
      'a number that is none',
      `<dict>\n<key>n</key><integer>${CANARY}</integer></dict>`,
      '2:13: <integer> does not',
    ],
    [
      'an unknown element',
      `<dict>\n<key>n</key><text>${CANARY}</text></dict>`,
      '2:13: <text> is not',
    ],
    ['JSON named .plist', `{"password": "${CANARY}"}`, '1:1: '],
    [
      'nested too deep',
      `<dict><key>a</key>${'<array>'.repeat(MAX_DEPTH)}${'</array>'.repeat(MAX_DEPTH)}</dict>`,
      `1:${19 + 7 * (MAX_DEPTH - 1)}: nested deeper`,
    ],
  ])('names the file and the place for %s, never the content', (_name, text, where) => {
    const parse = () => parseConfigurationText('managed.plist', text);
    expect(parse).toThrow(`managed.plist:${where}`);
    expect(parse).not.toThrow(CANARY);
  });
});

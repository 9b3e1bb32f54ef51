import { pageActionScript } from '../../src/actions/page-action-script';
import type { JsonValue } from '../../src/ports';

describe('page action scripts', () => {
  it.each<[string, JsonValue, string]>([
    [
      'an action alone',
      { querySelector: '#send', action: 'click()' },
      'document.querySelector("#send").click()',
    ],
    [
      'a value alone',
      { querySelector: '#name', value: 'abc' },
      'document.querySelector("#name").value="abc"',
    ],
    [
      'a value, then the action directly after it',
      { querySelector: '#name', value: 'abc', action: 'focus()' },
      'document.querySelector("#name").value="abc".focus()',
    ],
    [
      'the text "null" and the empty text as not given',
      { querySelector: '#name', value: 'null', action: '' },
      'document.querySelector("#name")',
    ],
    [
      'a missing selector as "null" and the number 0 as given',
      { value: 0, action: 'click()' },
      'document.querySelector("null").value="0".click()',
    ],
  ])('%s', (_, entry, script) => {
    expect(pageActionScript(entry, 0)).toBe(script);
  });

  it.each<[string, JsonValue | undefined, string | null]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['the text "null"', 'null', null],
    ['the empty text', '', null],
    ['"NULL" in capitals', 'NULL', 'NULL'],
    ['one blank', ' ', ' '],
    ['the number 0', 0, '0'],
    ['the boolean false', false, 'false'],
    ['an empty list', [], '[]'],
    ['a negative integer', -12, '-12'],
  ])('a value that is %s', (_, value, inserted) => {
    const entry: JsonValue =
      value === undefined ? { querySelector: 'i' } : { querySelector: 'i', value };
    const expected =
      inserted === null
        ? 'document.querySelector("i")'
        : `document.querySelector("i").value="${inserted}"`;
    expect(pageActionScript(entry, 0)).toBe(expected);
  });

  it('copies quotes, backslashes, line breaks and blanks unescaped', () => {
    const entry = { querySelector: ' a"b\\ ', value: 'x"\ny', action: 'click() ' };
    expect(pageActionScript(entry, 0)).toBe(
      'document.querySelector(" a"b\\ ").value="x"\ny".click() ',
    );
  });

  it.each<[JsonValue, string]>([
    ['text', 'text'],
    [7, 'a number'],
    [true, 'a boolean'],
    [['#a'], 'a list'],
    [null, 'null'],
  ])('refuses an entry that is not a map: %j', (entry, kind) => {
    expect(() => pageActionScript(entry, 2)).toThrow(
      new TypeError(`managed configuration: "actions"[2] must be a map, got ${kind}`),
    );
  });
});

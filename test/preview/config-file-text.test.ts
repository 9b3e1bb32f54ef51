import { MAX_DEPTH, parseConfigurationText } from '../../src/preview/adapters/config-file-text';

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

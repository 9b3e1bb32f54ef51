import type { JsonValue } from '../../src/ports';
import {
  pageActionDescriber,
  pageActionValues,
  unparsableActions,
} from '../../src/preview/web-view/page-action-text';

const ACTIONS: JsonValue[] = [
  { querySelector: '#user', value: 'ada' },
  { querySelector: '#password', value: 's3"cret' },
  { querySelector: '#go', action: 'click()' },
  { querySelector: '#pin', value: 1234, action: 'focus()' },
  'not an entry',
  { querySelector: '#user', value: 'ada' },
];

describe('page-action texts', () => {
  it('masks the value of the page action that made a script, and only that', () => {
    const describe = pageActionDescriber(ACTIONS);
    expect(describe('document.querySelector("#user").value="ada"')).toEqual({
      index: 0,
      text: 'document.querySelector("#user").value="***"',
      selector: '#user',
    });
    expect(describe('document.querySelector("#pin").value="1234".focus()')).toEqual({
      index: 3,
      text: 'document.querySelector("#pin").value="***".focus()',
      selector: '#pin',
    });
    expect(describe('document.querySelector("#go").click()')?.text).toBe(
      'document.querySelector("#go").click()',
    );
    expect(describe('alert(1)')).toBeNull();
  });

  it('describes each of many scripts by its own page action, with one lookup per list', () => {
    const actions: JsonValue[] = Array.from({ length: 10_000 }, (_, index) => ({
      querySelector: `#field-${index}`,
      value: `secret-${index}`,
    }));
    const scripts = actions.map(
      (_, index) => `document.querySelector("#field-${index}").value="secret-${index}"`,
    );
    const described = scripts.map((script) => pageActionDescriber(actions)(script));
    expect(pageActionDescriber(actions)).toBe(pageActionDescriber(actions));
    expect(described.map((entry) => entry?.index)).toEqual(actions.map((_, index) => index));
    expect(described[9_999]?.text).toBe('document.querySelector("#field-9999").value="***"');
    expect(described.some((entry) => entry?.text.includes('secret'))).toBe(false);
  });

  it('finds the values to keep secret and the entries whose scripts will not parse', () => {
    const configuration = { actions: ACTIONS };
    expect(pageActionValues(configuration)).toEqual(['ada', 's3"cret', '1234', 'ada']);
    expect(unparsableActions(configuration)).toEqual([{ index: 1, selector: '#password' }]);
    expect(unparsableActions({ actions: 'not a list' })).toEqual([]);
  });
});

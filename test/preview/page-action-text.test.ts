import type { JsonValue } from '../../src/ports';
import { Terminal } from '../../src/preview/terminal/terminal';
import {
  maskedScript,
  pageActionValues,
  unparsableActions,
} from '../../src/preview/web-view/page-action-text';

const ACTIONS: JsonValue[] = [
  { querySelector: '#user', value: 'ada' },
  { querySelector: '#password', value: 's3"cret' },
  { querySelector: '#go', action: 'click()' },
  { querySelector: '#pin', value: 1234, action: 'focus()' },
  'not an entry',
];

describe('page-action texts', () => {
  it('masks the value of the page action that made a script, and only that', () => {
    expect(maskedScript('document.querySelector("#user").value="ada"', ACTIONS)).toEqual({
      index: 0,
      text: 'document.querySelector("#user").value="***"',
    });
    expect(maskedScript('document.querySelector("#pin").value="1234".focus()', ACTIONS)).toEqual({
      index: 3,
      text: 'document.querySelector("#pin").value="***".focus()',
    });
    expect(maskedScript('document.querySelector("#go").click()', ACTIONS)?.text).toBe(
      'document.querySelector("#go").click()',
    );
    expect(maskedScript('alert(1)', ACTIONS)).toBeNull();
  });

  it('finds the values to keep secret and the entries whose scripts will not parse', () => {
    const configuration = { actions: ACTIONS };
    expect(pageActionValues(configuration)).toEqual(['ada', 's3"cret', '1234']);
    expect(unparsableActions(configuration)).toEqual([{ index: 1, selector: '#password' }]);
    expect(unparsableActions({ actions: 'not a list' })).toEqual([]);
  });

  it('masks every secret wherever the terminal would show it, on one line', () => {
    const lines: string[] = [];
    const terminal = new Terminal({
      out: (line) => lines.push(line),
      err: (line) => lines.push(line),
    });
    terminal.addSecret('s3"cret');
    terminal.addSecret('s3');
    terminal.error('TypeError: s3"cret is wrong\n  at s3');
    expect(lines).toEqual(['[error] TypeError: *** is wrong at ***']);
  });
});

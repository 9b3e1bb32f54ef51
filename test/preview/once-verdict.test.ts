import { ActionTally, onceVerdict } from '../../src/preview/run/once-verdict';
import { SameFormCheck } from '../../src/preview/run/same-form-check';
import type { ScriptOutcome } from '../../src/preview/web-view/script-outcome';

const load = (status: number | null, error: string | null = null) => ({
  url: 'https://a.example/home',
  contextId: 1,
  status,
  error,
  ms: 10,
});

const tallyOf = (...loads: ScriptOutcome['kind'][][]) => {
  const tally = new ActionTally();
  for (const kinds of loads) {
    tally.add(
      kinds.map((kind, index) => ({
        index,
        shown: `actions[${index}]`,
        outcome: { kind, selector: '#x', error: 'e', reason: 'r' } as ScriptOutcome,
      })),
    );
  }
  return tally;
};

const met = { selector: '#account', url: null, met: true, selectorFound: true };
const unmet = { ...met, met: false, selectorFound: false };

it.each([
  [
    'a sign-in whose fields are found on the form only',
    load(200),
    false,
    null,
    [
      ['ran', 'ran'],
      ['no element', 'no element'],
    ],
    0,
  ],
  [
    'an action that found its element on no page',
    load(200),
    false,
    null,
    [
      ['ran', 'no element'],
      ['no element', 'no element'],
    ],
    1,
  ],
  ['an action that did nothing', load(200), false, null, [['did nothing']], 1],
  ['an expectation met, whatever the actions did', load(200), false, met, [['failed']], 0],
  ['an expectation not met', load(200), false, unmet, [['ran']], 7],
  ['the same form back, no expectation', load(200), true, null, [['ran']], 8],
  ['the same form back, an expectation not met', load(200), true, unmet, [['ran']], 7],
  ['the same form back, an expectation met', load(200), true, met, [['ran']], 8],
  ['a settled page that did not load', load(503), false, met, [['ran']], 4],
  ['a network error', load(null, 'net::ERR_CONNECTION_RESET'), false, null, [], 4],
] as const)('%s', (_name, settled, cameBack, expectation, loads, status) => {
  const tally = tallyOf(...loads.map((kinds) => [...kinds]));
  expect(onceVerdict(settled, settled.url, cameBack, expectation, tally).status).toBe(status);
});

it('tells a form that came back after a press from the steps of a sign-in', () => {
  const check = new SameFormCheck();
  const selectors = ['#user', '#next', '#password', '#sign-in'];
  const presses = [false, true, false, true];
  expect(check.cameBack(selectors, [true, true, false, false], presses)).toBe(false);
  expect(check.cameBack(selectors, [false, false, true, true], presses)).toBe(false);
  expect(check.cameBack(selectors, [false, false, false, false], presses)).toBe(false);
  expect(check.cameBack(selectors, [false, false, true, true], presses)).toBe(true);
  expect(check.cameBack(selectors, [true, true, false, false], presses)).toBe(true);
  const unpressed = new SameFormCheck();
  expect(unpressed.cameBack(['#user'], [true], [false])).toBe(false);
  expect(unpressed.cameBack(['#user'], [true], [false])).toBe(false);
});

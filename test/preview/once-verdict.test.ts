import { EXIT } from '../../src/preview/run/exit-status';
import { ActionTally, onceVerdict } from '../../src/preview/run/once-verdict';
import { SameFormCheck } from '../../src/preview/run/same-form-check';
import type { ScriptOutcome } from '../../src/preview/web-view/script-outcome';

const PAGE = 'https://a.example/home';

const load = (status: number | null, error: string | null = null) => ({
  url: PAGE,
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

const LOOP = `a sign-in loop: the page actions pressed something and the same form came back at ${PAGE}; stopped there, so it was not resubmitted`;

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
    EXIT.loaded,
    `settled on ${PAGE}, and every page action did its work`,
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
    EXIT.actionFailed,
    'actions[1] found no element on any page of the run',
  ],
  [
    'an action dropped on one page and without its element on the other',
    load(200),
    false,
    null,
    [['dropped'], ['no element']],
    EXIT.actionFailed,
    'actions[0] found no element on any page of the run',
  ],
  [
    'an action that did nothing',
    load(200),
    false,
    null,
    [['did nothing']],
    EXIT.actionFailed,
    'actions[0] did nothing',
  ],
  [
    'an action that failed, then did nothing',
    load(200),
    false,
    null,
    [
      ['ran', 'failed'],
      ['ran', 'did nothing'],
    ],
    EXIT.actionFailed,
    'actions[1] failed in the page',
  ],
  ['no page actions', load(200), false, null, [], EXIT.loaded, `settled on ${PAGE}`],
  [
    'an expectation met, whatever the actions did',
    load(200),
    false,
    met,
    [['failed']],
    EXIT.loaded,
    `settled on ${PAGE}, with an element #account`,
  ],
  [
    'an expectation not met',
    load(200),
    false,
    unmet,
    [['ran']],
    EXIT.expectationNotMet,
    `the page settled on ${PAGE} without an element #account`,
  ],
  [
    'an expectation the busy page did not answer',
    load(200),
    false,
    { ...unmet, selectorFound: null },
    [['ran']],
    EXIT.expectationNotMet,
    `the page settled on ${PAGE} without an element #account (the page, busy in a script, did not answer the check)`,
  ],
  [
    'an expected URL not reached',
    load(200),
    false,
    { selector: '#account', url: '/inbox', met: false, selectorFound: true },
    [],
    EXIT.expectationNotMet,
    `the page settled on ${PAGE} without an element #account and a URL holding "/inbox"`,
  ],
  ['the same form back, no expectation', load(200), true, null, [['ran']], EXIT.signInLoop, LOOP],
  [
    'the same form back, an expectation not met',
    load(200),
    true,
    unmet,
    [['ran']],
    EXIT.expectationNotMet,
    `the page settled on ${PAGE} without an element #account, the same form came back after the page actions pressed it`,
  ],
  [
    'the same form back, an expectation met',
    load(200),
    true,
    met,
    [['ran']],
    EXIT.signInLoop,
    LOOP,
  ],
  [
    'a settled page that did not load',
    load(503),
    false,
    met,
    [['ran']],
    EXIT.loadFailed,
    `the page did not load: HTTP 503 at ${PAGE}`,
  ],
  [
    'a network error',
    load(null, 'net::ERR_CONNECTION_RESET'),
    false,
    null,
    [],
    EXIT.loadFailed,
    `the page did not load: net::ERR_CONNECTION_RESET at ${PAGE}`,
  ],
] as const)('%s', (_name, settled, cameBack, expectation, loads, status, reason) => {
  const tally = tallyOf(...loads.map((kinds) => [...kinds]));
  expect(onceVerdict(settled, settled.url, cameBack, expectation, tally)).toEqual({
    status,
    reason,
  });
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

import {
  FINISH_SETTLE_MS,
  isFragmentJump,
  PageLoads,
  type NavigationReport,
} from '../../src/native/web-view/page-loads';

const A = 'https://a.example/app';

type Step = ['start' | 'end' | 'error', string, Partial<NavigationReport>?];

/** The URLs of the document loads that `steps` report, on `os`. */
function documentLoads(os: 'android' | 'ios', steps: Step[]): string[] {
  jest.useFakeTimers();
  const loads = new PageLoads(os);
  const loaded: string[] = [];
  for (const [kind, url, fields] of steps) {
    const report = { url, loading: false, ...fields };
    if (kind === 'start') loads.started(report);
    else if (kind === 'end') loads.finished(report, (done) => loaded.push(done));
    else loads.failed({ ...report, code: -2 });
  }
  jest.advanceTimersByTime(FINISH_SETTLE_MS);
  jest.useRealTimers();
  return loaded;
}

describe('document loads read from Android events', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a load, with loading true at its finish',
      [
        ['start', A],
        ['end', A, { loading: true }],
      ],
      [A],
    ],
    [
      'one load finished twice',
      [
        ['start', A],
        ['end', A, { loading: true }],
        ['end', A],
      ],
      [A],
    ],
    [
      'a reload',
      [
        ['start', A],
        ['end', A],
        ['start', A],
        ['end', A],
      ],
      [A, A],
    ],
    [
      'a route change, then a finish of the fragment jump after it',
      [
        ['start', A],
        ['end', A],
        ['start', `${A}/list`],
        ['start', `${A}/list#end`],
        ['end', `${A}/list#end`],
      ],
      [A],
    ],
    [
      'a failed load: its finish, then its error',
      [
        ['end', A],
        ['error', A],
      ],
      [],
    ],
    ['a finish without a commit reported before it', [['end', A]], [A]],
  ])('%s', (_case, steps, expected) => {
    expect(documentLoads('android', steps)).toEqual(expected);
  });
});

describe('document loads read from iOS events', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a load, then the shim for pushState and popstate',
      [
        ['start', A],
        ['end', A],
        ['end', `${A}/list`],
        ['end', A, { navigationType: 'backforward' }],
      ],
      [A],
    ],
    [
      'a replaceState while the page loads, then the load',
      [
        ['start', A],
        ['end', A, { loading: true }],
        ['end', A],
      ],
      [A],
    ],
    [
      'a navigation that ended with no report, then a pushState',
      [
        ['start', A],
        ['end', A],
        ['start', `${A}/file.pdf`],
        ['end', `${A}/list`],
      ],
      [A],
    ],
    [
      'a failed load, then a pushState on the page still shown',
      [
        ['start', A],
        ['end', A],
        ['start', `${A}/next`],
        ['error', A],
        ['end', `${A}/next`],
      ],
      [A],
    ],
    [
      'a fragment jump, then a load of the page without its fragment',
      [
        ['start', A],
        ['end', A],
        ['start', `${A}#top`],
        ['end', `${A}#top`, { navigationType: 'backforward' }],
        ['start', A],
        ['end', A],
      ],
      [A, A],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(documentLoads('ios', steps)).toEqual(expected);
  });

  it('retries a form navigation that failed with the configured URL, a link with its own', () => {
    const loads = new PageLoads('ios');
    loads.started({ url: `${A}/login`, loading: false, navigationType: 'formsubmit' });
    expect(loads.failed({ url: A, loading: false, code: -1009 })).toEqual({
      url: `${A}/login`,
      repeatable: false,
    });
    loads.started({ url: `${A}/next`, loading: false, navigationType: 'click' });
    expect(loads.failed({ url: A, loading: false, code: -1009 })).toEqual({
      url: `${A}/next`,
      repeatable: true,
    });
  });
});

describe('isFragmentJump', () => {
  it.each<[string, string | null, string | undefined, boolean]>([
    [`${A}#top`, A, undefined, true],
    [`${A}#b`, `${A}#a`, 'click', true],
    [A, `${A}#top`, undefined, false],
    [`${A}#top`, `${A}#top`, undefined, false],
    [`${A}#top`, A, 'reload', false],
    [`${A}#top`, A, 'formsubmit', false],
    [`${A}/other#top`, A, undefined, false],
    [`${A}#top`, null, undefined, false],
  ])('%s from %s (%s): %s', (url, shown, type, expected) => {
    expect(isFragmentJump(url, shown, type)).toBe(expected);
  });
});

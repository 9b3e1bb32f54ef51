import { FinishedLoads, type LoadEndReport } from '../../src/native/web-view/finished-load';

const A = 'https://a.example/app';
const page = (url: string, fields: Partial<LoadEndReport> = {}): LoadEndReport => ({
  url,
  loading: false,
  navigationType: 'other',
  ...fields,
});

type Step = ['start', string] | ['end', LoadEndReport];

describe('which iOS load-end events end a page load', () => {
  it.each<[string, Step[], boolean[]]>([
    [
      'a load, then history-shim finishes of pushState and popstate',
      [
        ['start', A],
        ['end', page(A)],
        ['end', page(`${A}/list`)],
        ['end', page(A, { navigationType: 'backforward' })],
      ],
      [true, false, false],
    ],
    [
      'a replaceState while the page still loads, then the load itself',
      [
        ['start', A],
        ['end', page(A, { loading: true })],
        ['end', page(A)],
      ],
      [false, true],
    ],
    [
      'a failed load, reported by its error alone',
      [
        ['start', A],
        ['end', page('', { code: -1009, navigationType: undefined })],
      ],
      [true],
    ],
    [
      'a jump to a fragment (a start, then popstate), then a pushState',
      [
        ['start', A],
        ['end', page(A)],
        ['start', `${A}#top`],
        ['end', page(`${A}#top`, { navigationType: 'backforward' })],
        ['end', page(`${A}/list`)],
      ],
      [true, false, false],
    ],
    [
      'a reload of the page shown',
      [
        ['start', A],
        ['end', page(A)],
        ['start', A],
        ['end', page(A)],
      ],
      [true, true],
    ],
  ])('%s', (_case, steps, expected) => {
    const loads = new FinishedLoads('ios');
    let shown: string | null = null;
    const ended: boolean[] = [];
    for (const [kind, value] of steps) {
      if (kind === 'start') loads.loadStarted(value, shown);
      else {
        ended.push(loads.isFinishedLoad(value));
        shown = value.url;
      }
    }
    expect(ended).toEqual(expected);
  });
});

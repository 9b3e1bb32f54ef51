import { LoginLoopWatch } from '../../src/preview/run/login-loop';

type Load = [url: string, pressing: boolean, at: number];

function warningsAfter(loads: Load[]): string[] {
  const warnings: string[] = [];
  const watch = new LoginLoopWatch((line) => warnings.push(line));
  for (const [url, pressing, at] of loads) watch.loaded(url, pressing, at);
  return warnings;
}

const A = 'https://a.example/sign-in';
const B = 'https://b.example/sign-in';

it('warns once that a sign-in is being resubmitted, naming the address and the loads', () => {
  const warnings = warningsAfter([
    [A, true, 0],
    [`${A}#step2`, true, 4000],
    [A, true, 9999],
    [A, true, 10_500],
  ]);
  expect(warnings).toHaveLength(1);
  expect(warnings[0]).toMatch(
    new RegExp(`^${A} finished loading 3 times within 10 s, and the page actions press something`),
  );
  expect(warnings[0]).toMatch(/servers lock accounts after a few failed sign-ins$/);
});

it.each<[string, Load[]]>([
  [
    'loads spread over more than 10 s',
    [
      [A, true, 0],
      [A, true, 5000],
      [A, true, 10_000],
    ],
  ],
  [
    'a load while nothing is pressed',
    [
      [A, true, 0],
      [A, false, 1000],
      [A, true, 2000],
    ],
  ],
  [
    'loads of different addresses',
    [
      [A, true, 0],
      [B, true, 1000],
      [`${A}?again`, true, 2000],
    ],
  ],
])('does not warn of %s', (_name, loads) => {
  expect(warningsAfter(loads)).toEqual([]);
});

it('warns of each address that loops', () => {
  const warnings = warningsAfter(
    [A, B, A, B, A, B].map((url, index): Load => [url, true, index * 1000]),
  );
  expect(warnings.map((line) => line.split(' ')[0])).toEqual([A, B]);
});

import type { FinishedRun } from './fleet-run';

export interface RunCounts {
  runs: number;
  passed: number;
  flaky: number;
  /** Neither passed nor flaky: failed, or could not check the page. */
  notPassed: number;
}

export function runCounts(runs: readonly Pick<FinishedRun, 'outcome'>[]): RunCounts {
  const passed = runs.filter(({ outcome }) => outcome.kind === 'passed').length;
  const flaky = runs.filter(({ outcome }) => outcome.kind === 'flaky').length;
  return { runs: runs.length, passed, flaky, notPassed: runs.length - passed - flaky };
}

/** "12 runs: 9 passed, 1 flaky, 2 did not"; no flaky part when there are none. */
export function countsLine({ runs, passed, flaky, notPassed }: RunCounts): string {
  const flakyPart = flaky > 0 ? `, ${flaky} flaky` : '';
  return `${runs} run${runs === 1 ? '' : 's'}: ${passed} passed${flakyPart}, ${notPassed} did not`;
}

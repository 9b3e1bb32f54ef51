import type { FinishedRun } from './fleet-run';

export interface RunCounts {
  runs: number;
  passed: number;
  flaky: number;
  skipped: number;
  /** Failed, or could not check the page. */
  failed: number;
}

/** How many of `runs` ended as `kind`. */
export function countKind(
  runs: readonly Pick<FinishedRun, 'outcome'>[],
  kind: FinishedRun['outcome']['kind'],
): number {
  return runs.filter(({ outcome }) => outcome.kind === kind).length;
}

export function runCounts(runs: readonly Pick<FinishedRun, 'outcome'>[]): RunCounts {
  const count = (kind: FinishedRun['outcome']['kind']) => countKind(runs, kind);
  const [passed, flaky, skipped] = [count('passed'), count('flaky'), count('skipped')];
  return {
    runs: runs.length,
    passed,
    flaky,
    skipped,
    failed: runs.length - passed - flaky - skipped,
  };
}

/** "12 runs: 9 passed, 1 flaky, 2 did not"; no flaky part when there are none. */
export function countsLine({ runs, passed, flaky }: RunCounts): string {
  const flakyPart = flaky > 0 ? `, ${flaky} flaky` : '';
  return `${runs} run${runs === 1 ? '' : 's'}: ${passed} passed${flakyPart}, ${runs - passed - flaky} did not`;
}

import { basename } from 'node:path';

import { printableLine } from '../preview/terminal/printable-line';
import type { FinishedRun } from './fleet-run';
import { escapeMarkup } from './html-escape';
import type { RunOutcome } from './run-result';

/** Worst first: what a reader of the report looks for. */
const ORDER: Record<RunOutcome['kind'], number> = {
  failed: 0,
  error: 1,
  flaky: 2,
  skipped: 3,
  passed: 4,
};

/** A reason as a cell shows it; the whole of it is the cell's title. */
const REASON_CHARS = 70;

export const outcomeOrder = (run: FinishedRun) => ORDER[run.outcome.kind];

/** The runs, failures first; otherwise in the fleet's order. */
export function failuresFirst(runs: readonly FinishedRun[]): FinishedRun[] {
  return runs
    .map((run, position) => ({ run, position }))
    .sort((a, b) => outcomeOrder(a.run) - outcomeOrder(b.run) || a.position - b.position)
    .map(({ run }) => run);
}

const column = ({ run }: FinishedRun) =>
  run.setting === '' ? run.device.name : `${run.device.name}, ${run.setting}`;

function cell(finished: FinishedRun | undefined, clean: (text: string) => string): string {
  if (finished === undefined) return '<td class="none">not planned</td>';
  const { run, outcome } = finished;
  const status =
    outcome.status === null ? outcome.kind : `${outcome.kind}, status ${outcome.status}`;
  const reason = clean(outcome.reason);
  const short = reason.length > REASON_CHARS ? `${reason.slice(0, REASON_CHARS)}…` : reason;
  return `<td class="${outcome.kind}"><a href="#${escapeMarkup(run.id)}" title="${escapeMarkup(reason)}"><b>${escapeMarkup(status)}</b> ${escapeMarkup(short)}</a></td>`;
}

/**
 * The report's first screen: configurations down, devices (and settings) across, each cell
 * its run's outcome, status and reason, linking to its card. Configurations with failures
 * come first; a box shows failures only, by the page's style alone (it runs no script).
 */
export function summaryGrid(runs: readonly FinishedRun[], clean: (text: string) => string): string {
  const columns = [...new Set(runs.map(column))];
  const rows = new Map<string, Map<string, FinishedRun>>();
  for (const finished of runs) {
    const row = rows.get(finished.run.configuration) ?? new Map<string, FinishedRun>();
    row.set(column(finished), finished);
    rows.set(finished.run.configuration, row);
  }
  const worst = (row: Map<string, FinishedRun>) => Math.min(...[...row.values()].map(outcomeOrder));
  const ordered = [...rows].sort(([, a], [, b]) => worst(a) - worst(b));
  const head = columns.map((name) => `<th scope="col">${escapeMarkup(name)}</th>`).join('');
  const body = ordered
    .map(([configuration, row]) => {
      const passed = [...row.values()].every(({ outcome }) => outcome.passed);
      return `<tr class="${passed ? 'all-passed' : 'not-passed'}"><th scope="row">${escapeMarkup(printableLine(basename(configuration)))}</th>${columns.map((name) => cell(row.get(name), clean)).join('')}</tr>`;
    })
    .join('\n');
  return `<label class="filter"><input type="checkbox" id="failures-only"> failures only</label>
<table class="grid"><thead><tr><th>configuration</th>${head}</tr></thead>
<tbody>
${body}
</tbody></table>`;
}

import type { FinishedLoad } from '../web-view/finished-load';
import { outcomeDetail, type ScriptOutcome, type ScriptResult } from '../web-view/script-outcome';

/** What one page action did on a load; the script is shown with its value masked. */
export interface ActionReport {
  index: number | null;
  script: string;
  outcome: ScriptOutcome['kind'];
  /** Why it failed, or was dropped. */
  detail?: string;
}

/** One finished load: where, how it went, and what each page action did. */
export interface LoadReport {
  url: string;
  httpStatus: number | null;
  networkError: string | null;
  ms: number | null;
  actions: ActionReport[];
}

/** The report of a load; `clean` makes page-controlled and configured text safe to show. */
export function loadReport(
  load: FinishedLoad,
  results: readonly ScriptResult[],
  clean: (text: string) => string,
): LoadReport {
  return {
    url: clean(load.url),
    httpStatus: load.status,
    networkError: load.error,
    ms: load.ms === null ? null : Math.round(load.ms),
    actions: results.map(({ index, shown, outcome }) => {
      const detail = outcomeDetail(outcome);
      return {
        index,
        script: clean(shown),
        outcome: outcome.kind,
        ...(detail === undefined ? {} : { detail: clean(detail) }),
      };
    }),
  };
}

const OUTCOME_WORDS: Record<ActionReport['outcome'], string> = {
  ran: 'ran',
  'no element': 'no element matched',
  'not on this page': 'not on this page',
  failed: 'failed',
  'did nothing': 'did nothing',
  dropped: 'dropped',
};

/** The report in one line: `load of URL: HTTP 200 in 512 ms; 3 page actions: 2 ran, 1 failed`. */
export function reportLine(report: LoadReport): string {
  const how =
    report.networkError ??
    (report.httpStatus === null ? 'no response' : `HTTP ${report.httpStatus}`);
  const time = report.ms === null ? '' : ` in ${report.ms} ms`;
  const counts = new Map<string, number>();
  for (const { outcome } of report.actions) {
    counts.set(OUTCOME_WORDS[outcome], (counts.get(OUTCOME_WORDS[outcome]) ?? 0) + 1);
  }
  const total = report.actions.length;
  const actions =
    total === 0
      ? 'no page actions'
      : `${total} page action${total === 1 ? '' : 's'}: ${[...counts].map(([word, count]) => `${count} ${word}`).join(', ')}`;
  return `load of ${report.url}: ${how}${time}; ${actions}`;
}

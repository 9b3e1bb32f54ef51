import { EXIT } from '../preview/run/exit-status';
import type { ChildExit } from './worker/worker-process';

/** How one run went, as the fleet's reports show it. */
export interface RunOutcome {
  /** The preview's exit status; null when it did not end by itself. */
  status: number | null;
  passed: boolean;
  /**
   * Did the check fail (a status of the page), could it not be made at all, was it not made,
   * as the configuration's first run had failed, or, over repeated tries, did it reach its
   * page in some of them only?
   */
  kind: 'passed' | 'failed' | 'error' | 'skipped' | 'flaky';
  reason: string;
  /** Why the configuration's other runs are not made after this one; null when they are. */
  decides: string | null;
  actions: string[];
  warnings: string[];
  errors: string[];
}

type Fields = Record<string, unknown>;

export const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const texts = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.flatMap((item) => {
        if (typeof item === 'string') return [item];
        const text = isFields(item) ? (item.message ?? item.text) : undefined;
        return typeof text === 'string' ? [text] : [];
      })
    : [];

/** The statuses of a run that could not check the page: the command line, or the preview itself. */
const ERROR_STATUSES = new Set([2, 6]);

function linesOf(lines: readonly string[], tag: string): string[] {
  const prefix = `[${tag}] `;
  return lines.filter((line) => line.startsWith(prefix)).map((line) => line.slice(prefix.length));
}

/** The load whose page actions the run shows: the settled page, else the first finished load. */
function shownLoad(report: Fields): Fields | null {
  if (isFields(report.settled) && Array.isArray(report.settled.actions)) return report.settled;
  const first: unknown = Array.isArray(report.loads) ? report.loads[0] : undefined;
  return isFields(first) ? first : null;
}

function actionLines(report: Fields | null, lines: readonly string[]): string[] {
  const load = report === null ? null : shownLoad(report);
  if (load === null || !Array.isArray(load.actions)) return linesOf(lines, 'page action');
  return load.actions.filter(isFields).map((action) => {
    const detail = typeof action.detail === 'string' ? ` (${action.detail})` : '';
    return `${String(action.script)}: ${String(action.outcome)}${detail}`;
  });
}

function reasonOf(exit: ChildExit, report: Fields | null): string {
  if (exit.stopped !== null) return exit.stopped;
  const ended = report !== null && isFields(report.exit) ? report.exit.reason : undefined;
  if (typeof ended === 'string') return ended;
  const said = exit.lines
    .map((line) => /--once: exit status \d+, (.*)$/.exec(line)?.[1])
    .find(Boolean);
  if (said !== undefined) return said;
  const error = linesOf(exit.lines, 'error').at(-1) ?? exit.lines.at(-1);
  return error ?? `ended with status ${exit.status ?? 'none'}`;
}

/** What in a configuration's first run keeps its other runs from being made. */
function decision(status: number | null, report: Fields | null): string | null {
  if (status === EXIT.signInLoop || report?.signInTurnedAway === true) {
    return 'its sign-in was turned away (the same form came back)';
  }
  if (status === EXIT.actionFailed) return 'its page actions failed';
  if (status === EXIT.configurationError) return 'the configuration has errors';
  return null;
}

/**
 * A run's outcome from its exit and its report, read as a reader of any version of the report:
 * fields it does not have, or of other kinds, are left out, and its lines fill in.
 */
export function runOutcome(exit: ChildExit, report: unknown): RunOutcome {
  const fields = isFields(report) ? report : null;
  const status = exit.stopped === null ? exit.status : null;
  const kind =
    status === 0 ? 'passed' : status === null || ERROR_STATUSES.has(status) ? 'error' : 'failed';
  const warnings =
    fields !== null && Array.isArray(fields.warnings)
      ? texts(fields.warnings)
      : linesOf(exit.lines, 'warning');
  return {
    status,
    passed: kind === 'passed',
    kind,
    reason: reasonOf(exit, fields),
    decides: decision(status, fields),
    actions: actionLines(fields, exit.lines),
    warnings,
    errors: linesOf(exit.lines, 'error'),
  };
}

/** A run's status as its lines and reports give it. */
export const statusText = (status: number | null): string =>
  status === null ? 'no status' : `status ${status}`;

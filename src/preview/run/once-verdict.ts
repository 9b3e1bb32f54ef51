import { loadFailure, type FinishedLoad } from '../web-view/finished-load';
import type { ScriptResult } from '../web-view/script-outcome';
import { EXIT, type ExitStatus } from './exit-status';

/** What the administrator expects of the page the run settles on. */
export interface Expectation {
  selector: string | null;
  url: string | null;
}

/** The expectation and what the settled page showed of it. */
export interface ExpectationOutcome extends Expectation {
  met: boolean;
  /** Whether the settled page had an element for the selector; null without one, or when the page did not answer. */
  selectorFound: boolean | null;
}

export interface Verdict {
  status: ExitStatus;
  reason: string;
}

/**
 * What the page actions did over every load of a run: an action fails the run
 * when it failed or did nothing on some page, or found its element on none.
 */
export class ActionTally {
  private readonly seen = new Map<number, { found: boolean; fault: string | null }>();

  add(results: readonly ScriptResult[]): void {
    for (const { index, outcome } of results) {
      if (index === null || outcome.kind === 'dropped') continue;
      const tally = this.seen.get(index) ?? { found: false, fault: null };
      if (outcome.kind !== 'no element') tally.found = true;
      if (outcome.kind === 'failed' || outcome.kind === 'did nothing') {
        tally.fault ??= outcome.kind === 'failed' ? 'failed in the page' : 'did nothing';
      }
      this.seen.set(index, tally);
    }
  }

  /** Whether some page action went to the page. */
  get any(): boolean {
    return this.seen.size > 0;
  }

  /** The first action that fails the run and how, or null. */
  fault(): string | null {
    for (const [index, { found, fault }] of [...this.seen].sort(([a], [b]) => a - b)) {
      if (fault !== null) return `actions[${index}] ${fault}`;
      if (!found) return `actions[${index}] found no element on any page of the run`;
    }
    return null;
  }
}

function expected(outcome: ExpectationOutcome): string {
  const parts = [
    ...(outcome.selector === null ? [] : [`an element ${outcome.selector}`]),
    ...(outcome.url === null ? [] : [`a URL holding "${outcome.url}"`]),
  ];
  return parts.join(' and ');
}

/** How a --once run that reached a page ends: by its settled page, its loop, its expectation. */
export function onceVerdict(
  settled: FinishedLoad,
  url: string,
  cameBack: boolean,
  expectation: ExpectationOutcome | null,
  tally: ActionTally,
): Verdict {
  const fault = tally.fault();
  const failure = loadFailure(settled);
  if (failure !== null) {
    return { status: EXIT.loadFailed, reason: `the page did not load: ${failure} at ${url}` };
  }
  if (expectation !== null && !expectation.met) {
    const loop = cameBack ? ', the same form came back after the page actions pressed it' : '';
    const unanswered =
      expectation.selector !== null && expectation.selectorFound === null
        ? ' (the page, busy in a script, did not answer the check)'
        : '';
    return {
      status: EXIT.expectationNotMet,
      reason: `the page settled on ${url} without ${expected(expectation)}${unanswered}${loop}`,
    };
  }
  if (cameBack) {
    return {
      status: EXIT.signInLoop,
      reason: `a sign-in loop: the page actions pressed something and the same form came back at ${url}; stopped there, so it was not resubmitted`,
    };
  }
  if (expectation !== null) {
    return { status: EXIT.loaded, reason: `settled on ${url}, with ${expected(expectation)}` };
  }
  if (fault !== null) return { status: EXIT.actionFailed, reason: fault };
  const actions = tally.any ? ', and every page action did its work' : '';
  return { status: EXIT.loaded, reason: `settled on ${url}${actions}` };
}

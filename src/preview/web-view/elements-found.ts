import type { ScriptOutcome } from './script-outcome';

/**
 * Which page actions found their element on some page of a web view. A later page without
 * it (the signed-in page lacks the sign-in fields) is "not on this page", not a failure.
 */
export class ElementsFound {
  private readonly found = new Set<number>();

  /** The outcome of page action `index` as the run tells it. */
  told(index: number | null, outcome: ScriptOutcome): ScriptOutcome {
    if (index === null) return outcome;
    if (outcome.kind === 'ran' || outcome.kind === 'did nothing') this.found.add(index);
    if (outcome.kind === 'no element' && this.found.has(index)) {
      return { kind: 'not on this page', selector: outcome.selector };
    }
    return outcome;
  }
}

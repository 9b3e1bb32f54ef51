import { describeOutcome, type ScriptOutcome } from './script-outcome';

/** A script that did not do its work in the page; its message is the masked diagnostic line. */
export class PageScriptError extends Error {
  override name = 'page action';

  /** Whether it only missed its element on a later page of the run: no failure. */
  constructor(
    message: string,
    readonly notOnThisPage = false,
  ) {
    super(message);
  }
}

/** The error a handed-over script's promise rejects with, when it threw in the page. */
export function scriptError(shown: string, outcome: ScriptOutcome): PageScriptError | null {
  if (
    outcome.kind !== 'failed' &&
    outcome.kind !== 'no element' &&
    outcome.kind !== 'not on this page'
  ) {
    return null;
  }
  return new PageScriptError(
    `${shown}: ${describeOutcome(outcome)}`,
    outcome.kind === 'not on this page',
  );
}

/** How one handed-over script ended in the page. */
export type ScriptOutcome =
  | { kind: 'ran' }
  | { kind: 'no element'; selector: string }
  /** No element, on a later page of a run where the action found its element before. */
  | { kind: 'not on this page'; selector: string }
  /** `engine` names the engine when the page does not run in Chromium. */
  | { kind: 'failed'; error: string; engine?: string }
  | { kind: 'did nothing'; reason: string }
  | { kind: 'dropped'; reason: string };

/** A script handed to the page and how it ended; `index` is its page action's, when one made it. */
export interface ScriptResult {
  index: number | null;
  /** The script as the terminal may show it: values masked. */
  shown: string;
  outcome: ScriptOutcome;
}

/** Why a script did not run, when it did not. */
export function outcomeDetail(outcome: ScriptOutcome): string | undefined {
  switch (outcome.kind) {
    case 'ran':
      return undefined;
    case 'no element':
      return `no element matched ${outcome.selector}`;
    case 'not on this page':
      return `${outcome.selector} is not on this page, as it was on an earlier one`;
    case 'failed':
      return outcome.error;
    case 'did nothing':
      return outcome.reason;
    case 'dropped':
      return outcome.reason;
  }
}

/** The line that says how a script ended. */
export function describeOutcome(outcome: ScriptOutcome): string {
  switch (outcome.kind) {
    case 'ran':
      return 'ran';
    case 'no element':
      return `no element matched ${outcome.selector} on this page`;
    case 'not on this page':
      return `not on this page (${outcome.selector} was on an earlier page of the run)`;
    case 'failed':
      return `failed in ${outcome.engine ?? 'the page'}: ${outcome.error}`;
    case 'did nothing':
      return `did nothing: ${outcome.reason}`;
    case 'dropped':
      return `dropped, ${outcome.reason}`;
  }
}

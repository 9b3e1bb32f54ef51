import type { EngineWebView } from './engine';
import type { ScriptOutcome } from './script-outcome';

/** A script that failed on a null element, in the words of Chromium and of WebKit. */
const NULL_ELEMENT =
  /^TypeError: (?:Cannot (?:set|read) properties of null|null is not an object)\b/;

/** How a handed-over script ended, and its value as JSON text when it ran. */
export interface SettledScript {
  outcome: ScriptOutcome;
  json: string | null;
}

/** A lookup that is true when the selector matches nothing in the page. */
export const missingLookup = (selector: string) =>
  `document.querySelector(${JSON.stringify(selector)}) === null`;

/**
 * Runs a script in the web view's page. A failure on a null element is "no
 * element" when the page action's selector matched nothing in the page just
 * before the script ran: the same answer whatever the page does afterwards.
 */
export async function settleScript(
  webView: EngineWebView,
  script: string,
  selector: string | null,
  document?: number,
): Promise<SettledScript> {
  const missing =
    selector === null
      ? Promise.resolve(null)
      : webView.evaluate(missingLookup(selector), document).catch(() => null);
  const evaluation = await webView.evaluate(script, document);
  switch (evaluation.kind) {
    case 'value':
      return { outcome: { kind: 'ran' }, json: evaluation.json };
    case 'dropped':
      return {
        outcome: { kind: 'dropped', reason: 'the page went away before it ran' },
        json: null,
      };
    case 'threw': {
      const failed: SettledScript = {
        outcome: { kind: 'failed', error: evaluation.error },
        json: null,
      };
      if (selector === null || !NULL_ELEMENT.test(evaluation.error)) return failed;
      const check = await missing;
      return check?.kind === 'value' && check.json === 'true'
        ? { outcome: { kind: 'no element', selector }, json: null }
        : failed;
    }
  }
}

import type { CDPSession } from 'playwright-core';

import type { BrowserPaneHandle } from '../../../../ports';
import { ElementsFound } from '../../elements-found';
import { missingLookup } from '../../engine-script-outcome';
import { shownScript, type ScriptDescriber } from '../../page-action-text';
import { scriptError } from '../../page-script-error';
import { PaneLoads, type LoadRequests } from '../../pane-loads';
import type { ScriptOutcome, ScriptResult } from '../../script-outcome';

interface RemoteObject {
  type: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
  className?: string;
}
interface Evaluated {
  result: RemoteObject;
  exceptionDetails?: { text: string; exception?: RemoteObject };
}

const GONE = /Cannot find context|context was destroyed|Target .*closed|Session closed/i;
const NULL_ELEMENT = /^TypeError: Cannot (?:set|read) properties of null\b/;
const SCRIPTS = 'page-actions';
/** About 20 ms of protocol calls: what a batch of scripts holds Node's event loop for. */
const SCRIPTS_AT_ONCE = 100;

const firstLine = (text: string) => text.split('\n')[0] ?? '';

/** The error a script raised, without quoting it: a syntax error's message quotes its tokens. */
function raised(exception: RemoteObject | undefined, text: string): string {
  if (exception === undefined) return firstLine(text);
  if (exception.className === 'SyntaxError') return 'SyntaxError: the script does not parse';
  const description = firstLine(exception.description ?? String(exception.value));
  if (/is not a valid selector/.test(description)) {
    return 'SyntaxError: its querySelector is not a valid CSS selector';
  }
  return exception.type === 'object' ? description : `Uncaught ${description}`;
}

function valueText(result: RemoteObject): string {
  if (result.unserializableValue !== undefined) return result.unserializableValue;
  if (result.type === 'undefined') return 'null';
  if (result.value !== undefined || result.type !== 'object') {
    return JSON.stringify(result.value) ?? 'null';
  }
  return JSON.stringify(result.description ?? null);
}

/**
 * A web view's handle over its own top-level page, driven over the DevTools
 * protocol. Once the web view has gone from the screen, requests reach nothing.
 */
export class PageWebView extends PaneLoads implements BrowserPaneHandle {
  private contextId: number | null = null;
  private batch: Promise<ScriptResult>[] = [];
  private readonly outbox: (() => void)[] = [];
  private readonly found = new ElementsFound();

  constructor(
    private readonly session: CDPSession,
    private readonly describe: () => ScriptDescriber,
    requests: LoadRequests,
  ) {
    super(requests);
  }

  protected reloadPage(): Promise<void> {
    return this.send('Page.reload', {});
  }

  protected clearPageCache(): Promise<void> {
    return this.send('Network.clearBrowserCache', {});
  }

  /** A failed load shows the browser's error page, whose load names the error. */
  protected navigatePage(url: string): Promise<void> {
    return this.send('Page.navigate', { url });
  }

  /** A load has finished: the scripts handed over from now on run in its document only. */
  documentLoaded(contextId: number | null): void {
    this.contextId = contextId;
    this.session.send('Runtime.releaseObjectGroup', { objectGroup: SCRIPTS }).catch(() => null);
  }

  runJavaScript(script: string): Promise<string> {
    const described = this.describe()(script);
    const shown = shownScript(described);
    const contextId = this.contextId;
    // Looked up just before the script, in its document, so a later navigation can't change the answer.
    const missing =
      described === null
        ? Promise.resolve(null)
        : this.evaluate(missingLookup(described.selector), contextId).then(
            (result) => (result?.exceptionDetails === undefined ? result?.result.value : null),
            () => null,
          );
    const evaluated = this.evaluate(script, contextId);
    const outcome = evaluated.then(async (result) =>
      this.found.told(
        described?.index ?? null,
        this.outcomeOf(result, described, (await missing) === true),
      ),
    );
    this.batch.push(
      outcome.then((settled) => ({ index: described?.index ?? null, shown, outcome: settled })),
    );
    return outcome.then(async (settled) => {
      const error = scriptError(shown, settled);
      if (error !== null) throw error;
      const result = await evaluated;
      return result === null ? 'null' : valueText(result.result);
    });
  }

  /** The results of the scripts handed over since the last call, once they have all ended. */
  takeBatch(): Promise<ScriptResult[]> {
    const batch = this.batch;
    this.batch = [];
    return Promise.all(batch);
  }

  /**
   * The script's evaluation as the browser reports it; null when its document went
   * away. Scripts go out in order, a batch at a time, so that a long list of page
   * actions leaves Node free for what else comes (a save, a press) in between.
   */
  private evaluate(script: string, contextId: number | null): Promise<Evaluated | null> {
    return new Promise((resolve, reject) => {
      this.outbox.push(() => this.sendScript(script, contextId).then(resolve, reject));
      if (this.outbox.length === 1) setImmediate(() => this.sendBatch());
    });
  }

  private sendBatch(): void {
    for (const send of this.outbox.splice(0, SCRIPTS_AT_ONCE)) send();
    if (this.outbox.length > 0) setImmediate(() => this.sendBatch());
  }

  private async sendScript(script: string, contextId: number | null): Promise<Evaluated | null> {
    if (this.idle) return null;
    try {
      return (await this.session.send('Runtime.evaluate', {
        expression: script,
        ...(contextId === null ? {} : { contextId }),
        objectGroup: SCRIPTS,
        silent: true,
      })) as Evaluated;
    } catch (error) {
      if (GONE.test(String(error))) return null;
      throw error;
    }
  }

  /** How a script ended; a failure on a null element is "no element" when its selector matched nothing. */
  private outcomeOf(
    result: Evaluated | null,
    described: ReturnType<ScriptDescriber>,
    missing: boolean,
  ): ScriptOutcome {
    if (result === null) return { kind: 'dropped', reason: this.droppedBecause() };
    const { exceptionDetails } = result;
    if (exceptionDetails === undefined && result.result.type === 'function') {
      return {
        kind: 'did nothing',
        reason: 'its value is a function: the action names it without calling it',
      };
    }
    if (exceptionDetails === undefined) return { kind: 'ran' };
    const error = raised(exceptionDetails.exception, exceptionDetails.text);
    return described !== null && missing && NULL_ELEMENT.test(error)
      ? { kind: 'no element', selector: described.selector }
      : { kind: 'failed', error };
  }

  private droppedBecause(): string {
    return this.idleReason ?? 'the page went away before it ran';
  }

  /** A command to the page; one that meets the page or web view gone does nothing. */
  private async send(
    method: 'Page.reload' | 'Page.navigate' | 'Network.clearBrowserCache',
    params: object,
  ): Promise<void> {
    try {
      await this.session.send(method, params as never);
    } catch (error) {
      if (!this.isGone && !GONE.test(String(error))) throw error;
    }
  }
}

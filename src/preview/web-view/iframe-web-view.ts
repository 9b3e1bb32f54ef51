import type { CDPSession, Frame } from 'playwright-core';

import type { BrowserPaneHandle, JsonValue } from '../../ports';
import { requireLoadableUrl } from '../../web-view/loadable-url';
import type { Terminal } from '../terminal/terminal';
import { pageActionDescriber } from './page-action-text';
import { DOCUMENT_TOKEN } from './page-loads';

/** How one handed-over script ended. */
export type ScriptOutcome = 'ran' | 'failed' | 'dropped';

/** A script that failed in the page; its message is the masked diagnostic line. */
export class PageScriptError extends Error {
  override name = 'page action';
}

const GONE_CONTEXT = /Execution context was destroyed|Frame was detached|Target .*closed/i;
const ABANDONED_LOAD = /interrupted|detached|ERR_ABORTED|Target .*closed/i;

function pageError(error: unknown): string {
  const message = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
  const raised = message.replace(/^[\w.]+: /, '');
  // A syntax error's message quotes the script's tokens, configured values among them.
  return raised.startsWith('SyntaxError') ? 'SyntaxError: the script does not parse' : raised;
}

/**
 * A web view's handle over the iframe that shows it: Node drives the frame over
 * the DevTools protocol. Once its web view has gone from the screen, requests
 * reach nothing.
 */
export class IframeWebView implements BrowserPaneHandle {
  private gone = false;
  private clearing: Promise<unknown> = Promise.resolve();
  private loadsRequested = 0;
  private scripts: Promise<void> = Promise.resolve();
  private batch: Promise<ScriptOutcome>[] = [];
  private document: string | null = null;

  private readonly session: CDPSession;
  private readonly actions: () => readonly JsonValue[];
  private readonly terminal: Terminal;
  private readonly moveTo: (url: string) => Promise<boolean>;

  constructor(
    private shownIn: Frame,
    host: {
      session: CDPSession;
      /** The configured page actions, to tell which one a script is. */
      actions: () => readonly JsonValue[];
      terminal: Terminal;
      /** Opens `url` with the shell moved to its site; false when it need not move. */
      moveTo: (url: string) => Promise<boolean>;
    },
  ) {
    ({
      session: this.session,
      actions: this.actions,
      terminal: this.terminal,
      moveTo: this.moveTo,
    } = host);
  }

  /** The frame that shows this web view now. */
  get frame(): Frame {
    return this.shownIn;
  }

  /** The shell has moved: this web view is shown in a new frame. */
  showIn(frame: Frame): void {
    this.shownIn = frame;
  }

  /** The web view has left the screen. */
  drop(): void {
    this.gone = true;
  }

  async reload(): Promise<void> {
    if (this.gone) return;
    await this.frame.evaluate('location.reload()').catch((error: unknown) => {
      if (!GONE_CONTEXT.test(String(error))) throw error;
    });
  }

  /**
   * Drops the browser's cache, then reloads; a load requested meanwhile takes the
   * reload's place, as it brings the page anew from the emptied cache.
   */
  async clearCache(): Promise<void> {
    if (this.gone) return;
    const loads = this.loadsRequested;
    this.clearing = this.session.send('Network.clearBrowserCache');
    await this.clearing;
    if (this.loadsRequested === loads) await this.reload();
  }

  async loadUrl(url: string): Promise<void> {
    requireLoadableUrl(url);
    if (this.gone) return;
    this.loadsRequested += 1;
    await this.clearing.catch(() => undefined);
    if (this.gone || (await this.moveTo(url))) return;
    this.frame.goto(url, { waitUntil: 'commit' }).catch((error: unknown) => {
      const message = String(error);
      if (!ABANDONED_LOAD.test(message)) {
        this.terminal.note(`the web view could not load ${url}: ${pageError(error)}`);
      }
    });
  }

  /** The document whose load the scripts handed over from now on are meant for. */
  documentLoaded(token: string): void {
    this.document = token;
  }

  runJavaScript(script: string): Promise<string> {
    const shown = this.describe(script);
    const document = this.document;
    const result = this.scripts.then(() => this.evaluate(script, shown, document));
    this.scripts = result.then(
      () => undefined,
      () => undefined,
    );
    this.batch.push(
      result.then(
        (value) => (value === null ? 'dropped' : 'ran'),
        () => 'failed',
      ),
    );
    return result.then((value) => value ?? 'null');
  }

  /** The outcomes of the scripts handed over since the last call, once they have all ended. */
  takeBatch(): Promise<ScriptOutcome[]> {
    const batch = this.batch;
    this.batch = [];
    return Promise.all(batch);
  }

  private describe(script: string): string {
    const masked = pageActionDescriber(this.actions())(script);
    return masked === null ? script : `actions[${masked.index}] ${masked.text}`;
  }

  /**
   * The script's value as JSON text; null when it could not run because the page
   * it was meant for went away. It runs as it is, in the page's global scope, and
   * only in the document whose load it was handed over for.
   */
  private async evaluate(
    script: string,
    shown: string,
    document: string | null,
  ): Promise<string | null> {
    if (this.gone) {
      this.terminal.pageAction(`${shown}: dropped, the web view is gone`);
      return null;
    }
    const run = `[(0, eval)(${JSON.stringify(script)})]`;
    const guarded =
      document === null
        ? run
        : `window[${DOCUMENT_TOKEN}] === ${JSON.stringify(document)} ? ${run} : null`;
    try {
      const value: unknown = await this.frame.evaluate(guarded);
      if (!Array.isArray(value)) {
        this.terminal.pageAction(`${shown}: dropped, the page went away before it ran`);
        return null;
      }
      this.terminal.pageAction(`${shown}: ran`);
      return JSON.stringify(value[0]) ?? 'null';
    } catch (error) {
      if (GONE_CONTEXT.test(String(error))) {
        this.terminal.pageAction(`${shown}: dropped, the page went away before it ran`);
        return null;
      }
      throw new PageScriptError(`${shown}: failed in the page: ${pageError(error)}`);
    }
  }
}

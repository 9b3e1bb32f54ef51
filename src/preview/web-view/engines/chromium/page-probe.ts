import type { CDPSession } from 'playwright-core';

/** A document's own world, apart from the page's scripts, so the page can neither see nor fake it. */
const WORLD = 'lumeport-probe';
/** A page that draws no frame or answers nothing (busy in a script) is given up on after this. */
const ANSWER_MS = 2_000;

/** The promise's value, or `late` once ANSWER_MS have passed without one. */
async function answerOr<T>(promise: Promise<T>, late: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late), ANSWER_MS);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function isolatedWorld(session: CDPSession): Promise<number> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const { executionContextId } = await session.send('Page.createIsolatedWorld', {
    frameId: frameTree.frame.id,
    worldName: WORLD,
  });
  return executionContextId;
}

async function evaluate(session: CDPSession, expression: string): Promise<unknown> {
  const contextId = await isolatedWorld(session);
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression,
    contextId,
    returnByValue: true,
    awaitPromise: true,
    silent: true,
  });
  if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
  return result.value;
}

/**
 * For each selector, whether the page's document has an element it matches (an
 * invalid one matches nothing); null when the page does not answer.
 */
export async function matchingSelectors(
  session: CDPSession,
  selectors: readonly string[],
): Promise<boolean[] | null> {
  const lookup = evaluate(
    session,
    `(${JSON.stringify(selectors)}).map((selector) => {
      try { return document.querySelector(selector) !== null; } catch { return false; }
    })`,
  );
  const found = await answerOr(
    lookup.catch(() => null),
    null,
  );
  if (!Array.isArray(found)) return null;
  return selectors.map((_, index) => found[index] === true);
}

/** The address of the main frame's current history entry; null when the browser does not answer. */
export async function currentUrl(session: CDPSession): Promise<string | null> {
  const history = session
    .send('Page.getNavigationHistory')
    .then(({ currentIndex, entries }) => entries[currentIndex]?.url ?? null)
    .catch(() => null);
  return answerOr(history, null);
}

/** Resolves once the page has drawn two frames since the call, or after ANSWER_MS. */
export async function painted(session: CDPSession): Promise<void> {
  const frames = evaluate(
    session,
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))',
  ).catch(() => undefined);
  await answerOr(frames, undefined);
}

/**
 * Ends the page's navigation for good: what loads now stops, and every later
 * document request (a link, a form, a script's navigation, a reload) is refused
 * by the browser before it leaves, so nothing more reaches a server.
 */
export async function blockNavigation(session: CDPSession): Promise<void> {
  session.on('Fetch.requestPaused', ({ requestId }: { requestId: string }) => {
    session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => 0);
  });
  await session.send('Fetch.enable', { patterns: [{ resourceType: 'Document' }] });
  await answerOr(session.send('Page.stopLoading'), {});
}

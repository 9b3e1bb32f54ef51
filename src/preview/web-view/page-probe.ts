import type { CDPSession } from 'playwright-core';

/** A document's own world, apart from the page's scripts, so the page can neither see nor fake it. */
const WORLD = 'lumeport-probe';
/** A page that draws no frame (busy, or never painted) gives no answer after this. */
const PAINT_WAIT_MS = 2_000;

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

/** For each selector, whether the page's document has an element it matches; an invalid one matches nothing. */
export async function matchingSelectors(
  session: CDPSession,
  selectors: readonly string[],
): Promise<boolean[]> {
  const found = await evaluate(
    session,
    `(${JSON.stringify(selectors)}).map((selector) => {
      try { return document.querySelector(selector) !== null; } catch { return false; }
    })`,
  );
  return Array.isArray(found) ? found.map((matched) => matched === true) : [];
}

/** Resolves once the page has drawn two frames since the call, or after PAINT_WAIT_MS. */
export async function painted(session: CDPSession): Promise<void> {
  const frames = evaluate(
    session,
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))',
  ).catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, PAINT_WAIT_MS);
  });
  await Promise.race([frames, late]);
  clearTimeout(timer);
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
  await session.send('Page.stopLoading');
}

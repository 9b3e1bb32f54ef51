import type { BrowserContext, Frame } from 'playwright-core';

const BINDING = 'lumeportPageLoaded';

/** Where each document keeps the token that tells it from the frame's other documents. */
export const DOCUMENT_TOKEN = "Symbol.for('lumeport.document')";

/** Runs in every document: a direct child of the top window reports its load event. */
const REPORT_LOADS = `
if (window !== window.top && window.parent === window.top) {
  const token = Math.random().toString(36).slice(2) + Date.now().toString(36);
  Object.defineProperty(window, ${DOCUMENT_TOKEN}, { value: token });
  addEventListener('load', () => {
    const report = window.${BINDING};
    if (typeof report === 'function') report(location.href, token);
  });
}`;

/**
 * Calls `loaded` once per finished load of a frame whose parent is the shell:
 * first loads, reloads, links, form posts, loads from Node. Hash changes and
 * history.pushState are not loads. The token names the document that loaded.
 */
export async function watchPageLoads(
  context: BrowserContext,
  shell: () => Frame,
  loaded: (frame: Frame, url: string, documentToken: string) => void,
): Promise<void> {
  await context.exposeBinding(BINDING, ({ frame }, url: unknown, token: unknown) => {
    if (frame.parentFrame() === shell() && typeof url === 'string' && typeof token === 'string') {
      loaded(frame, url, token);
    }
  });
  await context.addInitScript({ content: REPORT_LOADS });
}

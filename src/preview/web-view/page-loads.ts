import type { BrowserContext, Frame } from 'playwright-core';

const BINDING = 'lumeportPageLoaded';

/** Runs in every document: a direct child of the top window reports its load event. */
const REPORT_LOADS = `
if (window !== window.top && window.parent === window.top) {
  addEventListener('load', () => {
    const report = window.${BINDING};
    if (typeof report === 'function') report(location.href);
  });
}`;

/**
 * Calls `loaded` once per finished load of a frame whose parent is the shell:
 * first loads, reloads, links, form posts, loads from Node. Hash changes and
 * history.pushState are not loads.
 */
export async function watchPageLoads(
  context: BrowserContext,
  shell: () => Frame,
  loaded: (frame: Frame, url: string) => void,
): Promise<void> {
  await context.exposeBinding(BINDING, ({ frame }, url: unknown) => {
    if (frame.parentFrame() === shell() && typeof url === 'string') loaded(frame, url);
  });
  await context.addInitScript({ content: REPORT_LOADS });
}

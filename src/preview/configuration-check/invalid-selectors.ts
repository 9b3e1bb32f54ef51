import type { Page } from 'playwright-core';

/**
 * The page actions whose querySelector the browser's own selector engine
 * refuses, checked in `page` (the shell's, never the web view's) on a document
 * fragment, so nothing of any page is matched or changed.
 */
export function invalidSelectors(
  page: Page,
  selectors: readonly { index: number; selector: string }[],
): Promise<{ index: number; selector: string }[]> {
  return page.evaluate(
    (list) =>
      list.filter(({ selector }) => {
        try {
          document.createDocumentFragment().querySelector(selector);
          return false;
        } catch {
          return true;
        }
      }),
    [...selectors],
  );
}

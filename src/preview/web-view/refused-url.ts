const SCHEME = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/;

/** What each scheme a device's web view loads no page from stands for. */
const REFUSED: Record<string, string> = {
  chrome: "the browser's own pages, which a device's web view does not have",
  'chrome-untrusted': "the browser's own pages, which a device's web view does not have",
  devtools: "the browser's own pages, which a device's web view does not have",
  'view-source': "the browser's source view, which a device's web view does not have",
  about: "the browser's own pages, which a device's web view does not have",
  file: "the machine's files, which the app's web view may not read",
  javascript: 'a script, not a page',
};

/** The empty pages every web view has. */
const EMPTY_PAGES = new Set(['about:blank', 'about:srcdoc']);

/** The refused schemes and the empty pages they allow, for an engine that checks URLs itself. */
export const REFUSED_URLS = { schemes: Object.keys(REFUSED), emptyPages: [...EMPTY_PAGES] };

/**
 * Why a device's web view would load no page from `url` (`chrome:`, `view-source:`,
 * `file:`, `javascript:`…), or null when it would load one.
 */
export function refusedUrlReason(url: string): string | null {
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined || !Object.hasOwn(REFUSED, scheme)) return null;
  if (EMPTY_PAGES.has(url.trim().toLowerCase())) return null;
  return `${scheme}: URLs are ${REFUSED[scheme]}`;
}

/** The line that says the web view does not load `url`, or null when it does. */
export function refusedUrlLine(url: string): string | null {
  const reason = refusedUrlReason(url);
  return reason === null ? null : `the web view does not load ${url}: ${reason}`;
}

/** The line for a navigation the engine refused, with its reason when the list has one. */
export function refusedNavigationLine(url: string): string {
  return refusedUrlLine(url) ?? `the web view does not load ${url}`;
}

// Which URLs a web view loads no page from, by the list Node hands over with each web view.
const SCHEME = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/;

/** Whether `refused` ({ schemes, emptyPages }) holds `url`'s scheme, and `url` is none of its empty pages. */
export function isRefused(url, refused) {
  const scheme = SCHEME.exec(url ?? '')?.[1]?.toLowerCase();
  if (scheme === undefined || !refused.schemes.includes(scheme)) return false;
  return !refused.emptyPages.includes(url.trim().toLowerCase());
}

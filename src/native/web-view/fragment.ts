/** `url` without its fragment. */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** Whether two URLs name the same document, whatever their fragments. */
export function sameDocumentUrl(a: string, b: string): boolean {
  return withoutFragment(a) === withoutFragment(b);
}

/** Navigations that load their document even when only the fragment changes. */
const LOADING_KINDS = new Set(['reload', 'formsubmit', 'formresubmit']);

/**
 * Whether going from the page shown at `shownUrl` to `url` is a fragment jump in that
 * page, not a load: the URL has a fragment and differs from the shown one in nothing
 * else. Going to a URL without a fragment always loads.
 */
export function isFragmentJump(
  url: string,
  shownUrl: string | null,
  navigationType?: string,
): boolean {
  if (shownUrl === null || url === shownUrl || !url.includes('#')) return false;
  if (navigationType !== undefined && LOADING_KINDS.has(navigationType)) return false;
  return sameDocumentUrl(url, shownUrl);
}

/**
 * Where the shell stands while it holds a web view that opens `url`: on the
 * page's own origin, so that the page is first-party and all its cookies work;
 * pages of other schemes use the loopback server's origin.
 */
export function shellOriginFor(url: string, loopbackOrigin: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
      ? parsed.origin
      : loopbackOrigin;
  } catch {
    return loopbackOrigin;
  }
}

/** A URL that a web view refuses to load. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/**
 * The rule every web view applies before loading: the URL must parse and have a
 * scheme. Returns the URL unchanged, or throws an ArgumentError.
 */
export function requireLoadableUrl(url: string): string {
  if (!SCHEME.test(url)) {
    throw new ArgumentError(`cannot load "${url}": the URL has no scheme`);
  }
  if (BROKEN_ESCAPE.test(url)) {
    throw new ArgumentError(`cannot load "${url}": the URL has a malformed % escape`);
  }
  return url;
}

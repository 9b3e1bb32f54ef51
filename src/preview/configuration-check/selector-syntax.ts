import { isTraversal, parse } from 'css-what';

import type { ActionSelector } from './check-configuration';

/**
 * Whether a selector is well formed CSS: it parses, and no part of a list is empty or starts
 * or ends with a combinator. A browser also refuses pseudo-classes it doesn't know, which
 * only its own engine can tell.
 */
function wellFormed(selector: string): boolean {
  try {
    const parts = parse(selector);
    return (
      parts.length > 0 &&
      parts.every((part) => part.length > 0 && !isTraversal(part[0]!) && !isTraversal(part.at(-1)!))
    );
  } catch {
    return false;
  }
}

/** The selectors that are not well formed, checked in Node, where there is no browser. */
export const malformedSelectors = (selectors: readonly ActionSelector[]): ActionSelector[] =>
  selectors.filter(({ selector }) => !wellFormed(selector));

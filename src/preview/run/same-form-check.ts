/**
 * Tells a sign-in that was turned away: a page on which the page actions find
 * the very elements they found on a page where they pressed something. The form
 * came back, at the same address or another, so running them again would only
 * resubmit it. A sign-in of several steps finds other elements at each step.
 */
export class SameFormCheck {
  private readonly pressed = new Set<string>();

  /**
   * Whether this page is a pressed page again. `matched[i]` tells whether action
   * i's selector matches on it, `presses[i]` whether action i presses something.
   */
  cameBack(selectors: readonly string[], matched: readonly boolean[], presses: readonly boolean[]) {
    if (!matched.some(Boolean)) return false;
    const page = JSON.stringify([selectors, matched]);
    if (this.pressed.has(page)) return true;
    if (matched.some((found, index) => found && presses[index] === true)) this.pressed.add(page);
    return false;
  }
}

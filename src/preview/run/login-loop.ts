/** Loads of one address within this window that count as a loop. */
const LOOP_LOADS = 3;
const LOOP_WINDOW_MS = 10_000;

/**
 * Tells a sign-in that keeps being resubmitted: the same address (its hash
 * aside) finishing LOOP_LOADS times within LOOP_WINDOW_MS while page actions
 * press something. Warns once per address.
 */
export class LoginLoopWatch {
  private readonly loads = new Map<string, number[]>();
  private readonly warned = new Set<string>();

  constructor(private readonly warn: (line: string) => void) {}

  loaded(url: string, pressing: boolean, now: number): void {
    if (!pressing) return;
    const address = url.split('#')[0] ?? url;
    const recent = (this.loads.get(address) ?? []).filter((at) => now - at < LOOP_WINDOW_MS);
    recent.push(now);
    this.loads.set(address, recent);
    if (recent.length < LOOP_LOADS || this.warned.has(address)) return;
    this.warned.add(address);
    this.warn(
      `${address} finished loading ${recent.length} times within ${LOOP_WINDOW_MS / 1000} s, ` +
        'and the page actions press something at every load: if its sign-in is rejected ' +
        '(a wrong password?), every device resubmits it like this until the configuration ' +
        'changes, and servers lock accounts after a few failed sign-ins',
    );
  }
}

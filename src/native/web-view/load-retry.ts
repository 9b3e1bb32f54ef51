import { BackOff } from './back-off';

/** The first retry comes this long after the failure; each later one waits twice as long. */
const FIRST_RETRY_MS = 1000;
/**
 * Retries go on at this interval at the longest, until a load succeeds: the page is
 * back at most this long after the network.
 */
const LONGEST_RETRY_MS = 30_000;

/**
 * Retries a load that failed for the network with a bounded back-off. A document
 * load ends the retries and starts the back-off afresh, as does a load the app asks
 * for; a navigation of the user's or the page's own ends the retry waiting, and the
 * back-off goes on from where it was if that one fails too.
 */
export class LoadRetry {
  private readonly backOff = new BackOff(FIRST_RETRY_MS, LONGEST_RETRY_MS);
  private timer: ReturnType<typeof setTimeout> | null = null;

  get waiting(): boolean {
    return this.timer !== null;
  }

  /** A load failed for the network: `retry` runs after the wait. Gives the time it runs at. */
  loadFailed(retry: () => void): number {
    this.cancel();
    const delay = this.backOff.next();
    this.timer = setTimeout(() => {
      this.timer = null;
      retry();
    }, delay);
    return Date.now() + delay;
  }

  /** Another navigation took the retry's place. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A document loaded, a load was asked for, or the web view went away. */
  stop(): void {
    this.cancel();
    this.backOff.reset();
  }
}

import { BackOff } from './back-off';
import type { FailedLoadNotice } from './LoadNotice';

/** The first retry comes this long after the failure; each later one waits twice as long. */
const FIRST_RETRY_MS = 1000;
/**
 * Retries go on at this interval at the longest, until a load succeeds: the page is
 * back at most this long after the network.
 */
const LONGEST_RETRY_MS = 30_000;

/**
 * What a web view does about its failed loads: one that failed for the network is
 * tried again with a bounded back-off, and `show` gets the notice to draw (null for
 * none). A document load ends the retries and starts the back-off afresh, as does a
 * load the app asks for; a navigation of the user's or the page's own ends the retry
 * waiting, and the back-off goes on from where it was if that one fails too.
 */
export class LoadRetry {
  private readonly backOff = new BackOff(FIRST_RETRY_MS, LONGEST_RETRY_MS);
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly show: (notice: FailedLoadNotice | null) => void) {}

  /** A load failed: `again` loads a page after the wait, when it failed for the network. */
  failed(forNetwork: boolean, again: () => void): void {
    this.cancel();
    if (!forNetwork) return this.show({ nextTryAt: null });
    const delay = this.backOff.next();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.show({ nextTryAt: null });
      again();
    }, delay);
    this.show({ nextTryAt: Date.now() + delay });
  }

  /** The user or the page navigated: a retry waiting gives way, and its notice goes. */
  giveWay(): void {
    if (this.timer === null) return;
    this.cancel();
    this.show(null);
  }

  /** A document loaded, the app loads one of its own accord, or the web view went away. */
  stop(): void {
    this.cancel();
    this.backOff.reset();
    this.show(null);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

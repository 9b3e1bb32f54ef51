import { BackOff } from './back-off';

/** The first retry comes this long after the failure; each later one waits twice as long. */
const FIRST_RETRY_MS = 1000;
/**
 * Retries go on at this interval at the longest, until a load succeeds: the page is
 * back at most this long after the network.
 */
const LONGEST_RETRY_MS = 30_000;

/**
 * Retries a load that failed for the network with a bounded back-off. A finished load
 * ends the retries, and a load that the app asks for starts them afresh. The back-off
 * is kept across a finished load: Android reports a failed load as finished just
 * before its error.
 */
export class LoadRetry {
  private readonly backOff = new BackOff(FIRST_RETRY_MS, LONGEST_RETRY_MS);
  private failed: { url: string; load: (url: string) => void } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** A load of `url` failed for the network: `load` will load it again. */
  loadFailed(url: string, load: (url: string) => void): void {
    this.cancel();
    this.failed = { url, load };
    this.timer = setTimeout(() => this.retryNow(), this.backOff.next());
  }

  finished(): void {
    this.cancel();
    this.failed = null;
  }

  /** A new load was asked for, or the web view went away. */
  stop(): void {
    this.finished();
    this.backOff.reset();
  }

  private retryNow(): void {
    this.cancel();
    if (this.failed !== null) this.failed.load(this.failed.url);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

import { BackOff } from './back-off';

const FIRST_RECOVERY_MS = 1000;
const LONGEST_RECOVERY_MS = 60_000;

/**
 * Brings back a web view whose page process died, with a bounded back-off for one
 * that dies again and again. Each recovery is one console line.
 */
export class Recovery {
  private readonly backOff = new BackOff(FIRST_RECOVERY_MS, LONGEST_RECOVERY_MS);
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Runs `recover` after the wait for this death; a recovery still waiting is replaced. */
  schedule(cause: string, recover: () => void): void {
    const delay = this.backOff.next();
    console.log(`Web view recovery: ${cause}; the page comes back in ${delay} ms`);
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      recover();
    }, delay);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

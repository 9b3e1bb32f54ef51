/**
 * Waits that double from `firstMs` and stay at `maxMs` once they reach it. A wait
 * asked for long after the one before (five longest waits) starts from the first again.
 */
export class BackOff {
  private attempt = 0;
  private lastAskedAt = -Infinity;

  constructor(
    private readonly firstMs: number,
    private readonly maxMs: number,
  ) {}

  next(now = Date.now()): number {
    if (now - this.lastAskedAt > 5 * this.maxMs) this.attempt = 0;
    this.lastAskedAt = now;
    const delay = Math.min(this.firstMs * 2 ** this.attempt, this.maxMs);
    this.attempt += 1;
    return delay;
  }

  reset(): void {
    this.attempt = 0;
  }
}

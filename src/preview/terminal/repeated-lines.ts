/**
 * Lines that come again and again, as a page's dialog loop makes them: the first is
 * written at once, the same line again within a second only counted, and the count
 * written once a second while it goes on.
 */
export class RepeatedLines {
  private last: string | null = null;
  private repeats = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly write: (line: string) => void,
    private readonly everyMs = 1000,
  ) {}

  line(line: string): void {
    if (line === this.last && this.timer !== null) {
      this.repeats += 1;
      return;
    }
    this.flush();
    this.write(line);
    this.last = line;
    this.startTimer();
  }

  /** Writes the count not yet written, and stops counting. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.writeCount();
  }

  private startTimer(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.repeats === 0) return;
      this.writeCount();
      this.startTimer();
    }, this.everyMs);
    this.timer.unref();
  }

  private writeCount(): void {
    if (this.repeats === 0 || this.last === null) return;
    const times = this.repeats === 1 ? 'once more' : `${this.repeats} times more`;
    this.write(`${this.last} (${times} within ${this.everyMs / 1000} s)`);
    this.repeats = 0;
  }
}

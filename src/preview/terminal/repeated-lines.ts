/**
 * Lines that come again and again, or in a flood, as a page's dialog loop or console makes
 * them. The first is written at once; the same line again within a second is only counted;
 * past `maxPerWindow` lines in a second the others are only counted; the counts are written
 * once a second while it goes on.
 */
export class RepeatedLines {
  private last: string | null = null;
  private lastShown = false;
  private repeats = 0;
  private unshown = 0;
  private shownInWindow = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly write: (line: string) => void,
    private readonly everyMs = 1000,
    private readonly maxPerWindow = 10,
  ) {}

  line(line: string): void {
    if (line === this.last && this.timer !== null) {
      if (this.lastShown) this.repeats += 1;
      else this.unshown += 1;
      return;
    }
    this.writeRepeats();
    this.last = line;
    this.lastShown = this.shownInWindow < this.maxPerWindow;
    if (this.lastShown) {
      this.write(line);
      this.shownInWindow += 1;
    } else {
      this.unshown += 1;
    }
    this.timer ??= this.startTimer();
  }

  /** Writes the counts not yet written, and stops counting. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.writeCounts();
    this.shownInWindow = 0;
  }

  private startTimer(): NodeJS.Timeout {
    const timer = setTimeout(() => {
      const counted = this.repeats + this.unshown > 0;
      this.writeCounts();
      this.shownInWindow = 0;
      // A quiet second ends the counting: the next line is one of its own.
      this.timer = counted ? this.startTimer() : null;
    }, this.everyMs);
    timer.unref();
    return timer;
  }

  private writeCounts(): void {
    this.writeRepeats();
    if (this.unshown === 0) return;
    const lines = this.unshown === 1 ? 'line' : 'lines';
    this.write(`(${this.unshown} more ${lines} within ${this.everyMs / 1000} s, not shown)`);
    this.unshown = 0;
  }

  private writeRepeats(): void {
    if (this.repeats === 0 || this.last === null) return;
    const times = this.repeats === 1 ? 'once more' : `${this.repeats} times more`;
    this.write(`${this.last} (${times} within ${this.everyMs / 1000} s)`);
    this.repeats = 0;
  }
}

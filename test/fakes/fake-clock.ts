interface Timer {
  at: number;
  order: number;
  task: () => void;
}

/** The time behind the fake toolkit's schedule(); it moves only when the test advances it. */
export class FakeClock {
  now = 0;
  private timers: Timer[] = [];
  private scheduled = 0;

  schedule(delayMs: number, task: () => void): void {
    this.timers.push({ at: this.now + delayMs, order: this.scheduled++, task });
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves the time on, running every task that falls due, in time order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= until)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.now = due.at;
      due.task();
    }
    this.now = until;
  }
}

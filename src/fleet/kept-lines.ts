export interface LineLimits {
  head: number;
  tail: number;
  width: number;
}

/** What a run keeps of its output: its first lines, its last lines, each cut to a width. */
export const KEPT_LINES: LineLimits = { head: 200, tail: 300, width: 1_000 };

/**
 * A run's output as the fleet keeps it, however much the page prints: the first and the last
 * lines (where the configuration's problems and the verdict are), each at most `width`
 * characters, and a count of what was left out in between.
 */
export class KeptLines {
  private readonly first: string[] = [];
  private last: string[] = [];
  private droppedLines = 0;
  private droppedChars = 0;

  constructor(private readonly limits: LineLimits = KEPT_LINES) {}

  add(line: string): void {
    const { head, tail, width } = this.limits;
    const kept =
      line.length > width ? `${line.slice(0, width)}… (${line.length} characters)` : line;
    if (this.first.length < head) {
      this.first.push(kept);
      return;
    }
    this.last.push(kept);
    if (this.last.length > tail * 2) this.dropOldest(this.last.length - tail);
  }

  /** The lines kept, with one line for those left out, in the order they came. */
  lines(): string[] {
    this.dropOldest(Math.max(0, this.last.length - this.limits.tail));
    const gap =
      this.droppedLines === 0
        ? []
        : [
            `[fleet] ${this.droppedLines} lines (${this.droppedChars} characters) of output left out`,
          ];
    return [...this.first, ...gap, ...this.last];
  }

  /** How many lines were left out. */
  get dropped(): number {
    return this.droppedLines;
  }

  private dropOldest(count: number): void {
    for (const line of this.last.slice(0, count)) {
      this.droppedLines += 1;
      this.droppedChars += line.length;
    }
    this.last = this.last.slice(count);
  }
}

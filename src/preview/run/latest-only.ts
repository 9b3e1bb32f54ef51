/**
 * Runs tasks one at a time, keeping only the latest that waits: a task asked
 * for while another runs replaces the one waiting, so work never queues up.
 */
export class LatestOnly {
  private running = false;
  private next: (() => Promise<void>) | null = null;

  constructor(private readonly failed: (error: unknown) => void) {}

  run(task: () => Promise<void>): void {
    this.next = task;
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    for (let task = this.next; task !== null; task = this.next) {
      this.next = null;
      await task().catch(this.failed);
    }
    this.running = false;
  }
}

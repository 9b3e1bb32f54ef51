/** What runs at close, last added first. */
export class Closers {
  private readonly list: (() => Promise<void> | void)[] = [];
  add(closer: () => Promise<void> | void): void {
    this.list.push(closer);
  }
  async run(): Promise<void> {
    for (const closer of this.list.splice(0).reverse()) await closer();
  }
}

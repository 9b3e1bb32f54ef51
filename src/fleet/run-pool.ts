/**
 * Runs `work` on every item, at most `jobs` at a time, in the items' order; the results keep
 * that order. Once `stopped()` says so, the items not started are left out.
 */
export async function runPooled<T, R>(
  items: readonly T[],
  jobs: number,
  work: (item: T) => Promise<R>,
  stopped: () => boolean = () => false,
): Promise<R[]> {
  const results: (R | undefined)[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stopped()) {
      const index = next;
      next += 1;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, items.length) }, worker));
  return results.filter((result): result is R => result !== undefined);
}

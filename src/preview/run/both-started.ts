import type { Closers } from './closers';

/** Both browsers, each closed at close once it has started, even when the other failed to. */
export async function bothStarted<
  A extends { close(): Promise<void> },
  B extends { close(): Promise<void> },
>(closers: Closers, launches: [Promise<A>, Promise<B>]): Promise<[A, B]> {
  const [a, b] = await Promise.allSettled(launches);
  if (a.status === 'fulfilled') closers.add(() => a.value.close());
  if (b.status === 'fulfilled') closers.add(() => b.value.close());
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value];
}

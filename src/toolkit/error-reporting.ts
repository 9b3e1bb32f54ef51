import type { Toolkit } from '../ports';

/**
 * Starts work that nobody awaits. Its failure, thrown or rejected, goes to the
 * toolkit's log of unhandled errors, never to the runtime as an unhandled rejection.
 */
export function startUnawaited(toolkit: Toolkit, work: () => Promise<unknown>): void {
  try {
    work().then(undefined, (error: unknown) => toolkit.reportError(error));
  } catch (error) {
    toolkit.reportError(error);
  }
}

/** Wraps an event handler so that what it throws is reported and later events go on. */
export function reportingErrors<A extends unknown[]>(
  toolkit: Toolkit,
  handler: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    try {
      handler(...args);
    } catch (error) {
      toolkit.reportError(error);
    }
  };
}

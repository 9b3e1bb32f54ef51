import type { WebViewInput } from '../shell/shell-page';

/**
 * Passes the user's input on the shell's web view to the page, in order; of the
 * pointer moves that pile up while the page is busy, only the latest is passed on.
 */
export function relayInput(
  send: (input: WebViewInput) => Promise<void>,
): (input: WebViewInput) => void {
  let chain: Promise<void> = Promise.resolve();
  let pendingMove: WebViewInput | null = null;
  return (input) => {
    if (input.kind === 'move') {
      const queued = pendingMove !== null;
      pendingMove = input;
      if (queued) return;
      chain = chain.then(() => {
        const move = pendingMove;
        pendingMove = null;
        return move === null ? undefined : send(move);
      });
    } else {
      chain = chain.then(() => send(input));
    }
    chain = chain.catch(() => undefined);
  };
}

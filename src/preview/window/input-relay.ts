import type { ShellPage, WebViewInput } from '../shell/shell-page';
import type { WebViewPage } from '../web-view/engines/chromium/web-view-browser';
import { pickSelectAt } from '../web-view/engines/chromium/select-picker';

const BUTTONS = ['left', 'middle', 'right'] as const;

/** The user's input, passed to a Chromium page: a press on a `<select>` opens the shell's picker. */
export async function chromiumInput(
  view: WebViewPage,
  shell: ShellPage,
  input: WebViewInput,
): Promise<void> {
  const { mouse, keyboard } = view.page;
  switch (input.kind) {
    case 'down':
      if (input.button === 0 && (await pickSelectAt(view.session, shell, input))) return;
      await mouse.move(input.x, input.y);
      await mouse.down({ button: BUTTONS[input.button] ?? 'left' });
      return;
    case 'up':
      await mouse.move(input.x, input.y);
      await mouse.up({ button: BUTTONS[input.button] ?? 'left' });
      return;
    case 'move':
      await mouse.move(input.x, input.y);
      return;
    case 'wheel':
      await mouse.move(input.x, input.y);
      await mouse.wheel(input.deltaX, input.deltaY);
      return;
    case 'keydown':
      // A key the browser's key map does not name (a letter of another layout) is typed as text.
      await keyboard.down(input.key).catch(() => keyboard.insertText(input.key));
      return;
    case 'keyup':
      await keyboard.up(input.key).catch(() => undefined);
      return;
    case 'text':
      await keyboard.insertText(input.text);
  }
}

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

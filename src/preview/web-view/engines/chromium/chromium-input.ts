import type { EngineInput } from '../../engine';
import type { WebViewWindow } from '../../screen-web-view';
import { pickSelectAt } from './select-picker';
import type { WebViewPage } from './web-view-browser';

const BUTTONS = ['left', 'middle', 'right'] as const;

/** The user's input, passed to a Chromium page: a press on a `<select>` opens the shell's picker. */
export async function chromiumInput(
  view: WebViewPage,
  shell: WebViewWindow,
  input: EngineInput,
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

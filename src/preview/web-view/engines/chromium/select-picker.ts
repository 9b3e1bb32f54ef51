import type { CDPSession } from 'playwright-core';

import type { OptionEntry } from '../../engine';
import type { WebViewWindow } from '../../screen-web-view';

const WORLD = 'lumeport-input';

/** The <select> at a point of the page, if its pop-up would open there. */
const SELECT_AT = `(x, y) => {
  const select = document.elementFromPoint(x, y)?.closest('select');
  return select && !select.disabled && !select.multiple && select.size <= 1 ? select : null;
}`;

const OPTIONS = `function () {
  return [...this.options].map((option) => ({
    label: option.label, selected: option.selected, disabled: option.disabled,
  }));
}`;

const CHOOSE = `function (index) {
  if (this.selectedIndex === index) return;
  this.selectedIndex = index;
  this.dispatchEvent(new Event('input', { bubbles: true }));
  this.dispatchEvent(new Event('change', { bubbles: true }));
}`;

/**
 * A press on a <select> of the page opens the preview's own list of its options,
 * since a headless page draws its pop-up nowhere; the choice is made as a user
 * makes it, with the page's input and change events. The page is read in a
 * script world of its own, which the page's scripts cannot reach or change.
 * True when the press opened the list.
 */
export async function pickSelectAt(
  session: CDPSession,
  shell: WebViewWindow,
  point: { x: number; y: number },
): Promise<boolean> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const { executionContextId } = await session.send('Page.createIsolatedWorld', {
    frameId: frameTree.frame.id,
    worldName: WORLD,
  });
  const { result } = await session.send('Runtime.evaluate', {
    expression: `(${SELECT_AT})(${point.x}, ${point.y})`,
    contextId: executionContextId,
  });
  const select = result.objectId;
  if (select === undefined) return false;
  const listed = await session.send('Runtime.callFunctionOn', {
    objectId: select,
    functionDeclaration: OPTIONS,
    returnByValue: true,
  });
  const options = listed.result.value as OptionEntry[];
  shell
    .pick(options)
    .then(async (index) => {
      if (index !== null) {
        await session.send('Runtime.callFunctionOn', {
          objectId: select,
          functionDeclaration: CHOOSE,
          arguments: [{ value: index }],
        });
      }
      await session.send('Runtime.releaseObject', { objectId: select });
    })
    .catch(() => undefined);
  return true;
}

import type { Page } from 'playwright-core';

import type { ShellPage } from '../shell/shell-page';

/** A page busy in a script draws nothing; the shell then shows its last picture. */
const PAGE_PICTURE_MS = 5_000;

/** A PNG of the device as a user sees it: the shell with the web view's page in its body. */
export async function captureDevice(shell: ShellPage, webView: Page | null, path: string) {
  const picture = await webView?.screenshot({ timeout: PAGE_PICTURE_MS }).catch(() => null);
  if (picture) await shell.showFrame(`data:image/png;base64,${picture.toString('base64')}`);
  await shell.page.screenshot({ path });
}

import { writeFile } from 'node:fs/promises';

import type { ShellPage } from '../shell/shell-page';

/** A PNG of the device as a user sees it: the shell with the web view's picture in its body. */
export async function captureDevice(shell: ShellPage, picture: Buffer | null, path: string) {
  if (picture) await shell.showFrame(`data:image/png;base64,${picture.toString('base64')}`);
  await writeFile(path, await shell.screenshot());
}

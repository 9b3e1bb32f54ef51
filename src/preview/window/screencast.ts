import type { CDPSession } from 'playwright-core';

import type { ShellPage } from '../shell/shell-page';

interface ScreencastFrame {
  data: string;
  sessionId: number;
}

/**
 * Shows the web view's page in the shell's window as it draws: each frame is
 * acknowledged at once, and a frame that comes while the last one is still being
 * shown replaces any that waits, so the window never lags behind the page.
 * Returns the way to stop it.
 */
export async function castToShell(
  session: CDPSession,
  shell: ShellPage,
  size: { width: number; height: number },
): Promise<() => void> {
  let showing = false;
  let waiting: string | null = null;
  const show = (data: string) => {
    if (showing) {
      waiting = data;
      return;
    }
    showing = true;
    shell
      .showFrame(`data:image/jpeg;base64,${data}`)
      .catch(() => false)
      .finally(() => {
        showing = false;
        const next = waiting;
        waiting = null;
        if (next !== null) show(next);
      });
  };
  const onFrame = ({ data, sessionId }: ScreencastFrame) => {
    session.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
    show(data);
  };
  session.on('Page.screencastFrame', onFrame);
  await session.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 85,
    maxWidth: size.width * 2,
    maxHeight: size.height * 2,
  });
  return () => {
    session.off('Page.screencastFrame', onFrame);
    session.send('Page.stopScreencast').catch(() => undefined);
  };
}

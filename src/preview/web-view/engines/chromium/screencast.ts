import type { CDPSession } from 'playwright-core';

import type { WebViewWindow, WindowCast } from '../../screen-web-view';

interface ScreencastFrame {
  data: string;
  sessionId: number;
}

/** How long after input a frame may take before the page's picture is taken instead. */
const FRAME_AFTER_INPUT_MS = 100;

/**
 * Shows the web view's page in the shell's window as it draws: each frame is
 * acknowledged at once, and a frame that comes while the last one is still being
 * shown replaces any that waits, so the window never lags behind the page. The
 * cast sometimes holds back the frame that answers input; a picture of the page
 * then stands in for it.
 */
export async function castToShell(
  session: CDPSession,
  shell: WebViewWindow,
  size: { width: number; height: number },
): Promise<WindowCast> {
  let frames = 0;
  let stopped = false;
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
    frames += 1;
    session.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
    show(data);
  };
  const inputSent = () => {
    const seen = frames;
    setTimeout(() => {
      if (stopped || frames !== seen) return;
      session
        .send('Page.captureScreenshot', { format: 'jpeg', quality: 85 })
        .then(({ data }) => {
          if (!stopped && frames === seen) show(data);
        })
        .catch(() => undefined);
    }, FRAME_AFTER_INPUT_MS);
  };
  session.on('Page.screencastFrame', onFrame);
  await session.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 85,
    maxWidth: size.width * 2,
    maxHeight: size.height * 2,
  });
  return {
    inputSent,
    stop: () => {
      stopped = true;
      session.off('Page.screencastFrame', onFrame);
      session.send('Page.stopScreencast').catch(() => undefined);
    },
  };
}

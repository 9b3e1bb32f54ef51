import type { CDPSession } from 'playwright-core';

import type { FinishedLoad } from '../../finished-load';

interface FrameNavigated {
  frame: {
    id: string;
    parentId?: string;
    url: string;
    urlFragment?: string;
    unreachableUrl?: string;
  };
}
interface ContextCreated {
  context: { id: number; auxData?: { isDefault?: boolean; frameId?: string } };
}
interface RequestSent {
  requestId: string;
  loaderId: string;
  type?: string;
  frameId?: string;
  timestamp: number;
}
interface ResponseReceived {
  requestId: string;
  type: string;
  frameId?: string;
  response: { status: number };
}
interface LoadingFailed {
  requestId: string;
  type: string;
  errorText: string;
  canceled?: boolean;
}

/**
 * Follows the web view's page over the DevTools protocol and calls `loaded` at
 * every load event of its main frame: first loads, reloads, links, form posts,
 * error pages. Hash changes and history.pushState are not loads. `loading` hears
 * when the main frame starts and stops loading. Everything comes from the
 * browser; nothing the page runs can raise or forge a load.
 */
export async function watchPageLoads(
  session: CDPSession,
  loaded: (load: FinishedLoad) => void,
  loading: (busy: boolean) => void = () => undefined,
): Promise<void> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrame = frameTree.frame.id;
  let url = frameTree.frame.url;
  let contextId: number | null = null;
  let documentRequest: string | null = null;
  let startedAt: number | null = null;
  let status: number | null = null;
  let error: string | null = null;

  session.on('Page.frameNavigated', ({ frame }: FrameNavigated) => {
    if (frame.parentId !== undefined) return;
    url = frame.unreachableUrl ?? frame.url;
  });
  session.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
    if (event.frameId === mainFrame) url = event.url;
  });
  session.on('Runtime.executionContextCreated', ({ context }: ContextCreated) => {
    if (context.auxData?.isDefault && context.auxData.frameId === mainFrame) contextId = context.id;
  });
  session.on('Runtime.executionContextsCleared', () => {
    contextId = null;
  });
  session.on('Network.requestWillBeSent', (event: RequestSent) => {
    if (event.type !== 'Document' || event.frameId !== mainFrame) return;
    if (event.requestId !== documentRequest) startedAt = event.timestamp;
    documentRequest = event.requestId;
    status = null;
    error = null;
  });
  session.on('Network.responseReceived', (event: ResponseReceived) => {
    if (event.requestId === documentRequest) status = event.response.status;
  });
  session.on('Network.loadingFailed', (event: LoadingFailed) => {
    if (event.requestId === documentRequest && !event.canceled) error = event.errorText;
  });
  session.on('Page.frameStartedLoading', ({ frameId }: { frameId: string }) => {
    if (frameId === mainFrame) loading(true);
  });
  session.on('Page.frameStoppedLoading', ({ frameId }: { frameId: string }) => {
    if (frameId === mainFrame) loading(false);
  });
  session.on('Page.loadEventFired', ({ timestamp }: { timestamp: number }) => {
    const ms = startedAt === null ? null : Math.max(0, (timestamp - startedAt) * 1000);
    loaded({ url, contextId, status, error, ms });
    startedAt = null;
  });
  await Promise.all([
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    session.send('Network.enable'),
  ]);
}

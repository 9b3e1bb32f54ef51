import type { CDPSession } from 'playwright-core';

import { HUNG_AFTER_MS } from '../../hung-after';

/** No page comes of a response with these statuses: the page shown stays. */
const NO_CONTENT = new Set([204, 205]);

interface DocumentEvent {
  requestId: string;
  type?: string;
  frameId?: string;
  response?: { status: number };
}

/**
 * Watches each load the app asks of a web view. The load is stuck on the page shown,
 * as Chromium's hung-page check would find, when its request has not gone out within
 * the bound (the page blocks its unload) or its response has come and no page was
 * made of it within the bound (the page's renderer is busy: a loop, a dialog loop).
 * A slow server is not the page's fault: the time it takes does not count.
 */
export class HungPageWatch {
  private timer: NodeJS.Timeout | null = null;
  private asked: string | null = null;
  /** Whether the page shows a document of its own: a new page's empty one blocks nothing. */
  private shows = false;
  /** The main document's request for the load asked; one of an earlier load no longer counts. */
  private request: string | null = null;
  /** A response has come and no page was made of it yet: the bound runs from then on. */
  private awaitingPage = false;

  /** A watch of the session's page; `hung` hears of each load found stuck, with its URL. */
  static async start(
    session: CDPSession,
    hung: (url: string) => void,
    boundMs = HUNG_AFTER_MS,
  ): Promise<HungPageWatch> {
    const { frameTree } = await session.send('Page.getFrameTree');
    return new HungPageWatch(session, frameTree.frame.id, hung, boundMs);
  }

  private constructor(
    session: CDPSession,
    private readonly mainFrame: string,
    private readonly hung: (url: string) => void,
    private readonly boundMs: number,
  ) {
    const isMainDocument = (event: DocumentEvent) =>
      event.type === 'Document' && event.frameId === this.mainFrame;
    const isAsked = (event: DocumentEvent) =>
      isMainDocument(event) && event.requestId === this.request;
    session.on('Network.requestWillBeSent', (event: DocumentEvent) => {
      if (!isMainDocument(event)) return;
      this.request = event.requestId;
      if (!this.awaitingPage) this.stopTimer();
    });
    session.on('Network.responseReceived', (event: DocumentEvent) => {
      if (!isAsked(event)) return;
      if (NO_CONTENT.has(event.response?.status ?? 0)) return this.settled();
      this.awaitingPage = true;
      this.arm();
    });
    // A load the next one cancels (a reload a save cuts short) settles nothing.
    session.on('Network.loadingFailed', (event: DocumentEvent) => {
      if (isAsked(event)) this.settled();
    });
    session.on('Page.frameNavigated', ({ frame }: { frame: { parentId?: string } }) => {
      if (frame.parentId !== undefined) return;
      this.shows = true;
      this.settled();
    });
    session.on('Page.navigatedWithinDocument', ({ frameId }: { frameId: string }) => {
      if (frameId === this.mainFrame) this.settled();
    });
    session.on('Page.downloadWillBegin', ({ frameId }: { frameId: string }) => {
      if (frameId === this.mainFrame) this.settled();
    });
  }

  /** The app asked for a load of `url`: its request must go out within the bound. */
  requested(url: string): void {
    this.asked = url;
    this.request = null;
    // A page still to be made of an earlier response holds this load back too.
    if (this.awaitingPage) return;
    if (this.shows) this.arm();
    else this.stopTimer();
  }

  stop(): void {
    this.settled();
  }

  private arm(): void {
    if (this.asked === null) return;
    this.stopTimer();
    this.timer = setTimeout(() => {
      const url = this.asked;
      this.settled();
      if (url !== null) this.hung(url);
    }, this.boundMs);
  }

  private settled(): void {
    this.asked = null;
    this.awaitingPage = false;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

import type { CDPSession } from 'playwright-core';

import { SHELL_PATH } from '../shell/shell-document';
import { withoutFramingBlocks, type Header } from './framing-headers';

interface RequestPaused {
  requestId: string;
  request: { url: string };
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: Header[];
}

export interface DocumentInterception {
  /** The shell page, served on the origin of the web view it holds. */
  shellDocument: string;
  /** The loopback server's origin: its shell comes from the server itself. */
  loopbackOrigin: string;
  onError(error: unknown): void;
}

const base64 = (text: string) => Buffer.from(text).toString('base64');

function isShellUrl(url: string): boolean {
  try {
    return new URL(url).pathname === SHELL_PATH;
  } catch {
    return false;
  }
}

/**
 * On the browser-wide session, so that it reaches cross-site frames too:
 * - the shell is served on any origin the preview puts it on, so that the web
 *   view's page is of the same site as the top window and its cookies work;
 * - every document loads in a frame, as in a device's web view: documents that
 *   forbid framing are fulfilled again without the two blocking directives.
 */
export async function interceptDocuments(
  session: CDPSession,
  interception: DocumentInterception,
): Promise<void> {
  session.on('Fetch.requestPaused', (event: RequestPaused) => {
    pass(session, event, interception).catch(interception.onError);
  });
  await session.send('Fetch.enable', {
    patterns: [
      { urlPattern: `*${SHELL_PATH}`, resourceType: 'Document', requestStage: 'Request' },
      { resourceType: 'Document', requestStage: 'Response' },
    ],
  });
}

async function pass(
  session: CDPSession,
  event: RequestPaused,
  { shellDocument, loopbackOrigin }: DocumentInterception,
): Promise<void> {
  const { requestId } = event;
  const shell = isShellUrl(event.request.url);
  const fromLoopback = event.request.url.startsWith(`${loopbackOrigin}/`);
  if (event.responseStatusCode === undefined) {
    if (shell && !fromLoopback) {
      await session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [
          { name: 'content-type', value: 'text/html; charset=utf-8' },
          { name: 'cache-control', value: 'no-store' },
        ],
        body: base64(shellDocument),
      });
    } else {
      await session.send('Fetch.continueRequest', { requestId });
    }
    return;
  }
  const status = event.responseStatusCode;
  const headers =
    shell || (status >= 300 && status < 400)
      ? null
      : withoutFramingBlocks(event.responseHeaders ?? []);
  if (headers === null) {
    await session.send('Fetch.continueResponse', { requestId });
    return;
  }
  const { body, base64Encoded } = await session.send('Fetch.getResponseBody', { requestId });
  await session.send('Fetch.fulfillRequest', {
    requestId,
    responseCode: status,
    responseHeaders: headers,
    ...(event.responseStatusText ? { responsePhrase: event.responseStatusText } : {}),
    body: base64Encoded ? body : base64(body),
  });
}

import type { CDPSession } from 'playwright-core';

import { withoutFramingBlocks, type Header } from './framing-headers';

interface RequestPaused {
  requestId: string;
  request: { url: string };
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: Header[];
}

/**
 * Lets every page load in a frame, as in a device's web view: documents that
 * forbid framing are fulfilled again without the two blocking directives.
 * Works on the browser-wide session, so it reaches cross-site frames too.
 */
export async function allowFraming(
  session: CDPSession,
  isShell: (url: string) => boolean,
  onError: (error: unknown) => void,
): Promise<void> {
  session.on('Fetch.requestPaused', (event: RequestPaused) => {
    pass(session, event, isShell).catch(onError);
  });
  await session.send('Fetch.enable', {
    patterns: [{ resourceType: 'Document', requestStage: 'Response' }],
  });
}

async function pass(
  session: CDPSession,
  event: RequestPaused,
  isShell: (url: string) => boolean,
): Promise<void> {
  const status = event.responseStatusCode ?? 0;
  const headers =
    isShell(event.request.url) || (status >= 300 && status < 400)
      ? null
      : withoutFramingBlocks(event.responseHeaders ?? []);
  if (headers === null) {
    await session.send('Fetch.continueResponse', { requestId: event.requestId });
    return;
  }
  const { body, base64Encoded } = await session.send('Fetch.getResponseBody', {
    requestId: event.requestId,
  });
  await session.send('Fetch.fulfillRequest', {
    requestId: event.requestId,
    responseCode: status,
    responseHeaders: headers,
    ...(event.responseStatusText ? { responsePhrase: event.responseStatusText } : {}),
    body: base64Encoded ? body : Buffer.from(body).toString('base64'),
  });
}

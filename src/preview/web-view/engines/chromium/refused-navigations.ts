import type { CDPSession } from 'playwright-core';

import { refusedNavigationLine } from '../../refused-url';

interface LogEntry {
  entry: { source: string; level: string; text: string };
}

/** What Chromium logs when a page's navigation or new window asks for a URL it refuses. */
const REFUSED = /^Not allowed to load local resource: (\S+)$/;

/**
 * Tells each navigation Chromium refuses the page (a link, a new window, a script's
 * navigation to `file:`, `chrome:`, `view-source:`), in the line the preview's own
 * refusals make. Only the browser writes these entries: a page's console goes elsewhere.
 */
export async function watchRefusedNavigations(
  session: CDPSession,
  onRefused: (line: string) => void,
): Promise<void> {
  session.on('Log.entryAdded', ({ entry }: LogEntry) => {
    const url = entry.source === 'security' ? REFUSED.exec(entry.text)?.[1] : undefined;
    if (url !== undefined) onRefused(refusedNavigationLine(url));
  });
  await session.send('Log.enable');
}

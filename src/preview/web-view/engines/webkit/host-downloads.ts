import { rm } from 'node:fs/promises';

import type { PageDownload } from '../../downloads';
import type { HostEvent } from './host-process';

/** How a download ended in the host: where it saved it, or why it did not. */
type Ending = { path: string } | { error: string };

/**
 * The downloads of the host's web views, from the event that names each (it may still be
 * coming) to the one that ends it. `cancel` asks the host to cut one short, and settles
 * once the host has ended it and removed what it wrote.
 */
export class HostDownloads {
  private readonly coming = new Map<number, (ending: Ending) => void>();

  constructor(private readonly cancel: (download: number) => Promise<unknown>) {}

  /** A download the host has named. */
  started(event: HostEvent): PageDownload {
    const id = Number(event.download);
    const ending = new Promise<Ending>((resolve) => this.coming.set(id, resolve));
    const drop = async () => {
      const end = await ending;
      if ('path' in end) await rm(end.path, { force: true });
    };
    return {
      suggestedFilename: () => String(event.name),
      url: () => String(event.url),
      path: async () => {
        const end = await ending;
        if ('path' in end) return end.path;
        throw new Error(end.error);
      },
      cancel: async () => {
        if (this.coming.has(id)) {
          // A host that can't cut it short has dropped it, or is going.
          await this.cancel(id).catch(() => this.settle(id, { error: 'cancelled' }));
        }
        await drop();
      },
    };
  }

  ended(event: HostEvent): void {
    const { path, error } = event;
    this.settle(
      Number(event.download),
      typeof path === 'string'
        ? { path }
        : { error: typeof error === 'string' ? error : 'the engine kept none of it' },
    );
  }

  /** The host has gone, and its downloads with it. */
  gone(reason: string): void {
    for (const settle of this.coming.values()) settle({ error: reason });
    this.coming.clear();
  }

  private settle(id: number, ending: Ending): void {
    this.coming.get(id)?.(ending);
    this.coming.delete(id);
  }
}

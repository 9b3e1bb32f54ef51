import type { Terminal } from '../terminal/terminal';
import { PageDownloads } from '../web-view/downloads';
import { Closers } from './closers';

/**
 * What a preview holds until it closes, and its close: the pages' downloads end,
 * then everything added to `closers`, last added first; then the lines of the
 * browser profiles that could not be removed.
 */
export class PreviewLifetime {
  readonly closers = new Closers();
  readonly downloads: PageDownloads;
  private readonly leftBehind: string[] = [];
  private closingNow = false;

  constructor(
    downloadsFolder: string | null,
    private readonly terminal: Terminal,
  ) {
    this.downloads = new PageDownloads(downloadsFolder, (line) => terminal.pageNote(line));
  }

  /** Whether close has begun: browsers going away then are the preview's own doing. */
  get closing(): boolean {
    return this.closingNow;
  }

  /** A browser profile left behind, said once the preview has closed. */
  readonly profileLeft = (line: string): void => {
    this.leftBehind.push(line);
  };

  async close(): Promise<void> {
    this.closingNow = true;
    await this.downloads.end();
    this.terminal.close();
    await this.closers.run();
    for (const line of this.leftBehind.splice(0)) this.terminal.closingError(line);
  }
}

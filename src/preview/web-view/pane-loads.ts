import { requireLoadableUrl } from '../../web-view/loadable-url';
import { refusedUrlLine } from './refused-url';

/** What the web view is told of the loads it is asked for, for the hung-page watch and the terminal. */
export interface LoadRequests {
  /** A load asked of the page: the URL, or null for the page shown (a reload). */
  requested(url: string | null): void;
  /** A URL not loaded, and the line that says why. */
  refused(line: string): void;
}

/**
 * The loads of a web view's handle, whatever engine draws it: a URL a device's web view
 * refuses is never loaded, a load requested while the cache empties takes the reload's
 * place (it brings the page anew from the emptied cache), and once the web view has
 * left the screen, or was stopped, requests reach nothing.
 */
export abstract class PaneLoads {
  private gone = false;
  private halted = false;
  private clearing: Promise<unknown> = Promise.resolve();
  private loadsRequested = 0;

  constructor(private readonly requests: LoadRequests) {}

  /** The web view has left the screen. */
  drop(): void {
    this.gone = true;
  }

  /** The page stays as it is: no more loads, reloads or scripts reach it. */
  halt(): void {
    this.halted = true;
  }

  async reload(): Promise<void> {
    if (this.idle) return;
    this.requests.requested(null);
    await this.reloadPage();
  }

  async clearCache(): Promise<void> {
    if (this.idle) return;
    const loads = this.loadsRequested;
    this.clearing = this.clearPageCache();
    await this.clearing;
    if (this.loadsRequested === loads) await this.reload();
  }

  async loadUrl(url: string): Promise<void> {
    requireLoadableUrl(url);
    if (this.idle) return;
    this.loadsRequested += 1;
    const refused = refusedUrlLine(url);
    if (refused !== null) {
      this.requests.refused(refused);
      return;
    }
    this.requests.requested(url);
    await this.clearing.catch(() => undefined);
    await this.navigatePage(url);
  }

  protected get isGone(): boolean {
    return this.gone;
  }

  protected get idle(): boolean {
    return this.gone || this.halted;
  }

  /** Why nothing reaches the page any more, or null while requests do. */
  protected get idleReason(): string | null {
    if (this.gone) return 'the web view is gone';
    if (this.halted) return 'the web view was stopped';
    return null;
  }

  protected abstract reloadPage(): Promise<void>;
  protected abstract clearPageCache(): Promise<void>;
  protected abstract navigatePage(url: string): Promise<void>;
}

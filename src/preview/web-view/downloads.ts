import { constants, createReadStream } from 'node:fs';
import { mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';

/** A download a page started, as an engine hands it over. */
export interface PageDownload {
  suggestedFilename(): string;
  url(): string;
  /** Where the engine keeps it once it has all come; rejects when it failed or was cancelled. */
  path(): Promise<string>;
  /** Ends it, keeping nothing of it. */
  cancel(): Promise<void>;
}

/** Made new in the folder, never over a file that is there, never through a link. */
const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/** A name of the page's choosing as a plain file name: no folders, no controls, not hidden. */
function safeName(suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/'))
    .replace(/[\p{Cc}/]/gu, '_')
    .replace(/^\.+/, '');
  return name === '' ? 'download' : name;
}

/** A file made new in `folder` under `name`, or `name (1)`, `name (2)`… when that is taken. */
async function createNew(
  folder: string,
  name: string,
): Promise<{ path: string; file: FileHandle }> {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let copy = 0; ; copy += 1) {
    const path = join(folder, copy === 0 ? name : `${stem} (${copy})${extension}`);
    try {
      return { path, file: await open(path, CREATE_NEW, 0o666) };
    } catch (error) {
      // A link in the way (ELOOP) is passed by as a taken name is.
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EEXIST' && code !== 'ELOOP') throw error;
    }
  }
}

/** Copies the finished download into a file of its own in `folder`; removes it when that fails. */
async function saveIn(folder: string, source: string, suggested: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  const { path, file } = await createNew(folder, safeName(suggested));
  try {
    for await (const chunk of createReadStream(source)) await file.write(chunk as Buffer);
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  } finally {
    await file.close();
  }
  return path;
}

const firstLine = (error: unknown) =>
  error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);

/**
 * What becomes of the page's downloads: each is saved in `folder` under the name the page
 * gives it (never over another file, never through a link), or refused when there is no
 * folder. Each ends in one line: saved, refused, not saved, or cut short by the end of the run.
 * The browser writes a download into its own folder; only a finished one comes into `folder`.
 */
export class PageDownloads {
  private readonly inFlight = new Map<PageDownload, string>();
  private readonly saving = new Set<Promise<void>>();
  private ended = false;

  constructor(
    private readonly folder: string | null,
    private readonly line: (text: string) => void,
  ) {}

  /** Whether downloads are saved at all: an engine refuses them itself when not. */
  get saves(): boolean {
    return this.folder !== null;
  }

  handle(download: PageDownload): void {
    const saved = this.save(download).catch(() => undefined);
    this.saving.add(saved);
    void saved.finally(() => this.saving.delete(saved));
  }

  /** The run ends: each download still coming is cut short, in one line, and nothing of it kept. */
  async end(): Promise<void> {
    this.ended = true;
    const cutShort = [...this.inFlight];
    this.inFlight.clear();
    for (const [download, what] of cutShort) {
      this.line(`${what} cut short by the end of the run, nothing saved`);
      await download.cancel().catch(() => undefined);
    }
    await Promise.all(this.saving);
  }

  private async save(download: PageDownload): Promise<void> {
    const what = `the page's download of ${download.suggestedFilename()} from ${download.url()}`;
    if (this.ended) {
      await download.cancel();
      this.line(`${what} cut short by the end of the run, nothing saved`);
      return;
    }
    if (this.folder === null) {
      await download.cancel();
      this.line(`${what} refused: --downloads DIR saves downloads`);
      return;
    }
    this.inFlight.set(download, what);
    let source: string;
    try {
      source = await download.path();
    } catch (error) {
      if (this.inFlight.delete(download)) this.line(`${what} not saved: ${firstLine(error)}`);
      return;
    }
    // Cut short meanwhile: its line is written.
    if (!this.inFlight.delete(download)) return;
    try {
      this.line(
        `${what} saved to ${await saveIn(this.folder, source, download.suggestedFilename())}`,
      );
    } catch (error) {
      this.line(`${what} not saved: ${firstLine(error)}`);
    }
  }
}

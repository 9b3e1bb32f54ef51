import { mkdir, open, rm } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';

/** A download a page started, as an engine hands it over. */
export interface PageDownload {
  suggestedFilename(): string;
  url(): string;
  /** Ends it, keeping nothing of it. */
  cancel(): Promise<void>;
  saveAs(path: string): Promise<void>;
}

/** A name of the page's choosing as a plain file name: no folders, no controls, not hidden. */
function safeName(suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/'))
    .replace(/[\p{Cc}/]/gu, '_')
    .replace(/^\.+/, '');
  return name === '' ? 'download' : name;
}

/** A path in `folder` for `name` that holds no file yet, made empty so nothing else takes it. */
async function freePath(folder: string, name: string): Promise<string> {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let copy = 0; ; copy += 1) {
    const path = join(folder, copy === 0 ? name : `${stem} (${copy})${extension}`);
    try {
      await (await open(path, 'wx')).close();
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/**
 * What becomes of a page's download: saved in `folder` under the name the page gives it
 * (never over another file), or refused when there is no folder. One line either way.
 */
export async function handleDownload(
  download: PageDownload,
  folder: string | null,
  line: (text: string) => void,
): Promise<void> {
  const what = `the page's download of ${download.suggestedFilename()} from ${download.url()}`;
  if (folder === null) {
    await download.cancel();
    line(`${what} refused: --downloads DIR saves downloads`);
    return;
  }
  let path: string | null = null;
  try {
    await mkdir(folder, { recursive: true });
    path = await freePath(folder, safeName(download.suggestedFilename()));
    await download.saveAs(path);
    line(`${what} saved to ${path}`);
  } catch (error) {
    await download.cancel().catch(() => undefined);
    if (path !== null) await rm(path, { force: true }).catch(() => undefined);
    line(
      `${what} not saved: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    );
  }
}

import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Made new, never through a link, never over a file that is there. */
const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/**
 * Writes a file that only its owner may read (mode 0600), for files that hold a configuration's
 * values: the text goes into a new file beside `path`, which then takes the place of whatever
 * was at `path`. A link at `path` is replaced, never followed; an older file's mode is not kept.
 */
export async function writePrivateFile(path: string, text: string): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}`);
  const handle = await open(temporary, CREATE_NEW, 0o600);
  try {
    try {
      // The umask may have taken bits away; the mode is exactly 0600.
      await handle.chmod(0o600);
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

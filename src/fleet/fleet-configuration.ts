import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { parseConfigurationText } from '../preview/adapters/config-file-text';
import { pageActionValues } from '../preview/web-view/page-action-text';

/** A configuration as the fleet hands it to its runs. */
export interface FleetConfiguration {
  file: string;
  /** The file the runs read; null when it could not be read. */
  runFile: string | null;
  /** Why there is no file to run. */
  error: string | null;
  /** Its page-action values, masked wherever the fleet shows text. */
  secrets: string[];
  /** A digest of what it holds, so that shards can tell they checked the same files. */
  digest: string;
}

const digestOf = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Reads a configuration (JSON or an iOS plist) for its page-action values; the runs read
 * the file as it is, so that each run reports what is wrong with it.
 */
export async function prepareConfiguration(file: string): Promise<FleetConfiguration> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'an error';
    const why = `${file} could not be read (${code})`;
    return { file, runFile: null, error: why, secrets: [], digest: digestOf(why) };
  }
  let secrets: string[] = [];
  try {
    secrets = pageActionValues(parseConfigurationText(file, text));
  } catch {
    // The run says what is wrong with the file.
  }
  return { file, runFile: file, error: null, secrets, digest: digestOf(text) };
}

import { readFile, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';

import plist from '@expo/plist';

import { isJsonObject } from '../config/json-kind';
import type { ConfigurationMap } from '../ports';
import { parseConfigurationText } from '../preview/adapters/config-file-text';
import { pageActionValues } from '../preview/web-view/page-action-text';

/** A configuration as the fleet hands it to its runs. */
export interface FleetConfiguration {
  file: string;
  /** The JSON file the runs read: the file itself, or a plist's copy as JSON; null when there is none. */
  runFile: string | null;
  /** Why there is no file to run. */
  error: string | null;
  /** Its page-action values, masked wherever the fleet shows text. */
  secrets: string[];
}

function parsePlist(file: string, text: string): ConfigurationMap {
  let value: unknown;
  try {
    value = plist.parse(text) as unknown;
  } catch {
    throw new Error(`${file}: not a readable plist`);
  }
  if (!isJsonObject(value)) throw new Error(`${file}: the plist's top level is not a dict`);
  return JSON.parse(JSON.stringify(value)) as ConfigurationMap;
}

/**
 * Reads a configuration for the runs. A JSON file goes to them as it is, so that each run
 * reports what is wrong with it; a plist (as a console exports it) is turned into JSON in
 * `scratch`, a folder of the fleet's own.
 */
export async function prepareConfiguration(
  file: string,
  index: number,
  scratch: string,
): Promise<FleetConfiguration> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'an error';
    return { file, runFile: null, error: `${file} could not be read (${code})`, secrets: [] };
  }
  if (extname(file).toLowerCase() !== '.plist') {
    let secrets: string[] = [];
    try {
      secrets = pageActionValues(parseConfigurationText(file, text));
    } catch {
      // The run says what is wrong with the file.
    }
    return { file, runFile: file, error: null, secrets };
  }
  try {
    const configuration = parsePlist(file, text);
    const runFile = join(scratch, `${index}-${basename(file, extname(file))}.json`);
    await writeFile(runFile, JSON.stringify(configuration), { mode: 0o600 });
    return { file, runFile, error: null, secrets: pageActionValues(configuration) };
  } catch (error) {
    return { file, runFile: null, error: (error as Error).message, secrets: [] };
  }
}

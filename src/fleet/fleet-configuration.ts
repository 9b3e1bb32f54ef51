import { createHash } from 'node:crypto';

import { readConfigFile } from '../preview/adapters/config-file-read';
import { parseConfigurationText } from '../preview/adapters/config-file-text';
import type { ConfigurationCheck } from '../preview/configuration-check/check-configuration';
import { checkWithoutBrowser } from '../preview/configuration-check/check-without-browser';
import type { PlatformName } from '../preview/profiles/device-profiles';
import { describeError } from '../preview/terminal/terminal';
import { pageActionValues } from '../preview/web-view/page-action-text';
import type { ConfigurationMap } from '../ports';

/** A configuration as the fleet hands it to its runs. */
export interface FleetConfiguration {
  file: string;
  /** The file the runs read; null when it could not be read or is not a configuration. */
  runFile: string | null;
  /** Why there is no file to run. */
  error: string | null;
  /** Its page-action values, masked wherever the fleet shows text. */
  secrets: string[];
  /** Its check on a device of the platform, made before any run starts. */
  check(platform: PlatformName): ConfigurationCheck;
  /** A digest of what it holds, so that shards can tell they checked the same files. */
  digest: string;
}

/** A digest of a JSON value. */
export const digestOf = (value: unknown) =>
  createHash('sha256').update(JSON.stringify(value)).digest('hex');

const NO_PROBLEMS: ConfigurationCheck = { errors: [], warnings: [] };

async function readConfiguration(file: string): Promise<ConfigurationMap> {
  const snapshot = await readConfigFile(file);
  switch (snapshot.kind) {
    case 'missing':
      throw new Error(`${file}: no such file`);
    case 'changing':
      throw new Error(`${file}: changed while it was read`);
    case 'unusable':
      throw snapshot.error;
    case 'text':
      return parseConfigurationText(file, snapshot.text);
  }
}

/**
 * Reads a configuration (JSON or an iOS plist) with the preview's own limits, so that a file
 * that is not one (too large, a named pipe, a device, bad JSON) fails its own runs only, and
 * none of them starts a browser. The runs read the file again, as the preview does.
 */
export async function prepareConfiguration(file: string): Promise<FleetConfiguration> {
  let configuration: ConfigurationMap;
  try {
    configuration = await readConfiguration(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === undefined ? describeError(error) : `${file} could not be read (${code})`;
    return {
      file,
      runFile: null,
      error: reason,
      secrets: [],
      check: () => NO_PROBLEMS,
      digest: digestOf(reason),
    };
  }
  const checks = new Map<PlatformName, ConfigurationCheck>();
  return {
    file,
    runFile: file,
    error: null,
    secrets: pageActionValues(configuration),
    digest: digestOf(configuration),
    check: (platform) => {
      const check = checks.get(platform) ?? checkWithoutBrowser(configuration, platform);
      checks.set(platform, check);
      return check;
    },
  };
}

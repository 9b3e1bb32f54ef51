import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

export const NO_BROWSER =
  'no Chromium-family browser found (looked on PATH for chromium, chromium-browser, ' +
  'google-chrome, microsoft-edge): install one (Debian: apt-get install chromium) ' +
  'or give its path with --browser PATH or LUMEPORT_BROWSER';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: the one given, else the first Chromium-family browser on PATH. */
export function findBrowser(
  given: string | undefined,
  path: string = process.env.PATH ?? '',
): string {
  if (given !== undefined) {
    if (!isExecutable(given)) throw new Error(`the browser ${given} is not an executable file`);
    return given;
  }
  for (const name of NAMES) {
    for (const folder of path.split(delimiter).filter((entry) => entry.length > 0)) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(NO_BROWSER);
}

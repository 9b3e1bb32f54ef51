import { accessSync, constants } from 'node:fs';
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';
import { chromium } from 'playwright-core';

/** What the lookup reads of the machine; tests give one of another system. */
export interface BrowserSystem {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  home: string;
  isExecutable(path: string): boolean;
  /** Where Playwright keeps the Chromium it downloads, whether or not one is there. */
  playwrightChromium(): string | null;
}

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

const MAC_APPS = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

const WINDOWS_APPS = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Chromium\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
];

/** The standard install folders of Chrome, Chromium and Edge, as Playwright's channels know them. */
function installedBrowsers(system: BrowserSystem): string[] {
  if (system.platform === 'darwin') {
    const folders = ['/Applications', posix.join(system.home, 'Applications')];
    return folders.flatMap((folder) => MAC_APPS.map((app) => posix.join(folder, app)));
  }
  if (system.platform === 'win32') {
    const { env } = system;
    const folders = [
      env.LOCALAPPDATA,
      env.PROGRAMFILES,
      env['PROGRAMFILES(X86)'],
      env.HOMEDRIVE && `${env.HOMEDRIVE}\\Program Files`,
      env.HOMEDRIVE && `${env.HOMEDRIVE}\\Program Files (x86)`,
    ].filter((folder): folder is string => typeof folder === 'string' && folder.length > 0);
    return WINDOWS_APPS.flatMap((app) => folders.map((folder) => win32.join(folder, app)));
  }
  return [];
}

function onPath(system: BrowserSystem): string[] {
  const join = system.platform === 'win32' ? win32.join : posix.join;
  const separator = system.platform === 'win32' ? ';' : ':';
  const folders = (system.env.PATH ?? system.env.Path ?? '').split(separator).filter(Boolean);
  const suffix = system.platform === 'win32' ? '.exe' : '';
  return PATH_NAMES.flatMap((name) => folders.map((folder) => join(folder, name + suffix)));
}

/** Every place looked at, in order: PATH, the standard install folders, Playwright's Chromium. */
function browserCandidates(system: BrowserSystem): string[] {
  const playwright = system.playwrightChromium();
  return [...onPath(system), ...installedBrowsers(system), ...(playwright ? [playwright] : [])];
}

/** The one sentence for a machine with no browser found. */
function noBrowser(platform: NodeJS.Platform): string {
  const where =
    platform === 'darwin'
      ? 'on PATH, in /Applications and ~/Applications'
      : platform === 'win32'
        ? 'on PATH and in the Program Files and AppData\\Local folders'
        : 'on PATH';
  const install =
    platform === 'darwin'
      ? 'install Google Chrome, Chromium or Microsoft Edge (brew install --cask google-chrome)'
      : platform === 'win32'
        ? 'install Google Chrome or Microsoft Edge (winget install Google.Chrome)'
        : 'install one (Debian: apt-get install chromium, or npm run setup)';
  return (
    `no Chromium-family browser found (looked ${where} for Chrome, Chromium and Edge, ` +
    `and for Playwright's downloaded Chromium): ${install} ` +
    'or give its path with --browser PATH or LUMEPORT_BROWSER'
  );
}

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function thisSystem(): BrowserSystem {
  return {
    platform: process.platform,
    env: process.env,
    home: homedir(),
    isExecutable,
    playwrightChromium: () => {
      try {
        return chromium.executablePath();
      } catch {
        return null;
      }
    },
  };
}

/** The browser to drive: the one given, else the first Chromium-family browser installed. */
export function findBrowser(given: string | undefined, system = thisSystem()): string {
  if (given !== undefined) {
    if (!system.isExecutable(given)) {
      throw new Error(`the browser ${given} is not an executable file`);
    }
    return given;
  }
  const found = browserCandidates(system).find((candidate) => system.isExecutable(candidate));
  if (found === undefined) throw new Error(noBrowser(system.platform));
  return found;
}

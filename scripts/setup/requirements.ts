import { execFileSync, spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

import { findBrowser, isExecutable } from '../../src/preview/browser/find-browser';
import { LOAD_WEBKIT } from '../../src/preview/web-view/engines/webkit/find-webkit';

/** One thing the preview, the fleet or the tests need from the machine. */
export interface Requirement {
  /** What it is, in a few words. */
  what: string;
  /** Who needs it. */
  for: string;
  /** Debian's package that installs it. */
  debian: string;
  /** The snap that stands for it on Ubuntu, where the Debian package is missing or a shim. */
  ubuntuSnap?: string;
  /** Whether it can be had on macOS and Windows too; the rest is for Linux only. */
  everywhere: boolean;
  isPresent(): boolean;
}

function succeeds(command: string, args: string[]): boolean {
  const run = spawnSync(command, args, { stdio: 'ignore' });
  return run.error === undefined && run.status === 0;
}

function onPath(command: string): boolean {
  const folders: string[] = (process.env.PATH ?? '').split(delimiter);
  return folders.some((folder) => folder.length > 0 && isExecutable(join(folder, command)));
}

function debianPackage(name: string): boolean {
  try {
    return execFileSync('dpkg-query', ['-W', '-f', '${Status}', name], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).includes('install ok installed');
  } catch {
    return false;
  }
}

function hasBrowser(): boolean {
  try {
    findBrowser(undefined);
    return true;
  } catch {
    return false;
  }
}

const IOS_ENGINE = 'the iOS engine (--platform ios, WebKit)';

export const REQUIREMENTS: readonly Requirement[] = [
  {
    what: 'a Chromium-family browser',
    for: 'the preview, the fleet and the tests',
    debian: 'chromium',
    ubuntuSnap: 'chromium',
    everywhere: true,
    isPresent: hasBrowser,
  },
  {
    what: 'a virtual X display (Xvfb)',
    for: `${IOS_ENGINE} and the window tests`,
    debian: 'xvfb',
    everywhere: false,
    isPresent: () => onPath('Xvfb'),
  },
  {
    what: 'ImageMagick',
    for: "the tests that read a window's pixels",
    debian: 'imagemagick',
    everywhere: false,
    isPresent: () => onPath('convert') && onPath('import'),
  },
  {
    what: "X's display information (xdpyinfo)",
    for: 'the window, fitted to the screen',
    debian: 'x11-utils',
    everywhere: false,
    isPresent: () => onPath('xdpyinfo'),
  },
  {
    what: "Android's resource compiler (aapt2)",
    for: 'the native build test',
    debian: 'aapt',
    everywhere: false,
    isPresent: () => onPath('aapt2'),
  },
  {
    what: "Android's framework resources",
    for: 'the native build test',
    debian: 'android-framework-res',
    everywhere: false,
    isPresent: () => debianPackage('android-framework-res'),
  },
  {
    what: 'GJS',
    for: IOS_ENGINE,
    debian: 'gjs',
    everywhere: false,
    isPresent: () => onPath('gjs'),
  },
  {
    what: 'WebKitGTK for GJS',
    for: IOS_ENGINE,
    debian: 'gir1.2-webkit2-4.1',
    everywhere: false,
    isPresent: () => succeeds('gjs', ['-c', LOAD_WEBKIT]),
  },
  {
    what: 'xdotool',
    for: `${IOS_ENGINE} in a window`,
    debian: 'xdotool',
    everywhere: false,
    isPresent: () => onPath('xdotool'),
  },
];

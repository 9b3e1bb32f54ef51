import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { runFolderBase, SOCKET_PATH_MAX } from './run-folder-base';

export interface BrowserSettings {
  executablePath: string;
  headless: boolean;
  /**
   * An app-style window showing `url`, with no tabs or address bar; only with a display.
   * Its size is in CSS pixels, drawn at `scale` screen pixels each.
   */
  appWindow?: { url: string; width: number; height: number; scale: number };
  /** The page size and pixel density of a headless browser's first context. */
  viewport?: { width: number; height: number; deviceScaleFactor: number };
  /** Whether pages in frames of other sites keep cookies; the browser's default when not given. */
  thirdPartyCookies?: boolean;
  /** One line when the profile could not be removed. */
  onProfileLeft(line: string): void;
  /** Flags of this browser beyond the common ones. */
  args?: readonly string[];
}

/** The start of every folder a browser of the preview keeps its files in; the pid tells whose. */
export const RUN_FOLDER_PREFIX = 'lumeport-preview-';

export interface LaunchedBrowser {
  browser: Browser;
  /** The browser's own context, on its profile. */
  context: BrowserContext;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

const isRoot = () => process.getuid?.() === 0;

/** Nothing that would keep or offer to keep what is typed into pages. */
const PREFERENCES = {
  credentials_enable_service: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  search: { suggest_enabled: false },
  session: { restore_on_startup: 5 },
};

/**
 * Pages reach loopback and intranet addresses as a device's web view lets them. No window
 * loads the address bar's pop-ups, which no page here shows: each context of a headless
 * browser is a window, and each would spend a renderer (about 1 s of CPU, 40 MB) on them.
 */
const DISABLED_FEATURES = [
  'LocalNetworkAccessChecks',
  'Translate',
  'AutofillServerCommunication',
  'PasswordManagerOnboarding',
  'WebUIOmniboxPopup',
  'WebUIOmniboxAimPopup',
];

const ARGS = [
  `--disable-features=${DISABLED_FEATURES.join(',')}`,
  '--disable-session-crashed-bubble',
  '--hide-crash-restore-bubble',
  '--no-default-browser-check',
];

/** Without the sandbox (as root), Chromium warns of its flag on top of the window unless it runs as a test. */
const rootArgs = () => (isRoot() ? ['--test-type'] : []);

async function removeFolder(folder: string, onProfileLeft: (line: string) => void) {
  try {
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'an error';
    onProfileLeft(`the browser's folder ${folder} could not be removed (${code}): delete it`);
  }
}

/** Chromium's cookie controls: 0 accepts third-party cookies, 1 blocks them. */
function preferences(thirdPartyCookies: boolean | undefined) {
  if (thirdPartyCookies === undefined) return PREFERENCES;
  const cookieControlsMode = thirdPartyCookies ? 0 : 1;
  return {
    ...PREFERENCES,
    profile: { ...PREFERENCES.profile, cookie_controls_mode: cookieControlsMode },
  };
}

/**
 * A folder of this process for one browser: its profile, Playwright's artifacts (downloads
 * among them), the browser's own temporary files (its socket among them) and its crash
 * dumps, so that all of it goes at close. It is made where the socket's path fits.
 */
async function browserFolder() {
  const name = `${RUN_FOLDER_PREFIX}${process.pid}-`;
  const folder = await mkdtemp(join(runFolderBase(`${name}XXXXXX/tmp`), name));
  const made = {
    folder,
    profile: join(folder, 'profile'),
    artifacts: join(folder, 'artifacts'),
    tmp: join(folder, 'tmp'),
    crashes: join(folder, 'crashes'),
  };
  await mkdir(join(made.profile, 'Default'), { recursive: true });
  for (const inside of [made.artifacts, made.tmp, made.crashes]) await mkdir(inside);
  return made;
}

/** A window takes the size it is given; a headless page the viewport asked for. */
function viewportOf({ appWindow, viewport }: BrowserSettings) {
  if (appWindow !== undefined) return { viewport: null };
  const { width = 800, height = 600, deviceScaleFactor = 1 } = viewport ?? {};
  return { viewport: { width, height }, deviceScaleFactor };
}

/** Playwright's launch errors carry the browser's whole log; one line says what went wrong. */
export function launchError(executablePath: string, tmp: string, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (/Socket path too long|File name too long|ENAMETOOLONG/.test(message)) {
    return new Error(
      `${executablePath} did not start: the path of its socket in ${tmp} is longer than the ${SOCKET_PATH_MAX} bytes the system allows; set TMPDIR to a folder with a shorter path`,
    );
  }
  const first = message.split('\n')[0] ?? '';
  const reason = first.replace(/^[\w.]+: /, '').trim();
  return new Error(
    `${executablePath} did not start as a Chromium-family browser${reason ? ` (${reason})` : ''}`,
  );
}

/** A Chromium on a fresh temporary profile, removed at close; it keeps nothing between runs. */
export async function launchBrowser(settings: BrowserSettings): Promise<LaunchedBrowser> {
  const { folder, profile, artifacts, tmp, crashes } = await browserFolder();
  const window = settings.appWindow;
  try {
    await writeFile(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify(preferences(settings.thirdPartyCookies)),
    );
    const context = await chromium
      .launchPersistentContext(profile, {
        executablePath: settings.executablePath,
        headless: settings.headless,
        chromiumSandbox: !isRoot(),
        artifactsDir: artifacts,
        // Chromium's crash handler on Linux takes its folder from the environment only.
        env: { ...process.env, TMPDIR: tmp, BREAKPAD_DUMP_LOCATION: crashes },
        args: [
          ...ARGS,
          // A crash's dump stays in the run's folder, not in the user's own Chromium profile.
          `--crash-dumps-dir=${crashes}`,
          ...rootArgs(),
          ...(settings.args ?? []),
          ...(window
            ? [
                `--app=${window.url}`,
                `--window-size=${window.width},${window.height}`,
                '--window-position=0,0',
                ...(window.scale === 1 ? [] : [`--force-device-scale-factor=${window.scale}`]),
              ]
            : []),
        ],
        ignoreDefaultArgs: window ? ['about:blank'] : [],
        ...viewportOf(settings),
        // The preview closes the browser itself on signals, and removes the profile.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      })
      .catch((error: unknown) => {
        throw launchError(settings.executablePath, tmp, error);
      });
    const browser = context.browser();
    if (browser === null) throw new Error('the browser gave no handle to drive it');
    return {
      browser,
      context,
      close: async () => {
        await context.close().catch(() => undefined);
        await removeFolder(folder, settings.onProfileLeft);
      },
    };
  } catch (error) {
    await removeFolder(folder, settings.onProfileLeft);
    throw error;
  }
}

import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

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

const ARGS = [
  // Pages reach loopback and intranet addresses as a device's web view lets them.
  '--disable-features=LocalNetworkAccessChecks,Translate,AutofillServerCommunication,PasswordManagerOnboarding',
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
 * among them) and the browser's own temporary files, so that all of it goes at close.
 */
async function browserFolder() {
  const folder = await mkdtemp(join(tmpdir(), `${RUN_FOLDER_PREFIX}${process.pid}-`));
  const made = {
    folder,
    profile: join(folder, 'profile'),
    artifacts: join(folder, 'artifacts'),
    tmp: join(folder, 'tmp'),
  };
  await mkdir(join(made.profile, 'Default'), { recursive: true });
  await mkdir(made.artifacts);
  await mkdir(made.tmp);
  return made;
}

/** A window takes the size it is given; a headless page the viewport asked for. */
function viewportOf({ appWindow, viewport }: BrowserSettings) {
  if (appWindow !== undefined) return { viewport: null };
  const { width = 800, height = 600, deviceScaleFactor = 1 } = viewport ?? {};
  return { viewport: { width, height }, deviceScaleFactor };
}

/** Playwright's launch errors carry the browser's whole log; one line says what went wrong. */
function launchError(executablePath: string, error: unknown): Error {
  const first = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
  const reason = first.replace(/^[\w.]+: /, '').trim();
  return new Error(
    `${executablePath} did not start as a Chromium-family browser${reason ? ` (${reason})` : ''}`,
  );
}

/** A Chromium on a fresh temporary profile, removed at close; it keeps nothing between runs. */
export async function launchBrowser(settings: BrowserSettings): Promise<LaunchedBrowser> {
  const { folder, profile, artifacts, tmp } = await browserFolder();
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
        env: { ...process.env, TMPDIR: tmp },
        args: [
          ...ARGS,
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
        throw launchError(settings.executablePath, error);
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

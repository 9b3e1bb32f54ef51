import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export interface BrowserSettings {
  executablePath: string;
  headless: boolean;
  width: number;
  height: number;
}

export interface LaunchedBrowser {
  browser: Browser;
  context: BrowserContext;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

const isRoot = () => process.getuid?.() === 0;

/** Cookies of sites other than the shell's, in the web view's frame, are kept and sent. */
const PREFERENCES = { profile: { cookie_controls_mode: 0, block_third_party_cookies: false } };

/**
 * A Chromium with a fresh temporary profile, which keeps nothing between runs:
 * third-party cookies allowed, service workers blocked (a page served by one
 * would keep the headers that forbid framing).
 */
export async function launchBrowser(settings: BrowserSettings): Promise<LaunchedBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'lumeport-preview-'));
  try {
    await mkdir(join(profile, 'Default'));
    await writeFile(join(profile, 'Default', 'Preferences'), JSON.stringify(PREFERENCES));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: settings.executablePath,
      headless: settings.headless,
      chromiumSandbox: !isRoot(),
      args: [
        `--window-size=${settings.width},${settings.height + 88}`,
        // Documents the preview serves itself (the shell, pages freed of their framing
        // headers) have no network address, so Chromium takes them for public pages and
        // would block their loads on loopback and private networks; a web view does not.
        '--disable-features=LocalNetworkAccessChecks',
      ],
      viewport: { width: settings.width, height: settings.height },
      deviceScaleFactor: 2,
      hasTouch: true,
      serviceWorkers: 'block',
      // The preview closes the browser itself on Ctrl-C, and removes the profile.
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    const browser = context.browser();
    if (browser === null) throw new Error('the browser gave no handle to drive it');
    return {
      browser,
      context,
      close: async () => {
        await context.close().catch(() => undefined);
        await rm(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
}

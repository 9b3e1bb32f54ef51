import type { Page } from 'playwright-core';

import { launchBrowser, type LaunchedBrowser } from '../browser/launch-browser';
import type { PreviewOptions } from '../options/preview-options';

/** The browser of the device's chrome, with its page. */
export interface ShellBrowser extends LaunchedBrowser {
  page: Page;
  /** A PNG of the page, at the device's pixel ratio when headless. */
  screenshot(): Promise<Buffer>;
}

/**
 * The device's chrome: an app window of the device's size, drawn at `window.scale` to fit
 * the screen, or with no window (null) a headless page of it.
 */
export async function openShellBrowser(
  options: PreviewOptions,
  executablePath: string,
  window: { scale: number } | null,
  url: string,
  onProfileLeft: (line: string) => void,
): Promise<ShellBrowser> {
  const size = { width: options.width, height: options.height };
  const launched = await launchBrowser({
    executablePath,
    headless: window === null,
    ...(window === null
      ? { viewport: { ...size, deviceScaleFactor: options.device.pixelRatio } }
      : { appWindow: { url, ...size, scale: window.scale } }),
    onProfileLeft,
  });
  const page = launched.context.pages()[0] ?? (await launched.context.newPage());
  return { ...launched, page, screenshot: () => page.screenshot() };
}

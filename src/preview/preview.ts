import type { Page } from 'playwright-core';

import { checkedConfigSource } from './adapters/checked-config-source';
import { PreviewToolkit } from './adapters/preview-toolkit';
import { RunningApp } from './adapters/running-app';
import { simulatedPlatform } from './adapters/simulated-platform';
import { findBrowser } from './browser/find-browser';
import { OWN_BROWSERS, type PreviewBrowsers } from './browser/preview-browsers';
import { startDemoApp, type DemoApp } from './demo/demo-app';
import type { PreviewOptions } from './options/preview-options';
import { deviceWebViewSettings } from './profiles/device-web-view-settings';
import { launchDeviceWebViews } from './profiles/web-view-engine';
import { DeviceScreen, type DeviceScreenEvents } from './render/device-screen';
import { screenRunDevice } from './render/screen-run-device';
import { bothStarted } from './run/both-started';
import { watchBrowsersGone } from './run/browsers-gone';
import type { Closers } from './run/closers';
import { PreviewLifetime } from './run/preview-lifetime';
import { PreviewRun } from './run/preview-run';
import { removeStaleRunFolders } from './run/stale-run-folders';
import { SHELL_PATH } from './shell/shell-document';
import { ShellPage, type ShellInput } from './shell/shell-page';
import { startLine } from './terminal/start-line';
import { describeError, type Terminal } from './terminal/terminal';
import { DeviceWindow } from './window/device-window';
import { windowFit } from './window/window-fit';

export interface Preview {
  /** The shell page: the device's screen around its web view. */
  page: Page;
  /** The web view's page on screen now, if any. */
  webView(): Page | null;
  /** Milliseconds from the browsers' launch to the first frame on screen. */
  firstFrameMs: number;
  /** With --once: the exit status; otherwise 0 when the window is closed, 6 when a browser went away. */
  finished: Promise<number>;
  close(): Promise<void>;
}

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** The address of the device's chrome, served until the preview closes. */
async function shellAddress(browsers: PreviewBrowsers, closers: Closers): Promise<string> {
  const server = await browsers.shellServer();
  closers.add(() => server.close());
  return `${server.origin}${SHELL_PATH}`;
}

/** The demo site and its configuration, when no configuration file is given. */
async function demoApp(options: PreviewOptions, closers: Closers): Promise<DemoApp | null> {
  if (options.configFile !== null) return null;
  const demo = await startDemoApp();
  closers.add(() => demo.close());
  return demo;
}

/** The window the device is shown in; none when headless. */
function deviceWindow(headless: boolean, terminal: Terminal): DeviceWindow | null {
  return headless ? null : new DeviceWindow((error) => terminal.error(describeError(error)));
}

/** The user's input on the shell: the title bar's buttons, a settings screen's back, the web view. */
function shellInput(
  screen: DeviceScreen,
  window: DeviceWindow | null,
  terminal: Terminal,
): ShellInput {
  return {
    press: (index) => screen.press(index),
    back: (name) => terminal.note(`back from the ${name}`),
    webView: (id, input) => window?.input(id, input),
  };
}

/** What the screen's web views do goes to the run, and the one on screen to the window. */
function screenEvents(
  run: PreviewRun,
  window: DeviceWindow | null,
  shell: ShellPage,
): DeviceScreenEvents {
  return {
    admit: (load) => run.admit(load),
    loading: (busy) => run.loading(busy),
    loadSettled: (load, results) => run.loadSettled(load, results),
    webViewShown: (shown) => window?.show(shown, shell),
    pageCrashed: (line) => run.pageCrashed(line),
  };
}

/**
 * Runs the app on this machine: the core; the device's chrome (title bar,
 * waiting screen, alerts) in one browser; its web view's pages, each a
 * top-level page, in a headless browser of their own; simulated device settings.
 * `browsers` may give browsers that outlive the preview, for one check after another.
 */
export async function startPreview(
  options: PreviewOptions,
  terminal: Terminal,
  browsers: PreviewBrowsers = OWN_BROWSERS,
): Promise<Preview> {
  const executablePath = findBrowser(options.browser);
  const headless = options.headless ?? !hasDisplay();
  terminal.note(startLine(options, headless, executablePath));
  const lifetime = new PreviewLifetime(options.downloads, terminal);
  const { closers } = lifetime;
  try {
    for (const line of await removeStaleRunFolders()) terminal.note(line);
    const app = new RunningApp();
    const settings = deviceWebViewSettings(
      options,
      executablePath,
      terminal,
      lifetime,
      app.actions,
    );
    const shellUrl = await shellAddress(browsers, closers);
    const demo = await demoApp(options, closers);
    const size = { width: options.width, height: options.height };
    const fit = headless ? null : await windowFit(size, (line) => terminal.note(line));
    const started = performance.now();
    const [shellBrowser, webViews] = await bothStarted(closers, [
      browsers.shell(options, executablePath, fit, shellUrl, lifetime.profileLeft),
      launchDeviceWebViews(settings, (line) => terminal.note(line), {
        chromium: browsers.webViews,
        webKit: browsers.webKit,
      }),
    ]);
    const window = deviceWindow(headless, terminal);
    const shell = await ShellPage.open(shellBrowser, shellUrl);
    const screen = new DeviceScreen(shell, webViews, terminal);
    shell.listen(shellInput(screen, window, terminal));
    const toolkit = new PreviewToolkit(terminal, screen);
    const run = new PreviewRun(
      options,
      terminal,
      screenRunDevice(shell, screen, app.actions, toolkit),
    );
    closers.add(() => run.cancelTimeout());
    watchBrowsersGone(run, shellBrowser, webViews, lifetime);
    const startUp = checkedConfigSource(options, demo, terminal, shell, app.holds, run, closers);
    const platform = simulatedPlatform(
      options,
      startUp.source,
      terminal,
      toolkit,
      shell,
      closers,
      (kind, answers) => run.permissionRequested(kind, answers),
    );
    screen.attach(app.start(platform), screenEvents(run, window, shell));
    run.start(startUp.read);
    await screen.idle();
    return {
      page: shell.page,
      webView: () => screen.shown?.view.chromium?.page ?? null,
      firstFrameMs: performance.now() - started,
      finished: run.finished,
      close: () => lifetime.close(),
    };
  } catch (error) {
    await lifetime.close();
    throw error;
  }
}

import type { Page } from 'playwright-core';

import { main, type WebViewAppState } from '../app';
import { deviceConfigSource } from './adapters/device-config-source';
import { inspectingConfigSource } from './adapters/inspecting-config-source';
import { simulatedPlatform } from './adapters/simulated-platform';
import { findBrowser } from './browser/find-browser';
import { OWN_BROWSERS, type PreviewBrowsers } from './browser/preview-browsers';
import { cleartextRules } from './configuration-check/cleartext-setting';
import type { HeldFields } from './configuration-check/held-key-warnings';
import { configurationInspector } from './configuration-check/inspect-configuration';
import { invalidSelectors } from './configuration-check/invalid-selectors';
import { startDemoApp } from './demo/demo-app';
import type { PreviewOptions } from './options/preview-options';
import { DeviceScreen } from './render/device-screen';
import { screenRunDevice } from './render/screen-run-device';
import { bothStarted } from './run/both-started';
import { Closers } from './run/closers';
import { launchDeviceWebViews } from './profiles/web-view-engine';
import { PreviewRun } from './run/preview-run';
import { removeStaleRunFolders } from './run/stale-run-folders';
import { watchStartUpRead } from './run/start-up-read';
import { SHELL_PATH } from './shell/shell-document';
import { ShellPage } from './shell/shell-page';
import { RepeatedLines } from './terminal/repeated-lines';
import { describeError, type Terminal } from './terminal/terminal';
import { pageActionDescriber } from './web-view/page-action-text';
import type { PreviewToolkit } from './adapters/preview-toolkit';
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

/** What a device holds before its first configuration. */
const NOTHING_HELD: HeldFields = { appTitle: '', url: '', actions: [], permissions: [] };

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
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
  const noDisplay = options.headless === null && headless ? ' (no display found)' : '';
  const place = options.configFile ?? 'the built-in demo';
  terminal.note(
    `${headless ? 'headless' : 'in a window'}${noDisplay}, ${executablePath}, ${place}, ${options.device.name} at ${options.width}x${options.height}`,
  );

  const closers = new Closers();
  const leftBehind: string[] = [];
  const onProfileLeft = (line: string) => leftBehind.push(line);
  let closing = false;
  const close = async () => {
    closing = true;
    terminal.close();
    await closers.run();
    for (const line of leftBehind.splice(0)) terminal.closingError(line);
  };
  try {
    for (const line of await removeStaleRunFolders()) terminal.note(line);
    const dialogs = new RepeatedLines((line) => terminal.note(line));
    closers.add(() => dialogs.flush());
    const shellServer = await browsers.shellServer();
    closers.add(() => shellServer.close());
    const demo = options.configFile === null ? await startDemoApp() : null;
    if (demo !== null) closers.add(() => demo.close());

    const size = { width: options.width, height: options.height };
    const fit = headless ? null : await windowFit(size, (line) => terminal.note(line));
    const started = performance.now();
    const shellUrl = `${shellServer.origin}${SHELL_PATH}`;
    let state: WebViewAppState | null = null;
    const actions = () => state?.actions ?? [];
    const [shellBrowser, webViews] = await bothStarted(closers, [
      browsers.shell(options, executablePath, fit, shellUrl, onProfileLeft),
      launchDeviceWebViews(
        {
          executablePath,
          device: options.device,
          screen: size,
          position: options.position,
          locationServices: options.locationServices,
          camera: options.permissions.camera === 'granted',
          console: options.console,
          onPageMessage: (line) => terminal.page(line),
          onProfileLeft,
          onDialog: (line) => dialogs.line(line),
          downloads: options.downloads,
          onDownload: (line) => terminal.note(line),
          describe: () => pageActionDescriber(actions()),
          onRefused: (line) => terminal.note(line),
        },
        (line) => terminal.note(line),
        (settings) => browsers.webViews(settings),
      ),
    ]);

    let finish: (status: number) => void = () => undefined;
    const finished = new Promise<number>((resolve) => {
      finish = resolve;
    });

    const window = headless
      ? null
      : new DeviceWindow((error) => terminal.error(describeError(error)));
    let screen: DeviceScreen | null = null;
    let toolkit: PreviewToolkit | null = null;
    const shell = await ShellPage.open(shellBrowser.page, shellUrl, {
      press: (index) => screen?.press(index),
      back: (name) => terminal.note(`back from the ${name}`),
      webView: (id, input) => window?.input(id, input),
    });
    const run = new PreviewRun(
      options,
      terminal,
      screenRunDevice(
        shell,
        () => screen,
        actions,
        () => toolkit?.delayedTasks() ?? null,
      ),
      finish,
    );
    closers.add(() => run.cancelTimeout());
    const shellClosed = () => {
      if (closing) return;
      if (shellBrowser.browser.isConnected()) run.windowClosed();
      else run.browserGone('the browser has closed');
    };
    shellBrowser.page.on('close', shellClosed);
    closers.add(() => {
      shellBrowser.page.off('close', shellClosed);
    });
    webViews.onGone(() => {
      if (!closing) run.browserGone("the web view's browser has gone");
    });
    screen = new DeviceScreen(shell, webViews, terminal, {
      admit: (load) => run.admit(load),
      loading: (busy) => run.loading(busy),
      loadSettled: (load, results) => run.loadSettled(load, results),
      webViewShown: (shown) => window?.show(shown, shell),
      pageCrashed: (line) => run.pageCrashed(line),
    });

    // Checked before the start-up read settles, so a refused configuration ends the run first.
    const startUp = watchStartUpRead(
      inspectingConfigSource(
        deviceConfigSource(options, demo?.configuration ?? null, terminal, closers),
        configurationInspector(
          terminal,
          cleartextRules(terminal, options.device.platform, demo?.cleartextHosts ?? []),
          (selectors) => invalidSelectors(shell.page, selectors),
          () => state ?? NOTHING_HELD,
          {
            refuses: options.once && !options.allowWarnings,
            found: (errors) => run.configurationErrors(errors),
            refused: (errors) => run.configurationRefused(errors),
          },
        ),
      ),
    );
    const config = startUp.source;
    const platform = simulatedPlatform(
      options,
      config,
      terminal,
      screen,
      shell,
      closers,
      (kind, answers) => run.permissionRequested(kind, answers),
    );
    toolkit = platform.toolkit;
    state = main(platform);
    screen.attach(state);
    run.start(startUp.read);
    await screen.idle();
    const firstFrameMs = performance.now() - started;
    return {
      page: shell.page,
      webView: () => screen?.shown?.view.chromium?.page ?? null,
      firstFrameMs,
      finished,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

import type { Page } from 'playwright-core';

import { main } from '../app';
import type { ConfigSource, ConfigurationMap, JsonValue, Platform } from '../ports';
import { FileConfigSource } from './adapters/file-config-source';
import { fixedConfigSource } from './adapters/fixed-config-source';
import { inspectingConfigSource } from './adapters/inspecting-config-source';
import { PreviewToolkit } from './adapters/preview-toolkit';
import { SimulatedLocation } from './adapters/simulated-location';
import { SimulatedPermissions } from './adapters/simulated-permissions';
import { findBrowser } from './browser/find-browser';
import { launchBrowser, type LaunchedBrowser } from './browser/launch-browser';
import { startDemoApp } from './demo/demo-app';
import type { PreviewOptions } from './options/preview-options';
import { DeviceScreen, type DeviceScreenEvents } from './render/device-screen';
import { loadShellDocument, SHELL_PATH } from './shell/shell-document';
import { ShellPage } from './shell/shell-page';
import { startShellServer } from './shell/shell-server';
import { describeError, type Terminal } from './terminal/terminal';
import {
  pageActionDescriber,
  pageActionValues,
  unparsableActions,
  type ScriptDescriber,
} from './web-view/page-action-text';
import { launchWebViewBrowser, type WebViewBrowser } from './web-view/web-view-browser';
import { DeviceWindow } from './window/device-window';
import { LoadOutcomes } from './run/load-outcomes';

export interface Preview {
  /** The shell page: the device's screen around its web view. */
  page: Page;
  /** The web view's page on screen now, if any. */
  webView(): Page | null;
  /** Milliseconds from the browsers' launch to the first frame on screen. */
  firstFrameMs: number;
  /** With --once: the exit status, after the first finished load; otherwise when the browser closes. */
  finished: Promise<number>;
  close(): Promise<void>;
}

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** What runs at close, last started first. */
class Closers {
  private list: (() => Promise<void> | void)[] = [];
  add(closer: () => Promise<void> | void): void {
    this.list.push(closer);
  }
  async run(): Promise<void> {
    for (const closer of this.list.splice(0).reverse()) await closer();
  }
}

async function shellBrowser(
  options: PreviewOptions,
  executablePath: string,
  headless: boolean,
  url: string,
  onProfileLeft: (line: string) => void,
): Promise<LaunchedBrowser & { page: Page }> {
  const size = { width: options.width, height: options.height };
  const launched = await launchBrowser({
    executablePath,
    headless,
    ...(headless
      ? { viewport: { ...size, deviceScaleFactor: 2 } }
      : { appWindow: { url, ...size } }),
    onProfileLeft,
  });
  const page = launched.context.pages()[0] ?? (await launched.context.newPage());
  return { ...launched, page };
}

function configurationSource(
  options: PreviewOptions,
  demo: ConfigurationMap | null,
  terminal: Terminal,
  closers: Closers,
): ConfigSource {
  if (demo !== null) return fixedConfigSource(demo);
  const source = new FileConfigSource(options.configFile!, terminal);
  closers.add(() => source.close());
  return source;
}

function inspected(source: ConfigSource, terminal: Terminal): ConfigSource {
  return inspectingConfigSource(source, (configuration) => {
    for (const value of pageActionValues(configuration)) terminal.addSecret(value);
    for (const { index, selector } of unparsableActions(configuration)) {
      terminal.warn(
        `actions[${index}] (querySelector ${selector}) makes a script that does not parse, ` +
          'so the page will reject it (a double quote or backslash in its querySelector, ' +
          'value or action?)',
      );
    }
  });
}

function simulatedPlatform(
  options: PreviewOptions,
  config: ConfigSource,
  terminal: Terminal,
  screen: DeviceScreen,
  shell: ShellPage,
  closers: Closers,
): Platform {
  const systemScreen = (name: string, title: string, text: string) => async () => {
    terminal.note(`the system opened the ${name}`);
    await shell.showSystemScreen(name, title, text);
    return true;
  };
  const grants = Object.entries(options.permissions)
    .map(([permission, state]) => `${permission}: ${state}`)
    .join(', ');
  const toolkit = new PreviewToolkit(terminal, screen);
  closers.add(() => toolkit.cancelTimers());
  const servicesOn = options.locationServices;
  return {
    config,
    permissions: new SimulatedPermissions(
      options.permissions,
      terminal,
      systemScreen('app settings', 'App info', `Lumeport. Permissions: ${grants}.`),
    ),
    location: new SimulatedLocation(
      servicesOn,
      systemScreen('location settings', 'Location', `Use location: ${servicesOn ? 'on' : 'off'}.`),
    ),
    toolkit,
  };
}

/**
 * Runs the app on this machine: the core; the device's screen (title bar,
 * waiting screen, alerts) in one browser; its web view's pages, each a top-level
 * page, in a headless browser of their own; simulated device settings.
 */
export async function startPreview(options: PreviewOptions, terminal: Terminal): Promise<Preview> {
  const executablePath = findBrowser(options.browser);
  const headless = options.headless ?? !hasDisplay();
  const place = options.configFile ?? 'the built-in demo';
  const noDisplay = options.headless === null && headless ? ' (no display found)' : '';
  terminal.note(
    `${headless ? 'headless' : 'in a window'}${noDisplay}, ${executablePath}, ${place}`,
  );

  const closers = new Closers();
  const leftBehind: string[] = [];
  const onProfileLeft = (line: string) => leftBehind.push(line);
  const close = async () => {
    terminal.close();
    await closers.run();
    for (const line of leftBehind) process.stderr.write(`[error] ${line}\n`);
  };
  try {
    const shellServer = await startShellServer(await loadShellDocument());
    closers.add(() => shellServer.close());
    const demo = options.configFile === null ? await startDemoApp() : null;
    if (demo !== null) closers.add(() => demo.close());

    const started = performance.now();
    const shellUrl = `${shellServer.origin}${SHELL_PATH}`;
    const [shellSide, webViews] = await Promise.all([
      shellBrowser(options, executablePath, headless, shellUrl, onProfileLeft),
      launchWebViewBrowser({
        executablePath,
        position: options.position,
        locationServices: options.locationServices,
        onProfileLeft,
        onDialog: (line) => terminal.note(line),
      }),
    ]);
    closers.add(() => webViews.close());
    closers.add(() => shellSide.close());

    let finish: (status: number) => void = () => undefined;
    const finished = new Promise<number>((resolve) => {
      finish = resolve;
    });
    shellSide.context.on('close', () => {
      terminal.note('the browser has closed');
      finish(0);
    });

    const window = headless ? null : new DeviceWindow();
    let screen: DeviceScreen | null = null;
    const shell = await ShellPage.open(shellSide.page, shellUrl, {
      press: (index) => screen?.press(index),
      back: (name) => terminal.note(`back from the ${name}`),
      webView: (id, input) => window?.input(id, input),
    });
    let actions: () => readonly JsonValue[] = () => [];
    const outcomes = new LoadOutcomes(options, terminal, finish);
    const events: DeviceScreenEvents = {
      loadSettled: (load, results) => outcomes.settled(load, results, screen!, shell),
      webViewShown: (view) => window?.show(view, shell, screen!.shown?.id ?? 0),
    };
    screen = deviceScreen(shell, webViews, () => actions(), terminal, events);
    const config = inspected(
      configurationSource(options, demo?.configuration ?? null, terminal, closers),
      terminal,
    );
    const state = main(simulatedPlatform(options, config, terminal, screen, shell, closers));
    actions = () => state.actions;
    screen.attach(state);
    await screen.idle();
    const firstFrameMs = performance.now() - started;
    return {
      page: shell.page,
      webView: () => screen?.shown?.view.page ?? null,
      firstFrameMs,
      finished,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

function deviceScreen(
  shell: ShellPage,
  webViews: WebViewBrowser,
  actions: () => readonly JsonValue[],
  terminal: Terminal,
  events: DeviceScreenEvents,
): DeviceScreen {
  const describer = (): ScriptDescriber => pageActionDescriber(actions());
  return new DeviceScreen(shell, webViews, describer, terminal, events);
}

export { describeError };

import type { Page } from 'playwright-core';

import { main } from '../app';
import type { ConfigSource, ConfigurationMap, Platform } from '../ports';
import { FileConfigSource } from './adapters/file-config-source';
import { fixedConfigSource } from './adapters/fixed-config-source';
import { inspectingConfigSource } from './adapters/inspecting-config-source';
import { PreviewToolkit } from './adapters/preview-toolkit';
import { SimulatedLocation } from './adapters/simulated-location';
import { SimulatedPermissions } from './adapters/simulated-permissions';
import { findBrowser } from './browser/find-browser';
import { interceptDocuments } from './browser/document-interception';
import { launchBrowser, type LaunchedBrowser } from './browser/launch-browser';
import { startDemoApp, type DemoApp } from './demo/demo-app';
import type { PreviewOptions } from './options/preview-options';
import { DeviceScreen } from './render/device-screen';
import { loadShellDocument } from './shell/shell-document';
import { startShellServer, type ShellServer } from './shell/shell-server';
import { ShellPage } from './shell/shell-page';
import { describeError, type Terminal } from './terminal/terminal';
import type { ScriptOutcome } from './web-view/iframe-web-view';
import { watchPageLoads } from './web-view/page-loads';
import { pageActionValues, unparsableActions } from './web-view/page-action-text';

export interface Preview {
  /** The shell page: the device's screen. */
  page: Page;
  /** Milliseconds from the browser's launch to the first frame on screen. */
  firstFrameMs: number;
  /** With --once: the exit status, after the first finished load; otherwise when the browser closes. */
  finished: Promise<number>;
  close(): Promise<void>;
}

/** Browser-side noise about requests that went away while being passed on. */
const GONE_REQUEST = /InterceptionId|closed|No resource with given identifier/i;

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

function describePlace(options: PreviewOptions): string {
  return options.configFile === null ? 'the built-in demo' : options.configFile;
}

/** Runs the app on this machine: the core, a shell page in Chromium, simulated device settings. */
export async function startPreview(options: PreviewOptions, terminal: Terminal): Promise<Preview> {
  const executablePath = findBrowser(options.browser);
  const headless = options.headless ?? !hasDisplay();
  terminal.note(
    `${headless ? 'headless' : 'in a window'}${options.headless === null && headless ? ' (no display found)' : ''}, ${executablePath}, ${describePlace(options)}`,
  );

  const closers: (() => Promise<void> | void)[] = [];
  const close = async () => {
    terminal.close();
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  try {
    const shellDocument = await loadShellDocument();
    const shellServer: ShellServer = await startShellServer(shellDocument);
    closers.push(() => shellServer.close());
    let demo: DemoApp | null = null;
    if (options.configFile === null) {
      demo = await startDemoApp();
      const app = demo;
      closers.push(() => app.close());
    }

    const started = performance.now();
    const launched: LaunchedBrowser = await launchBrowser({
      executablePath,
      headless,
      width: options.width,
      height: options.height,
    });
    closers.push(() => launched.close());
    const { browser, context } = launched;

    const browserSession = await browser.newBrowserCDPSession();
    await interceptDocuments(browserSession, {
      shellDocument,
      loopbackOrigin: shellServer.origin,
      onError: (error) => {
        if (!GONE_REQUEST.test(String(error))) terminal.error(describeError(error));
      },
    });
    await context.setGeolocation(options.position);

    let screen: DeviceScreen | null = null;
    let shell: ShellPage | null = null;
    await watchPageLoads(
      context,
      () => shell!.page.mainFrame(),
      (frame, url, token) => screen?.pageLoaded(frame, url, token),
    );
    shell = await ShellPage.open(context, shellServer.origin, {
      press: (index) => screen?.press(index),
      back: (name) => terminal.note(`back from the ${name}`),
    });
    const shellPage = shell;
    const pageSession = await context.newCDPSession(shell.page);

    let finish: (status: number) => void = () => undefined;
    const finished = new Promise<number>((resolve) => {
      finish = resolve;
    });
    context.on('close', () => {
      terminal.note('the browser has closed');
      finish(0);
    });

    let afterLoads: Promise<void> = Promise.resolve();
    const loadSettled = (outcomes: ScriptOutcome[]) => {
      afterLoads = afterLoads.then(async () => {
        if (options.screenshot !== null) {
          await shellPage.page.screenshot({ path: options.screenshot });
          terminal.note(`screenshot written to ${options.screenshot}`);
        }
        if (options.once) finish(outcomes.includes('failed') ? 1 : 0);
      });
      afterLoads.catch((error: unknown) => terminal.error(describeError(error)));
    };

    screen = new DeviceScreen(shell, shellServer.origin, pageSession, terminal, {
      shellMoved: async (origin, geolocation) => {
        if (geolocation && options.locationServices) {
          await context.grantPermissions(['geolocation'], { origin });
        }
      },
      loadSettled: (_url, outcomes) => loadSettled(outcomes),
    });
    const deviceScreen = screen;

    const systemScreen = (name: string, title: string, text: string) => async () => {
      terminal.note(`the system opened the ${name}`);
      await shellPage.showSystemScreen(name, title, text);
      return true;
    };
    const grants = Object.entries(options.permissions)
      .map(([permission, state]) => `${permission}: ${state}`)
      .join(', ');

    const source: ConfigSource =
      demo !== null
        ? fixedConfigSource(demo.configuration)
        : new FileConfigSource(options.configFile!, terminal);
    if (source instanceof FileConfigSource) closers.push(() => source.close());
    const inspect = (configuration: ConfigurationMap) => {
      for (const value of pageActionValues(configuration)) terminal.addSecret(value);
      for (const { index, selector } of unparsableActions(configuration)) {
        terminal.warn(
          `actions[${index}] (querySelector ${selector}) makes a script that does not parse, ` +
            'so the page will reject it (a double quote or backslash in its querySelector, ' +
            'value or action?)',
        );
      }
    };
    const toolkit = new PreviewToolkit(terminal, deviceScreen);
    closers.push(() => toolkit.cancelTimers());
    const platform: Platform = {
      config: inspectingConfigSource(source, inspect),
      permissions: new SimulatedPermissions(
        options.permissions,
        terminal,
        systemScreen('app settings', 'App info', `Lumeport. Permissions: ${grants}.`),
      ),
      location: new SimulatedLocation(
        options.locationServices,
        systemScreen(
          'location settings',
          'Location',
          `Use location: ${options.locationServices ? 'on' : 'off'}.`,
        ),
      ),
      toolkit,
    };

    deviceScreen.attach(main(platform));
    await deviceScreen.idle();
    const firstFrameMs = performance.now() - started;
    return { page: shell.page, firstFrameMs, finished, close };
  } catch (error) {
    await close();
    throw error;
  }
}

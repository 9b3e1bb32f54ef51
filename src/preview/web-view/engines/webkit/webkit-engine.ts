import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { EngineSettings, WebViewEngine } from '../../engine';
import { HostProcess, type HostEvent } from './host-process';
import { iosUserAgent } from './ios-user-agent';
import { onNodeExit } from './on-node-exit';
import { startOwnDisplay, type OwnDisplay } from './own-display';
import { WebKitWebView } from './webkit-web-view';
import { runXdotool, type XdotoolRun } from './x-input';

export interface WebKitOptions {
  /** An X display to show the web views on; without one, the engine starts Xvfb of its own. */
  display?: string;
}

const HOST_SCRIPT = join(__dirname, 'webkit-host.js');
/** The own display's size: the largest tablet's screen in device pixels, either way up. */
const SCREEN = { width: 2800, height: 2800 };

/** GTK scales windows by whole numbers only. */
const wholeRatio = (ratio: number) => Math.max(1, Math.round(ratio));

function hostEnvironment(folder: string, display: string, pixelRatio: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOME: folder,
    XDG_CACHE_HOME: join(folder, 'cache'),
    XDG_CONFIG_HOME: join(folder, 'config'),
    XDG_DATA_HOME: join(folder, 'data'),
    DISPLAY: display,
    GDK_BACKEND: 'x11',
    GDK_SCALE: String(pixelRatio),
    // No accessibility bus to look for: it only slows the start.
    NO_AT_BRIDGE: '1',
  };
}

/**
 * WebKitGTK as the device's web view, as WKWebView runs on iOS: Intelligent
 * Tracking Prevention on (third-party cookies blocked fully), no service
 * workers, the iOS user agent. Everything it starts (its display, its
 * processes, its folder) ends at close, and when it crashes.
 */
export async function launchWebKit(
  settings: EngineSettings,
  options: WebKitOptions = {},
): Promise<WebViewEngine> {
  const folder = await mkdtemp(join(tmpdir(), 'lumeport-webkit-'));
  const pixelRatio = wholeRatio(settings.pixelRatio);
  let display: OwnDisplay | null = null;
  const views = new Map<number, WebKitWebView>();
  const goneListeners: ((reason: string) => void)[] = [];
  let closing: Promise<void> | null = null;

  let host: HostProcess | null = null;
  const killAll = () => {
    host?.kill();
    display?.stop();
  };
  const forgetExit = onNodeExit(() => {
    killAll();
    rmSync(folder, { recursive: true, force: true });
  });
  const cleanUp = async () => {
    display?.stop();
    forgetExit();
    await rm(folder, { recursive: true, force: true });
  };
  const onEvent = (event: HostEvent) => views.get(event.view)?.received(event);
  const onGone = (reason: string) => {
    cleanUp().catch(() => undefined);
    for (const listener of goneListeners) listener(reason);
  };
  try {
    display = options.display === undefined ? await startOwnDisplay(SCREEN) : null;
    const displayName = options.display ?? display!.name;
    const env = hostEnvironment(folder, displayName, pixelRatio);
    const pointer = { pixelRatio, send: (run: XdotoolRun) => runXdotool(displayName, run) };
    const started = await HostProcess.start(HOST_SCRIPT, env, onEvent, onGone);
    host = started.host;
    const { version, userAgent } = started.ready;
    const ownHost = host;
    const agent = settings.userAgent ?? iosUserAgent(userAgent);
    let nextView = 1;
    return {
      name: `WebKit ${version}`,
      pixelRatio,
      async open(size, geolocation) {
        const view = nextView++;
        await ownHost.request('open', {
          view,
          ...size,
          userAgent: agent,
          geolocation: geolocation && settings.locationServices,
          position: settings.position,
        });
        const webView = new WebKitWebView(ownHost, view, folder, () => views.delete(view), pointer);
        views.set(view, webView);
        return webView;
      },
      clearCache: () => ownHost.request('clearCache'),
      onGone: (listener) => goneListeners.push(listener),
      close() {
        closing ??= ownHost.quit().then(cleanUp);
        return closing;
      },
    };
  } catch (error) {
    killAll();
    await cleanUp();
    throw error;
  }
}

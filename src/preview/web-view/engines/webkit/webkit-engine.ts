import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { EngineSettings, WebViewEngine } from '../../engine';
import { HUNG_AFTER_MS } from '../../hung-after';
import type { PageConsoleMessage } from '../../page-console-line';
import { REFUSED_URLS } from '../../refused-url';
import { HostDownloads } from './host-downloads';
import { HostProcess, type HostEvent } from './host-process';
import { iosUserAgent } from './ios-user-agent';
import { onNodeExit } from './on-node-exit';
import { startOwnDisplay, type OwnDisplay } from './own-display';
import { WebKitWebView } from './webkit-web-view';
import { displayEnvironment, runXdotool, type XDisplayAccess, type XdotoolRun } from './x-input';

export interface WebKitOptions {
  /** An X display to show the web views on; without one, the engine starts Xvfb of its own. */
  display?: string;
  /** The memory a page's web process may take, in MB, before it is ended. */
  memoryLimitMb?: number;
}

/** The start of the engine's folder; the pid after it tells whose it is. */
export const WEBKIT_FOLDER_PREFIX = 'lumeport-webkit-';

const HOST_SCRIPT = join(__dirname, 'webkit-host.js');
/**
 * As Chromium's renderer, whose JavaScript heap ends it at about 4 GB: a page that grows
 * its web process past this ends as a crash.
 */
const MEMORY_LIMIT_MB = 4096;

/** GTK scales windows by whole numbers only. */
const wholeRatio = (ratio: number) => Math.max(1, Math.round(ratio));

function hostEnvironment(
  folder: string,
  display: XDisplayAccess,
  pixelRatio: number,
  memoryLimitMb: number,
): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOME: folder,
    XDG_CACHE_HOME: join(folder, 'cache'),
    XDG_CONFIG_HOME: join(folder, 'config'),
    XDG_DATA_HOME: join(folder, 'data'),
    ...displayEnvironment(display),
    GDK_BACKEND: 'x11',
    GDK_SCALE: String(pixelRatio),
    // No accessibility bus to look for: it only slows the start.
    NO_AT_BRIDGE: '1',
    LUMEPORT_WEBKIT_FOLDER: folder,
    LUMEPORT_WEBKIT_MEMORY_MB: String(memoryLimitMb),
  };
}

/** The own display: the device's screen in device pixels, so that pages read the device's `screen`. */
function ownDisplay(settings: EngineSettings, pixelRatio: number, folder: string) {
  const { width, height } = settings.screen;
  return startOwnDisplay({ width: width * pixelRatio, height: height * pixelRatio }, folder);
}

/**
 * WebKitGTK as the device's web view, as WKWebView runs on iOS: Intelligent
 * Tracking Prevention on (third-party cookies blocked fully), no service
 * workers, the iOS user agent, the device's screen and touch points, a bounded
 * web process. Everything it starts (its display, its processes, its folder) ends
 * at close, when it crashes, and when Node is killed.
 */
export async function launchWebKit(
  settings: EngineSettings,
  options: WebKitOptions = {},
): Promise<WebViewEngine> {
  const folder = await mkdtemp(join(tmpdir(), `${WEBKIT_FOLDER_PREFIX}${process.pid}-`));
  const pixelRatio = wholeRatio(settings.pixelRatio);
  let display: OwnDisplay | null = null;
  const views = new Map<number, WebKitWebView>();
  const goneListeners: ((reason: string) => void)[] = [];
  const consoleListeners: ((message: PageConsoleMessage) => void)[] = [];
  let host: HostProcess | null = null;
  const downloads = new HostDownloads(
    (download) => host?.request('cancelDownload', { download }) ?? Promise.resolve(),
  );
  const onEvent = (event: HostEvent) => {
    switch (event.event) {
      case 'console':
        if (!views.has(event.view)) return;
        for (const listener of consoleListeners) {
          listener({ level: String(event.level), text: String(event.text) });
        }
        return;
      case 'download': {
        // A download no open web view follows is cut short.
        const download = downloads.started(event);
        if (views.get(event.view)?.downloadStarted(download) !== true) void download.cancel();
        return;
      }
      case 'download-ended':
        downloads.ended(event);
        return;
      default:
        views.get(event.view)?.received(event);
    }
  };
  let closing: Promise<void> | null = null;

  const killAll = () => {
    host?.kill();
    display?.stop();
  };
  const forgetExit = onNodeExit(() => {
    killAll();
    rmSync(folder, { recursive: true, force: true });
  });
  const cleanUp = async () => {
    downloads.gone('the engine has closed');
    display?.stop();
    forgetExit();
    await rm(folder, { recursive: true, force: true });
  };
  const onGone = (reason: string) => {
    cleanUp().catch(() => undefined);
    for (const listener of goneListeners) listener(reason);
  };
  const downloadFolder = settings.downloads ? join(folder, 'downloads') : null;
  try {
    if (downloadFolder !== null) await mkdir(downloadFolder);
    display = options.display === undefined ? await ownDisplay(settings, pixelRatio, folder) : null;
    const access: XDisplayAccess = display ?? { name: options.display!, authority: null };
    const memory = options.memoryLimitMb ?? MEMORY_LIMIT_MB;
    const env = hostEnvironment(folder, access, pixelRatio, memory);
    const pointer = { pixelRatio, send: (run: XdotoolRun) => runXdotool(access, run) };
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
          camera: settings.camera,
          touchPoints: settings.touchPoints,
          refused: REFUSED_URLS,
          hungAfterMs: HUNG_AFTER_MS,
          downloadFolder,
        });
        const webView = new WebKitWebView(ownHost, view, folder, () => views.delete(view), pointer);
        views.set(view, webView);
        return webView;
      },
      clearCache: () => ownHost.request('clearCache', { waitMs: HUNG_AFTER_MS }),
      onPageConsole: (listener) => consoleListeners.push(listener),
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

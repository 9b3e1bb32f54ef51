import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { EngineSettings, WebViewEngine } from '../../engine';
import { HostDownloads } from './host-downloads';
import { HostProcess, type HostEvent } from './host-process';
import { onNodeExit } from './on-node-exit';
import { startOwnDisplay, type OwnDisplay } from './own-display';
import { newSession, sessionEngine, type Session, type SessionHost } from './webkit-session';
import { displayEnvironment, runXdotool, type XDisplayAccess, type XdotoolRun } from './x-input';

export interface WebKitOptions {
  /** An X display to show the web views on; without one, the engine starts Xvfb of its own. */
  display?: string;
  /** The memory a page's web process may take, in MB, before it is ended. */
  memoryLimitMb?: number;
}

/** What a host is started for: sessions of other settings need a host of their own. */
export type WebKitHostSettings = Pick<EngineSettings, 'pixelRatio' | 'screen'>;

/**
 * WebKitGTK's process, with its display and folder, serving one session at a time: the web
 * views of a session share their data, and a new session starts with none of it.
 */
export interface WebKitHost {
  /** Starts the next session, once the one before has ended; `end` says what its close does. */
  session(settings: EngineSettings, end: 'host' | 'session'): Promise<WebViewEngine>;
  /** Whether the host still runs. */
  readonly running: boolean;
  /** Ends the host and everything it started. */
  close(): Promise<void>;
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
export const wholeRatio = (ratio: number) => Math.max(1, Math.round(ratio));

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

/**
 * Starts WebKitGTK as the device's web view, as WKWebView runs on iOS: Intelligent
 * Tracking Prevention on (third-party cookies blocked fully), no service workers, the
 * device's screen, a bounded web process. Everything it starts (its display, its
 * processes, its folder) ends at close, when it crashes, and when Node is killed.
 */
export async function startWebKitHost(
  settings: WebKitHostSettings,
  options: WebKitOptions = {},
): Promise<WebKitHost> {
  const folder = await mkdtemp(join(tmpdir(), `${WEBKIT_FOLDER_PREFIX}${process.pid}-`));
  const pixelRatio = wholeRatio(settings.pixelRatio);
  let display: OwnDisplay | null = null;
  let host: HostProcess | null = null;
  let session: Session | null = null;
  let goneReason: string | null = null;
  const downloads = new HostDownloads(
    (download) => host?.request('cancelDownload', { download }) ?? Promise.resolve(),
  );
  const onEvent = (event: HostEvent) => {
    const views = session?.views;
    switch (event.event) {
      case 'console':
        if (views?.has(event.view) !== true) return;
        for (const listener of session!.console) {
          listener({ level: String(event.level), text: String(event.text) });
        }
        return;
      case 'download': {
        // A download no open web view follows is cut short.
        const download = downloads.started(event);
        if (views?.get(event.view)?.downloadStarted(download) !== true) void download.cancel();
        return;
      }
      case 'download-ended':
        downloads.ended(event);
        return;
      default:
        views?.get(event.view)?.received(event);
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
    goneReason = reason;
    cleanUp().catch(() => undefined);
    const ending = session;
    session = null;
    if (ending !== null && !ending.ended) for (const listener of ending.gone) listener(reason);
  };
  try {
    if (options.display === undefined) {
      const { width, height } = settings.screen;
      // The device's screen in device pixels, so that pages read the device's `screen`.
      const size = { width: width * pixelRatio, height: height * pixelRatio };
      display = await startOwnDisplay(size, folder);
    }
    const access: XDisplayAccess = display ?? { name: options.display!, authority: null };
    const memory = options.memoryLimitMb ?? MEMORY_LIMIT_MB;
    const env = hostEnvironment(folder, access, pixelRatio, memory);
    const started = await HostProcess.start(HOST_SCRIPT, env, onEvent, onGone);
    host = started.host;
    let nextView = 1;
    let nextSession = 1;
    let previous: Promise<void> = Promise.resolve();
    const sessionHost: SessionHost = {
      process: host,
      ready: started.ready,
      folder,
      pixelRatio,
      pointer: { pixelRatio, send: (run: XdotoolRun) => runXdotool(access, run) },
      nextView: () => nextView++,
    };
    const ownHost = host;
    const close = () => {
      closing ??= ownHost.quit().then(cleanUp);
      return closing;
    };
    /** Empties what the session kept, in the background: the next session waits for it. */
    const clearSession = (ended: Session, downloadFolder: string | null, cleared: () => void) => {
      void ownHost
        .request('newSession')
        .catch(() => undefined)
        .then(async () => {
          if (session === ended) session = null;
          if (downloadFolder !== null) await rm(downloadFolder, { recursive: true, force: true });
        })
        .finally(cleared);
    };
    return {
      get running() {
        return goneReason === null && closing === null;
      },
      close,
      async session(engineSettings, end) {
        const before = previous;
        let cleared: () => void = () => undefined;
        previous = new Promise((resolve) => {
          cleared = resolve;
        });
        try {
          await before;
          if (goneReason !== null) throw new Error(`WebKit is gone: ${goneReason}`);
          const current = newSession();
          session = current;
          const downloadFolder = engineSettings.downloads
            ? join(folder, `downloads-${nextSession++}`)
            : null;
          if (downloadFolder !== null) await mkdir(downloadFolder);
          return sessionEngine(sessionHost, engineSettings, current, downloadFolder, async () => {
            if (end === 'host') await close();
            else clearSession(current, downloadFolder, cleared);
          });
        } catch (error) {
          cleared();
          throw error;
        }
      },
    };
  } catch (error) {
    killAll();
    await cleanUp();
    throw error;
  }
}

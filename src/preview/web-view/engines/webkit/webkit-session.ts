import type { EngineSettings, WebViewEngine } from '../../engine';
import { HUNG_AFTER_MS } from '../../hung-after';
import type { PageConsoleMessage } from '../../page-console-line';
import { REFUSED_URLS } from '../../refused-url';
import type { HostProcess, HostReady } from './host-process';
import { iosUserAgent } from './ios-user-agent';
import { WebKitWebView } from './webkit-web-view';
import type { XdotoolRun } from './x-input';

/** What the sessions of one host share: its process, its folder, its pointer. */
export interface SessionHost {
  process: HostProcess;
  ready: HostReady;
  folder: string;
  pixelRatio: number;
  pointer: { pixelRatio: number; send(run: XdotoolRun): Promise<void> };
  /** A web view number no other session of the host has used. */
  nextView(): number;
}

/** A session's web views, and who hears of its pages and of its host's end. */
export interface Session {
  views: Map<number, WebKitWebView>;
  console: ((message: PageConsoleMessage) => void)[];
  gone: ((reason: string) => void)[];
  ended: boolean;
}

export const newSession = (): Session => ({
  views: new Map(),
  console: [],
  gone: [],
  ended: false,
});

/**
 * A session of the host as the preview's engine: its web views get the device's settings;
 * its close closes them, then `end` does what ends the session.
 */
export function sessionEngine(
  host: SessionHost,
  settings: EngineSettings,
  session: Session,
  downloadFolder: string | null,
  end: () => Promise<void>,
): WebViewEngine {
  const agent = settings.userAgent ?? iosUserAgent(host.ready.userAgent);
  let closing: Promise<void> | null = null;
  const close = async () => {
    session.ended = true;
    for (const view of [...session.views.values()]) await view.close();
    await end();
  };
  return {
    name: `WebKit ${host.ready.version}`,
    pixelRatio: host.pixelRatio,
    async open(size, geolocation) {
      const view = host.nextView();
      await host.process.request('open', {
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
      const forget = () => session.views.delete(view);
      const webView = new WebKitWebView(host.process, view, host.folder, forget, host.pointer);
      session.views.set(view, webView);
      return webView;
    },
    clearCache: () => host.process.request('clearCache', { waitMs: HUNG_AFTER_MS }),
    onPageConsole: (listener) => session.console.push(listener),
    onGone: (listener) => session.gone.push(listener),
    close() {
      closing ??= close();
      return closing;
    },
  };
}

import type { EngineSettings, WebViewEngine } from '../../preview/web-view/engine';
import {
  startWebKitHost,
  wholeRatio,
  type WebKitHost,
  type WebKitHostSettings,
} from '../../preview/web-view/engines/webkit/webkit-host-engine';

const hostKey = ({ pixelRatio, screen }: WebKitHostSettings) =>
  JSON.stringify([wholeRatio(pixelRatio), screen.width, screen.height]);

/**
 * A worker's WebKit hosts, one per pixel ratio and screen (GTK scales by the process, and
 * pages read the screen of the host's own display): each check is a session of one, emptied
 * of all its data before the next. A host that went away is replaced at the next check.
 */
export class KeptWebKit {
  private readonly hosts = new Map<string, Promise<WebKitHost>>();

  async session(settings: EngineSettings): Promise<WebViewEngine> {
    const kept = await this.hosts.get(hostKey(settings))?.catch(() => null);
    const host = kept?.running === true ? kept : await this.start(settings);
    return host.session(settings, 'session');
  }

  /** Starts the host a check of these settings will need, while the worker does other work. */
  warm(settings: WebKitHostSettings): void {
    if (!this.hosts.has(hostKey(settings))) this.start(settings).catch(() => undefined);
  }

  private start(settings: WebKitHostSettings): Promise<WebKitHost> {
    const key = hostKey(settings);
    const starting = startWebKitHost(settings);
    this.hosts.set(key, starting);
    starting.catch(() => {
      if (this.hosts.get(key) === starting) this.hosts.delete(key);
    });
    return starting;
  }

  async close(): Promise<void> {
    const hosts = [...this.hosts.values()];
    this.hosts.clear();
    await Promise.all(
      hosts.map((starting) =>
        starting.then(
          (host) => host.close(),
          () => undefined,
        ),
      ),
    );
  }
}

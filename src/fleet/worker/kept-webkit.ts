import type { EngineSettings, WebViewEngine } from '../../preview/web-view/engine';
import {
  startWebKitHost,
  wholeRatio,
  type WebKitHost,
} from '../../preview/web-view/engines/webkit/webkit-host-engine';

/**
 * A worker's WebKit hosts, one per pixel ratio and screen (GTK scales by the process, and
 * pages read the screen of the host's own display): each check is a session of one, emptied
 * of all its data before the next. A host that went away is replaced at the next check.
 */
export class KeptWebKit {
  private readonly hosts = new Map<string, Promise<WebKitHost>>();

  async session(settings: EngineSettings): Promise<WebViewEngine> {
    const { width, height } = settings.screen;
    const key = JSON.stringify([wholeRatio(settings.pixelRatio), width, height]);
    const kept = await this.hosts.get(key)?.catch(() => null);
    if (kept?.running === true) return kept.session(settings, 'session');
    const starting = startWebKitHost(settings);
    this.hosts.set(key, starting);
    starting.catch(() => {
      if (this.hosts.get(key) === starting) this.hosts.delete(key);
    });
    return (await starting).session(settings, 'session');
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

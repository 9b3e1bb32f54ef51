// The downloads a web view's page starts: refused, or saved in the host's folder for Node to move.
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';

import { context } from './host-session.js';

let saved = 0;

/**
 * Follows the downloads of `webView`: with no `folder`, each is cancelled before any
 * of it is written; else it is saved there under a name of the host's own. `told`
 * hears once of each: { url, name, path } when saved, with `error` when not.
 */
export function followDownloads(webView, folder, told) {
  const handler = context.connect('download-started', (_, download) => {
    if (download.get_web_view() !== webView) return;
    const url = download.get_request().get_uri();
    let name = 'download';
    let path = null;
    let ended = false;
    const end = (fields) => {
      if (ended) return;
      ended = true;
      told({ url, name, path: null, ...fields });
    };
    download.connect('decide-destination', (_download, suggested) => {
      name = suggested || name;
      if (folder === null) {
        end({ refused: true });
        download.cancel();
        return true;
      }
      saved += 1;
      path = GLib.build_filenamev([folder, `download-${saved}`]);
      download.set_allow_overwrite(false);
      download.set_destination(GLib.filename_to_uri(path, null));
      return true;
    });
    download.connect('failed', (_download, error) => {
      const cancelled = error.matches(
        WebKit2.DownloadError,
        WebKit2.DownloadError.CANCELLED_BY_USER,
      );
      end({ error: cancelled ? 'cancelled' : error.message });
    });
    download.connect('finished', () => end({ path }));
  });
  return () => context.disconnect(handler);
}

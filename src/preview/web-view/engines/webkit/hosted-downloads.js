// The downloads a web view's page starts: refused, or saved in the host's folder for Node to move.
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';

import { context } from './host-session.js';

let started = 0;
/** Each download still coming, by its number: how to cut it short. */
const coming = new Map();

/**
 * Follows the downloads of `webView`: with no `folder`, each is cancelled before any
 * of it is written; else it is saved there under a name of the host's own. `told`
 * hears of each twice, by its number: `download` { download, url, name } once it is
 * named, then `download-ended` { download, path } when saved, with `error` when not.
 */
export function followDownloads(webView, folder, told) {
  const handler = context.connect('download-started', (_, download) => {
    if (download.get_web_view() !== webView) return;
    started += 1;
    const id = started;
    const url = download.get_request().get_uri();
    let name = 'download';
    let path = null;
    let named = false;
    const ended = [];
    const tellStart = () => {
      if (named) return;
      named = true;
      told('download', { download: id, url, name });
    };
    const end = (fields) => {
      if (!coming.delete(id)) return;
      tellStart();
      told('download-ended', { download: id, path: null, ...fields });
      for (const settle of ended.splice(0)) settle();
    };
    // A download cancelled twice crashes the host.
    let cancelled = false;
    const cancel = () => {
      if (cancelled) return;
      cancelled = true;
      download.cancel();
    };
    coming.set(id, () => {
      const done = new Promise((resolve) => ended.push(resolve));
      cancel();
      return done;
    });
    download.connect('decide-destination', (_download, suggested) => {
      name = suggested || name;
      if (folder !== null) {
        path = GLib.build_filenamev([folder, `download-${id}`]);
        download.set_allow_overwrite(false);
        download.set_destination(GLib.filename_to_uri(path, null));
      }
      tellStart();
      if (folder === null) cancel();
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

/** Cuts a download short; settles once it has ended, when WebKit has removed what it wrote. */
export function cancelDownload(id) {
  return coming.get(id)?.() ?? Promise.resolve();
}

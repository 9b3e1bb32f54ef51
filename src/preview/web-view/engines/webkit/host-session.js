// The one web session every web view of the host shares.
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';

/** A web process that grows past `megabytes` and can't shrink below it is ended. */
function memoryBound(megabytes) {
  const settings = new WebKit2.MemoryPressureSettings();
  if (!(megabytes > 0)) return settings;
  settings.set_memory_limit(megabytes);
  settings.set_poll_interval(1);
  settings.set_kill_threshold(1);
  return settings;
}

// Ephemeral: cookies and storage live in memory only. Intelligent Tracking Prevention
// blocks third-party cookies fully, as WKWebView does.
const dataManager = WebKit2.WebsiteDataManager.new_ephemeral();
dataManager.set_itp_enabled(true);
dataManager.get_cookie_manager().set_accept_policy(WebKit2.CookieAcceptPolicy.NO_THIRD_PARTY);
export const context = new WebKit2.WebContext({
  website_data_manager: dataManager,
  memory_pressure_settings: memoryBound(Number(GLib.getenv('LUMEPORT_WEBKIT_MEMORY_MB'))),
});

let position = null;
const geolocation = context.get_geolocation_manager();
geolocation.connect('start', () => {
  if (position === null) {
    geolocation.failed('no position');
  } else {
    const { latitude, longitude, accuracy } = position;
    geolocation.update_position(new WebKit2.GeolocationPosition(latitude, longitude, accuracy));
  }
  return true;
});

/** Where the device is, for pages granted its location. */
export function setPosition(value) {
  position = value;
}

function clear(types) {
  return new Promise((resolve, reject) => {
    dataManager.clear(types, 0, null, (_, result) => {
      try {
        dataManager.clear_finish(result);
        resolve(null);
      } catch (error) {
        reject(error);
      }
    });
  });
}

/**
 * Empties everything the web views kept (cookies, storage, caches, tracking data), for
 * web views that share none of it with those before; they have all closed.
 */
export function clearAll() {
  return clear(WebKit2.WebsiteDataTypes.ALL);
}

/**
 * Empties the HTTP caches; cookies and storage stay. The memory cache lives in the web
 * processes: one that does not answer (a hung page, soon ended) is waited for `waitMs` at most.
 */
export async function clearCache(waitMs) {
  await clear(WebKit2.WebsiteDataTypes.DISK_CACHE);
  await new Promise((resolve, reject) => {
    const late = GLib.timeout_add(GLib.PRIORITY_DEFAULT, waitMs, () => {
      resolve(null);
      return GLib.SOURCE_REMOVE;
    });
    clear(WebKit2.WebsiteDataTypes.MEMORY_CACHE)
      .then(resolve, reject)
      .finally(() => {
        GLib.source_remove(late);
      });
  });
}

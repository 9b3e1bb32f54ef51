// The one web session every web view of the host shares.
import WebKit2 from 'gi://WebKit2?version=4.1';

// Ephemeral: cookies and storage live in memory only. Intelligent Tracking Prevention
// blocks third-party cookies fully, as WKWebView does.
const dataManager = WebKit2.WebsiteDataManager.new_ephemeral();
dataManager.set_itp_enabled(true);
dataManager.get_cookie_manager().set_accept_policy(WebKit2.CookieAcceptPolicy.NO_THIRD_PARTY);
export const context = new WebKit2.WebContext({ website_data_manager: dataManager });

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

/** Empties the HTTP caches; cookies and storage stay. */
export function clearCache() {
  const types = WebKit2.WebsiteDataTypes.MEMORY_CACHE | WebKit2.WebsiteDataTypes.DISK_CACHE;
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

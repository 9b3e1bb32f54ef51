import { webKitMissing } from '../web-view/engines/webkit/find-webkit';
import { webKitWebViews } from '../web-view/engines/webkit/webkit-web-views';
import type { EngineSettings, WebViewEngine } from '../web-view/engine';
import type { ScreenWebViews } from '../web-view/screen-web-view';
import type { WebViewBrowserSettings } from '../web-view/engines/chromium/web-view-browser';
import { webViewProfile } from './web-view-profile';

/** What the preview does with Chromium's protocol and can't yet do in WebKit. */
export const NOT_IN_WEBKIT = [
  'touch events and a coarse pointer (pages see a mouse, with the touch points of the device)',
  'a line naming the file: URL a redirect leads to (WebKit ends that load before it asks)',
];

/** Every iPhone and iPad reports this many. */
const IOS_TOUCH_POINTS = 5;

const INSTALL_WEBKIT = 'npm run setup installs it: apt-get install gjs gir1.2-webkit2-4.1 xdotool';

/** Where the web views of each engine come from. */
export interface WebViewEngines {
  chromium(settings: WebViewBrowserSettings): Promise<ScreenWebViews>;
  webKit(settings: EngineSettings): Promise<WebViewEngine>;
}

/**
 * The device's web views in the engine of its platform: Chromium for Android's
 * System WebView; WebKit for iOS's WKWebView when it is installed, else Chromium
 * with the iOS profile. `note` hears the one line that says which engine runs.
 */
export async function launchDeviceWebViews(
  settings: WebViewBrowserSettings,
  note: (line: string) => void,
  engines: WebViewEngines,
): Promise<ScreenWebViews> {
  const { device } = settings;
  if (device.platform === 'android') {
    note("web view: Chromium, as Android's System WebView");
    return engines.chromium(settings);
  }
  const missing = webKitMissing();
  if (missing !== null) {
    note(`web view: Chromium with the iOS profile, not WebKit: ${missing} (${INSTALL_WEBKIT})`);
    return engines.chromium(settings);
  }
  const engine = await engines.webKit({
    pixelRatio: device.pixelRatio,
    userAgent: webViewProfile(device).userAgent(''),
    position: settings.position,
    locationServices: settings.locationServices,
    screen: settings.screen,
    camera: settings.camera,
    touchPoints: IOS_TOUCH_POINTS,
    downloads: settings.downloads.saves,
  });
  const ratio =
    engine.pixelRatio === device.pixelRatio ? '' : `, at pixel ratio ${engine.pixelRatio}`;
  note(
    `web view: ${engine.name}, as iOS's WKWebView, tracking prevention on${ratio}; not in WebKit yet: ${NOT_IN_WEBKIT.join(', ')}`,
  );
  return webKitWebViews(engine, settings);
}

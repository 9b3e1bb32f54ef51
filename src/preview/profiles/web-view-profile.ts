import type { DeviceProfile } from './device-profiles';

/** What a device's web view is to the pages it loads, as the app sets it up. */
export interface WebViewProfile {
  /** The user agent, with the version of the Chromium that runs the pages. */
  userAgent(chromiumVersion: string): string;
  pixelRatio: number;
  /** react-native-webview accepts them on Android; WKWebView's tracking prevention blocks them. */
  thirdPartyCookies: boolean;
  /** WKWebView has none for an app that lists no App-Bound Domains. */
  serviceWorkers: boolean;
}

/**
 * The user agent of the device's web view. Android's System WebView names the model and its
 * Chromium; WKWebView the iPhone's OS, and on an iPad the desktop-class Mac form it loads in.
 */
function userAgent(device: DeviceProfile, chromiumVersion: string): string {
  if (device.platform === 'android') {
    const mobile = device.kind === 'phone' ? 'Mobile ' : '';
    return `Mozilla/5.0 (Linux; ${device.systemInUserAgent}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} ${mobile}Safari/537.36`;
  }
  if (device.kind === 'tablet') {
    return 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';
  }
  return `Mozilla/5.0 (iPhone; CPU iPhone OS ${device.systemInUserAgent} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`;
}

export function webViewProfile(device: DeviceProfile): WebViewProfile {
  const android = device.platform === 'android';
  return {
    userAgent: (chromiumVersion) => userAgent(device, chromiumVersion),
    pixelRatio: device.pixelRatio,
    thirdPartyCookies: android,
    serviceWorkers: android,
  };
}

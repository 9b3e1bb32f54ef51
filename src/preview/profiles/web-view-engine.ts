import type { PlatformName } from './device-profiles';

export interface WebViewEngine {
  name: 'chromium';
  /** The line that says which engine runs the pages. */
  line: string;
}

/** The engine that runs the web view's pages for a platform. */
export function chooseEngine(platform: PlatformName): WebViewEngine {
  return platform === 'android'
    ? { name: 'chromium', line: "web view: Chromium, as Android's System WebView" }
    : {
        name: 'chromium',
        line: 'web view: Chromium with the iOS profile; pages run in Chromium, not in WebKit',
      };
}

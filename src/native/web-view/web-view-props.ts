import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from '../../ports';
import { DENY_GEOLOCATION } from './geolocation-gate';

/**
 * Every scheme a page can be shown from. The library hands a navigation to any other
 * (tel:, mailto:, another app's) to the system and cancels it in the web view
 * (WebViewShared createOnShouldStartLoadWithRequest); its default list, http and https
 * alone, would also refuse blob:, data: and about:srcdoc frames.
 */
const PAGE_ORIGINS = ['http://*', 'https://*', 'about:*', 'data:*', 'blob:*'];

/**
 * The settings as props of react-native-webview, on `os`. What is left out stays at
 * the component's default: no message channel, no navigation decisions, no progress
 * callbacks, no cookies given before the first load, the default user agent. iOS has
 * no zoom switch: pages zoom as far as their viewport allows.
 */
export function webViewProps(settings: WebViewSettings, os: string): WebViewProps {
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    webviewDebuggingEnabled: settings.debuggingEnabled,
    allowsBackForwardNavigationGestures: settings.gestureNavigationEnabled,
    setBuiltInZoomControls: settings.zoomEnabled,
    allowsInlineMediaPlayback: settings.allowsInlineMediaPlayback,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserAction,
    // Android only; on iOS the library has no geolocation switch, so the page is denied it here.
    geolocationEnabled: settings.geolocationEnabled,
    ...(os === 'ios' &&
      !settings.geolocationEnabled && {
        injectedJavaScriptBeforeContentLoaded: DENY_GEOLOCATION,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
      }),
    // iOS: the page's own host gets the camera the app holds without WebKit asking again,
    // as Android hands it over (RNCWebChromeClient.onPermissionRequest); other hosts are asked.
    mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt',
    // Off, Android would open new windows in place but expose CVE-2020-6506 (the library's
    // v11 notes); on, they reach BrowserPane's onOpenWindow.
    setSupportMultipleWindows: true,
    originWhitelist: PAGE_ORIGINS,
  };
}

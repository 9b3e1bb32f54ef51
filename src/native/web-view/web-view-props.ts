import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from '../../ports';

/**
 * The settings as props of react-native-webview. What is left out stays at the
 * component's default: no message channel, no navigation, start, progress or error
 * callbacks, no cookies given before the first load, the default user agent. iOS
 * has no zoom switch: pages zoom as far as their viewport allows.
 */
export function webViewProps(settings: WebViewSettings): WebViewProps {
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    webviewDebuggingEnabled: settings.debuggingEnabled,
    allowsBackForwardNavigationGestures: settings.gestureNavigationEnabled,
    setBuiltInZoomControls: settings.zoomEnabled,
    allowsInlineMediaPlayback: settings.allowsInlineMediaPlayback,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserAction,
    geolocationEnabled: settings.geolocationEnabled,
    // Off, Android would open new windows in place but expose CVE-2020-6506 (the library's
    // v11 notes); on, they reach BrowserPane's onOpenWindow.
    setSupportMultipleWindows: true,
  };
}

import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

/** The commands of one mounted web view, as the test sees them. */
export interface MockWebView {
  reload: jest.Mock<void, []>;
  clearCache: jest.Mock<void, [boolean]>;
  injectJavaScript: jest.Mock<void, [string]>;
  mounted: boolean;
}

/** Every web view mounted, in order. */
export const mountedWebViews: MockWebView[] = [];

/**
 * A stand-in for react-native-webview (it ships no Jest mock): a View carrying the
 * props (testID "web-view"), with the ref commands recorded per mounted web view.
 */
export const WebView = forwardRef<MockWebView, WebViewProps>(function WebView(props, ref) {
  const [commands] = useState<MockWebView>(() => ({
    reload: jest.fn(),
    clearCache: jest.fn(),
    injectJavaScript: jest.fn(),
    mounted: true,
  }));
  useImperativeHandle(ref, () => commands, [commands]);
  useEffect(() => {
    mountedWebViews.push(commands);
    return () => {
      commands.mounted = false;
    };
  }, [commands]);
  return <View testID="web-view" {...(props as object)} />;
});

export default WebView;

import type { WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

/**
 * Whether a load-end event is the end of a load. Android reports most loads twice,
 * first while the page still counts as loading; that first report is dropped.
 * Failed loads end with one report on both platforms.
 */
export function isFinishedLoad(event: Pick<WebViewNativeEvent, 'loading'>, os: string): boolean {
  return os !== 'android' || !event.loading;
}

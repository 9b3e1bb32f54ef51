/**
 * The script that makes the page navigate to `url`. react-native-webview has no
 * load-URL command on iOS (and exposes none on Android), and a changed `source`
 * prop is ignored when it equals the previous one; a navigation from inside the
 * page reaches every URL the page may open, the initial one included, in the same
 * web view. The URL is a JSON string literal, so no character of it can end the
 * script early.
 */
export function navigationScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});`;
}

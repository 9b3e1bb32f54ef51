/** The iOS release whose form WebKit's user agent takes; Safari and WKWebView freeze it there. */
const IOS_VERSION = '18_6';

/**
 * The user agent WKWebView sends on an iPhone: the iOS form, with no `Version/`
 * and no `Safari/`, around the engine's own `AppleWebKit/` token.
 */
export function iosUserAgent(engineAgent: string): string {
  const webKit = /AppleWebKit\/[\d.]+/.exec(engineAgent)?.[0] ?? 'AppleWebKit/605.1.15';
  return `Mozilla/5.0 (iPhone; CPU iPhone OS ${IOS_VERSION} like Mac OS X) ${webKit} (KHTML, like Gecko) Mobile/15E148`;
}

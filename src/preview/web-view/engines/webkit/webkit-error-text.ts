/**
 * The line a script's exception makes in WebKit, quoting none of the script: its
 * message starts with the page's address and position, and may end with the
 * expression that failed, which can hold a typed password.
 */
export function webKitErrorText(message: string): string {
  const line = (message.split('\n')[0] ?? '')
    .replace(/^\S*:\d+(?::\d+)?: /, '')
    .replace(/ \(evaluating '.*$/, '');
  if (/is not a valid selector/.test(line)) {
    return 'SyntaxError: its querySelector is not a valid CSS selector';
  }
  if (line.startsWith('SyntaxError:')) return 'SyntaxError: the script does not parse';
  // A thrown value that is no error object, as Chromium words it.
  return /^\w*(?:Error|Exception)\b/.test(line) ? line : `Uncaught ${line}`;
}

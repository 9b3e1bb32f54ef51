import type { JsonValue } from '../../ports';
import type { PreviewOptions } from '../options/preview-options';
import type { PreviewLifetime } from '../run/preview-lifetime';
import { RepeatedLines } from '../terminal/repeated-lines';
import type { Terminal } from '../terminal/terminal';
import type { WebViewBrowserSettings } from '../web-view/engines/chromium/web-view-browser';
import { pageActionDescriber } from '../web-view/page-action-text';

/**
 * The device's web views as the command line sets them up: their page's messages and
 * dialogs to the terminal, repeats held back and told at close; the outcome lines
 * named after the page actions in effect.
 */
export function deviceWebViewSettings(
  options: PreviewOptions,
  executablePath: string,
  terminal: Terminal,
  lifetime: PreviewLifetime,
  actions: () => readonly JsonValue[],
): WebViewBrowserSettings {
  const dialogs = new RepeatedLines((line) => terminal.pageNote(line));
  const pageMessages = new RepeatedLines((line) => terminal.page(line));
  lifetime.closers.add(() => dialogs.flush());
  lifetime.closers.add(() => pageMessages.flush());
  return {
    executablePath,
    device: options.device,
    screen: { width: options.width, height: options.height },
    position: options.position,
    locationServices: options.locationServices,
    camera: options.permissions.camera === 'granted',
    console: options.console,
    onPageMessage: (line) => pageMessages.line(line),
    onProfileLeft: lifetime.profileLeft,
    onDialog: (line) => dialogs.line(line),
    downloads: lifetime.downloads,
    describe: () => pageActionDescriber(actions()),
    onRefused: (line) => terminal.note(line),
  };
}

import type { ShellPage, WebViewInput } from '../shell/shell-page';
import type { ShownWebView } from '../render/device-screen';
import type { WindowedWebView } from '../web-view/screen-web-view';
import { relayInput } from './input-relay';

/**
 * The device in a window: the web view on screen is shown in the shell's
 * window as it draws, and the user's input on it goes back to its page.
 */
export class DeviceWindow {
  constructor(private readonly onError: (error: unknown) => void) {}

  private shownId = 0;
  private relay: ((input: WebViewInput) => void) | null = null;
  private windowed: WindowedWebView | null = null;

  show(shown: ShownWebView | null, shell: ShellPage): void {
    this.windowed?.stop();
    this.windowed = null;
    this.relay = null;
    if (shown === null) return;
    this.shownId = shown.id;
    const windowed = shown.view.showIn(
      { showFrame: (dataUrl) => shell.showFrame(dataUrl), pick: (options) => shell.pick(options) },
      this.onError,
    );
    this.windowed = windowed;
    this.relay = relayInput((input) => windowed.input(input));
  }

  input(id: number, input: WebViewInput): void {
    if (id !== this.shownId || this.relay === null) return;
    this.relay(input);
    if (input.kind !== 'move') this.windowed?.inputSent();
  }
}

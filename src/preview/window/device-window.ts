import type { ShellPage, WebViewInput } from '../shell/shell-page';
import type { ShownWebView } from '../render/device-screen';
import { chromiumInput, relayInput } from './input-relay';
import { castPictures } from './picture-cast';
import { castToShell, type Cast } from '../web-view/engines/chromium/screencast';

/**
 * The device in a window: the web view on screen is cast into the shell's
 * window as it draws, and the user's input on it goes back to its page.
 */
export class DeviceWindow {
  constructor(private readonly onError: (error: unknown) => void) {}

  private shownId = 0;
  private relay: ((input: WebViewInput) => void) | null = null;
  private cast: Promise<Cast> | null = null;

  show(shown: ShownWebView | null, shell: ShellPage): void {
    this.cast?.then((cast) => cast.stop()).catch(() => undefined);
    this.cast = null;
    this.relay = null;
    if (shown === null) return;
    const { id, view } = shown;
    this.shownId = id;
    const page = view.chromium;
    if (page !== null) {
      this.cast = castToShell(page.session, shell, view.size);
      this.relay = relayInput((input) => chromiumInput(page, shell, input));
    } else if (view.engine !== null) {
      const engine = view.engine;
      this.cast = Promise.resolve(castPictures(engine, shell));
      this.relay = relayInput((input) => engine.input(input));
    }
    this.cast?.catch((error: unknown) => this.onError(error));
  }

  input(id: number, input: WebViewInput): void {
    if (id !== this.shownId || this.relay === null) return;
    this.relay(input);
    if (input.kind !== 'move') this.cast?.then((cast) => cast.inputSent()).catch(() => undefined);
  }
}

import type { BrowserPaneHandle, JsonValue, Toolkit } from '../ports';
import { startUnawaited } from '../toolkit/error-reporting';
import { pageActionScript } from './page-action-script';

/**
 * Builds one script per action, in order, and hands each to the page while a web
 * view handle exists; without one the scripts are dropped. A malformed entry
 * throws and ends the run there.
 */
export function runPageActions(
  actions: readonly JsonValue[],
  controller: BrowserPaneHandle | null,
  toolkit: Toolkit,
): void {
  actions.forEach((entry, index) => {
    const script = pageActionScript(entry, index);
    if (controller !== null) startUnawaited(toolkit, () => controller.runJavaScript(script));
  });
}

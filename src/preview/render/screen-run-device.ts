import type { JsonValue } from '../../ports';
import { actionTargets } from '../run/action-targets';
import type { RunDevice } from '../run/run-device';
import type { ShellPage } from '../shell/shell-page';
import { blockNavigation, matchingSelectors, painted } from '../web-view/page-probe';
import type { DeviceScreen } from './device-screen';
import { captureDevice } from './device-screenshot';

/** The device as the run checks it: the screen, its web view's page and the app's state. */
export function screenRunDevice(
  shell: ShellPage,
  screen: () => DeviceScreen | null,
  actions: () => readonly JsonValue[],
  delayedTasks: () => Promise<void> | null,
): RunDevice {
  const shown = () => screen()?.shown ?? null;
  return {
    capture: (path) => captureDevice(shell, shown()?.view.page ?? null, path),
    showsWaiting: () => screen()!.showsWaitingOnceDrawn(),
    actions: () => actionTargets(actions()),
    matching: async (selectors) => {
      const view = shown()?.view;
      return view === undefined ? null : matchingSelectors(view.session, selectors);
    },
    painted: async () => {
      const view = shown()?.view;
      if (view !== undefined) await painted(view.session);
    },
    stop: async () => {
      const view = shown();
      if (view === null) return;
      view.handle.halt();
      await blockNavigation(view.view.session);
    },
    delayedTasks,
  };
}

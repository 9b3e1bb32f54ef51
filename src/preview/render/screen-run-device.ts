import type { JsonValue } from '../../ports';
import { actionTargets } from '../run/action-targets';
import type { RunDevice } from '../run/run-device';
import type { ShellPage } from '../shell/shell-page';
import type { DeviceScreen } from './device-screen';
import { captureDevice } from './device-screenshot';

/** The device as the run checks it: the screen, its web view's page and the app's state. */
export function screenRunDevice(
  shell: ShellPage,
  screen: DeviceScreen,
  actions: () => readonly JsonValue[],
  toolkit: Pick<RunDevice, 'delayedTasks'>,
): RunDevice {
  const shown = () => screen.shown?.view ?? null;
  return {
    capture: async (path) => captureDevice(shell, (await shown()?.screenshot()) ?? null, path),
    showsWaiting: () => screen.showsWaitingOnceDrawn(),
    actions: () => actionTargets(actions()),
    matching: async (selectors) => (await shown()?.matching(selectors)) ?? null,
    currentUrl: async () => (await shown()?.currentUrl()) ?? null,
    painted: async () => {
      await shown()?.painted();
    },
    stop: async () => {
      const view = shown();
      if (view === null) return;
      view.handle.halt();
      await view.stop();
    },
    delayedTasks: () => toolkit.delayedTasks(),
  };
}

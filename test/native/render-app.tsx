import { act, render } from '@testing-library/react-native';

import { main } from '../../src/app';
import { keepBackInApp } from '../../src/native/app/keep-back-in-app';
import { NativeApp } from '../../src/native/app/NativeApp';
import { ScreenStore } from '../../src/native/screen/screen-store';
import type { ConfigurationMap, Toolkit } from '../../src/ports';
import { FakeDevice } from '../fakes';

/**
 * The real core on fake ports, drawn by the native renderer: redraws go through the
 * screen store to React, everything else to the fake device.
 */
export async function renderApp(read: Promise<ConfigurationMap | null>) {
  const device = new FakeDevice();
  device.config.answers.read = () => read;
  keepBackInApp();
  const store = new ScreenStore();
  const toolkit: Toolkit = {
    requestRedraw: () => store.requestRedraw(),
    showAlert: (alert) => device.toolkit.showAlert(alert),
    schedule: (delayMs, task) => device.toolkit.schedule(delayMs, task),
    log: (line) => device.toolkit.log(line),
    reportError: (error) => device.toolkit.reportError(error),
  };
  const state = main({ ...device.platform, toolkit });
  store.show(() => state.build());
  const view = render(<NativeApp store={store} />);
  await act(async () => {});
  return {
    device,
    state,
    view,
    /** A configuration change event, drawn. */
    change: async (configuration: ConfigurationMap | null) => {
      await act(async () => device.config.emit(configuration));
    },
  };
}

import type { Toolkit } from '../../ports';
import { showPlatformAlert } from './platform-alert';

/** The UI toolkit on the device: redraws go to the screen store, output to the console. */
export function nativeToolkit(requestRedraw: () => void): Toolkit {
  return {
    requestRedraw,
    showAlert: showPlatformAlert,
    schedule: (delayMs, task) => {
      setTimeout(task, delayMs);
    },
    log: (line) => console.log(line),
    reportError: (error) => console.error(error),
  };
}

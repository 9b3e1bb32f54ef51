import type { WebKitHostSettings } from '../../preview/web-view/engines/webkit/webkit-host-engine';
import type { PlannedRun } from '../fleet-plan';

/** The WebKit hosts the runs' iOS devices need: one per pixel ratio and screen. */
export function webKitHostsFor(runs: readonly PlannedRun[]): WebKitHostSettings[] {
  const hosts = new Map<string, WebKitHostSettings>();
  for (const { device } of runs) {
    if (device.platform !== 'ios') continue;
    const settings = {
      pixelRatio: device.pixelRatio,
      screen: { width: device.width, height: device.height },
    };
    hosts.set(JSON.stringify(settings), settings);
  }
  return [...hosts.values()];
}

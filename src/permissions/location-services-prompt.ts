import type { LocationPort, Toolkit } from '../ports';
import { startUnawaited } from '../toolkit/error-reporting';

export const LOCATION_SERVICES_ALERT = {
  title: 'Turn on the GPS',
  content: 'Your GPS is turned off, please activate it.',
  confirmLabel: 'OK',
} as const;

export const LOCATION_SETTINGS_DELAY_MS = 500;

/**
 * Shows the alert and returns at once. However the alert closes, the location
 * settings open half a second later.
 */
export function showLocationServicesPrompt(toolkit: Toolkit, location: LocationPort): void {
  startUnawaited(toolkit, async () => {
    await toolkit.showAlert({ ...LOCATION_SERVICES_ALERT });
    toolkit.schedule(LOCATION_SETTINGS_DELAY_MS, () =>
      startUnawaited(toolkit, () => location.openLocationSettings()),
    );
  });
}

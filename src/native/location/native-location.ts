import { requireNativeModule } from 'expo';
import { Linking } from 'react-native';
import { openSettings } from 'react-native-permissions';

import type { LocationPort } from '../../ports';

const ANDROID_LOCATION_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

/**
 * expo-location's native module, reached directly: its JavaScript package would add
 * 10 kB of geocoding, watching and task code to the bundle for this one question.
 */
interface ExpoLocationModule {
  hasServicesEnabledAsync(): Promise<boolean>;
}

/**
 * Location services through expo-location. Android opens its location settings, or
 * the app's settings where a device has no such page; iOS has no public way into
 * its location settings and opens the app's settings page.
 */
export class NativeLocation implements LocationPort {
  private readonly expoLocation = requireNativeModule<ExpoLocationModule>('ExpoLocation');

  constructor(private readonly os: string) {}

  isServiceEnabled(): Promise<boolean> {
    return this.expoLocation.hasServicesEnabledAsync();
  }

  async openLocationSettings(): Promise<boolean> {
    if (this.os === 'android') {
      const opened = await Linking.sendIntent(ANDROID_LOCATION_SETTINGS).then(
        () => true,
        () => false,
      );
      if (opened) return true;
    }
    await openSettings('application');
    return true;
  }
}

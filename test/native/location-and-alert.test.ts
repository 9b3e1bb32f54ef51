import { Alert, Linking } from 'react-native';
import { openSettings } from 'react-native-permissions';

import { NativeLocation } from '../../src/native/location/native-location';
import { showPlatformAlert } from '../../src/native/toolkit/platform-alert';

const mockExpoLocation = { hasServicesEnabledAsync: jest.fn() };
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoLocation') throw new Error(`unexpected native module ${name}`);
    return mockExpoLocation;
  },
}));

describe('NativeLocation', () => {
  it('asks expo-location whether location services are on', async () => {
    mockExpoLocation.hasServicesEnabledAsync.mockResolvedValueOnce(false);
    await expect(new NativeLocation('ios').isServiceEnabled()).resolves.toBe(false);
  });

  it('opens the location settings on Android', async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValueOnce();
    await expect(new NativeLocation('android').openLocationSettings()).resolves.toBe(true);
    expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(openSettings).not.toHaveBeenCalled();
  });

  it('opens the app’s settings on an Android device without location settings', async () => {
    jest.spyOn(Linking, 'sendIntent').mockRejectedValueOnce(new Error('no activity'));
    await expect(new NativeLocation('android').openLocationSettings()).resolves.toBe(true);
    expect(openSettings).toHaveBeenCalledWith('application');
  });

  it('opens the app’s settings on iOS', async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent');
    await expect(new NativeLocation('ios').openLocationSettings()).resolves.toBe(true);
    expect(sendIntent).not.toHaveBeenCalled();
    expect(openSettings).toHaveBeenCalledWith('application');
  });
});

describe('showPlatformAlert', () => {
  const ALERT = {
    title: 'Turn on the GPS',
    content: 'Your GPS is turned off.',
    confirmLabel: 'OK',
  };

  it('shows a cancelable alert with the one button, and resolves when it is pressed', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const closed = showPlatformAlert(ALERT);

    const [title, content, buttons, options] = alert.mock.calls[0];
    expect([title, content, buttons?.map((b) => b.text), options?.cancelable]).toEqual([
      'Turn on the GPS',
      'Your GPS is turned off.',
      ['OK'],
      true,
    ]);
    buttons?.[0].onPress?.();
    await expect(closed).resolves.toBeUndefined();
  });

  it('resolves when the alert is dismissed', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const closed = showPlatformAlert(ALERT);
    alert.mock.calls[0][3]?.onDismiss?.();
    await expect(closed).resolves.toBeUndefined();
  });
});

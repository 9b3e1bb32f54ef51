import { act, render, screen } from '@testing-library/react-native';
import { Alert, AppState, Linking, Platform } from 'react-native';
import { PERMISSIONS, requestMultiple } from 'react-native-permissions';

import { NativeApp } from '../../src/native/app/NativeApp';
import { startNativeApp } from '../../src/native/app/start-native-app';
import { androidBackButton } from './mocks/back-button';
import { managedConfigMock } from './mocks/react-native-emm';
import { mountedWebViews } from './mocks/react-native-webview';

const mockExpoLocation = { hasServicesEnabledAsync: jest.fn() };
jest.mock('expo', () => {
  const expo = jest.requireActual<typeof import('expo')>('expo');
  return {
    ...expo,
    requireNativeModule: (name: string) =>
      name === 'ExpoLocation' ? mockExpoLocation : expo.requireNativeModule(name),
  };
});

const elapse = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

/** A change event from the managed configuration module, drawn. */
async function pushed(configuration: object) {
  await act(async () => managedConfigMock.emit(configuration));
  await elapse(0);
}

/** The app as the device starts it, with the managed configuration already set. */
async function started(os: 'android' | 'ios', configuration: object) {
  jest.useFakeTimers();
  jest.replaceProperty(Platform, 'OS', os);
  managedConfigMock.set(configuration);
  render(<NativeApp store={startNativeApp()} />);
  await elapse(0);
}

afterEach(() => jest.useRealTimers());

describe('on Android', () => {
  it('keeps back in the app on the waiting screen, then shows and follows the configuration', async () => {
    const back = androidBackButton();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockExpoLocation.hasServicesEnabledAsync.mockResolvedValue(true);
    await started('android', {});
    expect(screen.getByTestId('waiting-body')).toBeOnTheScreen();
    back.press();
    expect(back.exits).toBe(0);

    await pushed({ url: 'https://a.example/', appTitle: 'Stock' });
    expect(screen.getByRole('header')).toHaveTextContent('Stock');
    const [view] = mountedWebViews;
    await act(async () => view.finishLoad());
    await pushed({ url: 'https://b.example/' });
    expect(view.navigations).toEqual(['load https://a.example/', 'load https://b.example/']);
  });

  it('asks for the GPS, then opens the location settings half a second after the alert', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    mockExpoLocation.hasServicesEnabledAsync.mockResolvedValue(false);
    await started('android', { url: 'https://a.example/', permissions: [{ value: 'location' }] });

    const [title, content, buttons] = alert.mock.calls[0];
    expect([title, content, buttons?.map((button) => button.text)]).toEqual([
      'Turn on the GPS',
      'Your GPS is turned off, please activate it.',
      ['OK'],
    ]);
    await act(async () => buttons?.[0].onPress?.());
    await elapse(499);
    expect(sendIntent).not.toHaveBeenCalled();
    await elapse(1);
    expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  });
});

describe('on iOS', () => {
  // React Native's Jest mock has no state of its own: the app is in the foreground.
  const mockedState = AppState.currentState;
  beforeEach(() => {
    Object.assign(AppState, { currentState: 'active' });
    mockExpoLocation.hasServicesEnabledAsync.mockResolvedValue(true);
  });
  afterEach(() => Object.assign(AppState, { currentState: mockedState }));

  it('asks for the iOS camera permission and logs the grant', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await started('ios', { url: 'https://a.example/', permissions: [{ value: 'camera' }] });
    expect(requestMultiple).toHaveBeenCalledWith([PERMISSIONS.IOS.CAMERA]);
    expect(log).toHaveBeenCalledWith('Camera Permission is granted');
  });

  it('reads a configuration pushed while it is shown within 5 s, and reports a wrong one', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await started('ios', { url: 'https://a.example/' });

    managedConfigMock.set({ url: 'https://a.example/', appTitle: 'Pushed' });
    await elapse(4999);
    expect(screen.getByRole('header')).toHaveTextContent('Lumeport');
    await elapse(1);
    expect(screen.getByRole('header')).toHaveTextContent('Pushed');

    managedConfigMock.set({ url: 5 });
    await elapse(5000);
    expect(error).toHaveBeenCalledWith(
      new TypeError('managed configuration: "url" must be text, got a number'),
    );
    expect(screen.getByRole('header')).toHaveTextContent('Pushed');
  });
});

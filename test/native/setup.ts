import { managedConfigMock } from './mocks/react-native-emm';
import { resetWebViewModel } from './mocks/react-native-webview';
import { installWebCache } from './mocks/web-cache';

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// A first render loads React Native's modules; beside the browser tests that can take seconds.
jest.setTimeout(20_000);

beforeEach(() => {
  managedConfigMock.reset();
  resetWebViewModel();
  installWebCache();
});

export { CallLog } from './call-log';
export { deferred, type Deferred } from './deferred';
export { FakeBrowserPane } from './fake-browser-pane';
export { FakeClock } from './fake-clock';
export { FakeDevice, startedWith, type FakeDeviceOptions } from './fake-device';
export {
  FakeConfigSource,
  FakeLocationPort,
  FakePermissionPort,
  FakeToolkit,
  type OpenAlert,
} from './fake-ports';

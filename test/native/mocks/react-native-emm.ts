/**
 * A stand-in for @mattermost/react-native-emm (it ships no Jest mock): the managed
 * configuration is what the test sets, and the test sends its change events.
 */
type Listener = (config: unknown) => void;

let managed: unknown = {};
const listeners = new Set<Listener>();

const Emm = {
  getManagedConfig: jest.fn(() => managed),
  addListener: jest.fn((callback: Listener) => {
    listeners.add(callback);
    return { remove: () => listeners.delete(callback) };
  }),
};

export default Emm;

export const managedConfigMock = {
  /** What getManagedConfig gives from now on; `{}` is what the module gives when nothing is set. */
  set(config: unknown): void {
    managed = config;
  },
  /** A "managedConfigChanged" event from the module. */
  emit(config: unknown): void {
    for (const listener of [...listeners]) listener(config);
  },
  reset(): void {
    managed = {};
    listeners.clear();
  },
};

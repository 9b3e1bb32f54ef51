import { webNetwork } from './react-native-webview';

type Listener = (state: { isConnected: boolean | null }) => void;

const listeners = new Set<Listener>();

/**
 * @react-native-community/netinfo over the model's network: a listener hears the
 * state at once (the library reports it soon after subscribing), then every change.
 */
const NetInfo = {
  configure: () => undefined,
  addEventListener(listener: Listener) {
    listeners.add(listener);
    listener({ isConnected: !webNetwork.offline });
    return () => {
      listeners.delete(listener);
    };
  },
};

export default NetInfo;

/** The device's network goes away or comes back, as the system reports it. */
export function setOnline(online: boolean): void {
  webNetwork.offline = !online;
  for (const listener of listeners) listener({ isConnected: online });
}

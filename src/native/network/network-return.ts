import NetInfo from '@react-native-community/netinfo';

/** The watcher asks the system only: it sends no reachability probe of its own. */
export function quietNetworkWatcher(): void {
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

/**
 * Calls `onReturn` each time the device's network comes back after it was lost.
 * The first report is the state at subscription, not a return. Gives the unsubscribe.
 */
export function watchNetworkReturn(onReturn: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected === true && connected === false) onReturn();
    connected = isConnected;
  });
}

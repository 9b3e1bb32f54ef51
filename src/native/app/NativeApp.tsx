import { useSyncExternalStore } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenView } from '../screen/ScreenView';
import type { ScreenStore } from '../screen/screen-store';

/** The root component: the latest screen description, under a light status bar. */
export function NativeApp({ store }: { store: ScreenStore }) {
  const screen = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return (
    <SafeAreaProvider>
      <StatusBar barStyle="light-content" />
      <ScreenView screen={screen} />
    </SafeAreaProvider>
  );
}

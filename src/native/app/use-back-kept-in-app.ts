import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** Android's back never leaves the app: a press that nothing else takes is taken here. */
export function useBackKeptInApp(): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
}

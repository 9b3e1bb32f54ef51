import { useEffect, type RefObject } from 'react';
import { BackHandler } from 'react-native';

/**
 * While mounted, Android's back goes back in the page's history when it can, and is
 * taken either way: a press that no handler takes leaves the app (BackHandler.exitApp).
 */
export function useBackInPage(canGoBack: RefObject<boolean>, goBack: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canGoBack.current) goBack();
      return true;
    });
    return () => subscription.remove();
  }, [canGoBack, goBack]);
}

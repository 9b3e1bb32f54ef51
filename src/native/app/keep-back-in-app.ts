import { BackHandler } from 'react-native';

/**
 * Android's back never leaves the app: a press that nothing else takes is taken here.
 * Added before anything is drawn, this handler is asked after every later one.
 */
export function keepBackInApp(): void {
  BackHandler.addEventListener('hardwareBackPress', () => true);
}

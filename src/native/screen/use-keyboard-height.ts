import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/**
 * Android: the height of the on-screen keyboard above the navigation bar, 0 while it is
 * hidden. Edge to edge (`edgeToEdgeEnabled`), the window is no longer resized for the
 * keyboard and the safe-area insets leave it out, so the screen makes room for it.
 * React Native measures it from the window's IME insets (ReactRootView.checkForKeyboardEvents).
 * iOS: always 0; the web view moves its page above the keyboard itself.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
      setHeight(endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

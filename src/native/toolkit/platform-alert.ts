import { Alert } from 'react-native';

import type { AlertDialog } from '../../ports';

/**
 * The platform's alert with its one button. Android also closes it on a tap outside
 * or the back action; the promise resolves however it closes.
 */
export function showPlatformAlert({ title, content, confirmLabel }: AlertDialog): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(title, content, [{ text: confirmLabel, onPress: () => resolve() }], {
      cancelable: true,
      onDismiss: () => resolve(),
    });
  });
}
